// The field reset that returns each field whose control is on screen to the value
// it held when that control appeared. A control appears when the model shows it
// (its module switched on by the user or by a document read, a row's condition
// met), not when the page first draws the tab that holds it: the pages draw tabs
// lazily, and a reset must not depend on which tabs the user has looked at.
import { watch } from 'vue';
import { copyValue } from './fieldTable';

/** A field and whether the model shows its control at this moment. */
export interface ShownField<F extends string = string> {
  field: F;
  shown: () => boolean;
}

export interface AppearedValues {
  /** Takes in what has appeared or gone since the last look. */
  note(): void;
  /** Every field whose control is on screen back to its value at appearance; the others as they are. */
  reset(): void;
}

/**
 * Tracks `fields` of the record that `record` gives. Call `note` after anything
 * that may show or hide a control; a whole document read counts as one change,
 * so a control shown by it appears with the values read.
 */
export function appearedValues<R extends object>(
  record: () => R,
  fields: ShownField<keyof R & string>[],
): AppearedValues {
  const atAppearance = new Map<keyof R & string, unknown>();
  const note = (): void => {
    const r = record();
    for (const f of fields) {
      if (!f.shown()) atAppearance.delete(f.field);
      else if (!atAppearance.has(f.field)) atAppearance.set(f.field, copyValue(r[f.field]));
    }
  };
  note();
  return {
    note,
    reset(): void {
      note();
      const r = record();
      for (const [field, value] of atAppearance) r[field] = copyValue(value) as R[keyof R & string];
    },
  };
}

/**
 * `appearedValues` for a form component: the controls shown when it is created
 * appear then, and changes are taken in once the change in hand has finished
 * (a document read whole), before anything is drawn.
 */
export function useAppearedValues<R extends object>(
  record: () => R,
  fields: ShownField<keyof R & string>[],
): AppearedValues {
  const tracker = appearedValues(record, fields);
  watch(() => fields.map((f) => f.shown()), tracker.note);
  return tracker;
}
