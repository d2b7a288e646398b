// What a drawn number box does to the value it is given, done on the model for
// a form whose controls are not drawn yet: a number below the box's minimum
// becomes the minimum, one above its maximum the maximum. Anything else (unset,
// empty, a text that is no number) is left alone, as the box leaves it.
import { isDrawn, type FieldSpec, type FormProps, type ModelRecord } from './fieldTable';

export function keepInBounds(table: readonly FieldSpec[], model: ModelRecord, props: FormProps = {}): void {
  for (const spec of table) {
    const c = spec.control;
    if (c.kind !== 'number' || !isDrawn(spec, model, props)) continue;
    const v = model[spec.field];
    if (v === null || v === undefined || v === '') continue;
    const n = Number(v);
    if (Number.isNaN(n)) continue;
    if (c.max !== undefined && n > c.max) model[spec.field] = c.max;
    else if (c.min !== undefined && n < c.min) model[spec.field] = c.min;
  }
}
