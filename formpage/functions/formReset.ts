// The field reset of the function forms and their advisory rules. A field reset
// puts the module switch back and, for the fields whose controls are on screen at
// that moment, the form's defaults; row lists are never part of it.
import type { FormItemRule } from 'element-plus';
import { t } from '../shell/i18n';
import { deepClone } from './deepClone';

function copyDefault<T>(value: T): T {
  return value !== null && typeof value === 'object' ? deepClone(value) : value;
}

/**
 * Returns `use` to its default and, when the module was on (its fields drawn),
 * each of `shownFields` to its default. `shownFields` is worked out by the caller
 * before anything changes, since what is drawn depends on the values.
 */
export function resetShownFields<T extends { use: unknown }>(
  record: T,
  defaults: T,
  shownFields: readonly (keyof T)[],
): void {
  const on = Number(record.use) === 1;
  if (on) for (const f of shownFields) record[f] = copyDefault(defaults[f]);
  record.use = defaults.use;
}

/** Whether a required field fails: unset, null, the empty text or an empty list (0 passes). */
export function isBlankValue(value: unknown): boolean {
  return (
    value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)
  );
}

/** A required rule with its message looked up once, when the form is created. */
export function requiredRule(messageKey: string, trigger: 'change' | 'blur'): FormItemRule[] {
  const message = t(messageKey);
  return [
    {
      required: true,
      trigger,
      validator: (_rule: unknown, value: unknown, done: (e?: Error) => void) =>
        isBlankValue(value) ? done(new Error(message)) : done(),
    },
  ];
}
