// The field reset of the function forms and their advisory rules. A field reset
// puts the module switch back and, for the fields whose controls are on screen at
// that moment, the form's defaults; row lists are never part of it.
import type { Ref } from 'vue';
import type { FormInstance, FormItemRule } from 'element-plus';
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

/** What the page calls on a function form: its field reset, its check and clearing the check's marks. */
export interface FunctionFormHandle {
  resetFields(): void;
  /** Marks the failing fields on the form; advisory, so it never holds the page back. */
  validate(): boolean;
  clearValidate(): void;
}

/** The handle of a function form whose field reset is `reset`; the form's marks go with every reset. */
export function functionFormHandle(
  form: Ref<FormInstance | undefined>,
  reset: () => void,
): FunctionFormHandle {
  return {
    resetFields(): void {
      reset();
      form.value?.clearValidate();
    },
    validate(): boolean {
      void form.value?.validate().catch(() => undefined);
      return true;
    },
    clearValidate(): void {
      form.value?.clearValidate();
    },
  };
}
