// The user parameter section `up`: {name: value} of the complete rows.
import type { KeyValueRow, UserParamFormModel } from './models';
import type { SectionResult } from './modbusSection';
import { objectToRows, rowsToObject } from './sectionValues';

export function getUserParam(form: UserParamFormModel): SectionResult<Record<string, unknown>> {
  return {
    section: rowsToObject<KeyValueRow>(
      form.list,
      (r) => r.key,
      (r) => r.value,
    ),
    toasts: [],
  };
}

/** Replaces the rows by one row per member, in the object's order; anything else leaves no rows. */
export function setUserParam(form: UserParamFormModel, section: unknown): void {
  form.list = objectToRows<KeyValueRow>(section, (key, value) => ({ key, value }));
}
