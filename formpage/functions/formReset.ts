// The field reset of the function forms and their advisory rules. A field reset
// returns the settings whose controls are on screen at that moment to the values
// they held when those controls appeared (appearedValues), then the module
// switch to off; row lists are never part of it.
import type { Ref } from 'vue';
import type { FormInstance, FormItemRule } from 'element-plus';
import { t } from '../shell/i18n';
import type { AppearedValues } from '../fieldkit/appearedValues';

/**
 * Returns the shown settings of each tracker to their values at appearance and
 * then `record.use` to `off`; what the switch hides from then on leaves the
 * trackers, so the next switch-on shows the values as the reset left them.
 */
export function resetAppeared(record: { use: unknown }, off: unknown, ...appeared: AppearedValues[]): void {
  for (const a of appeared) a.reset();
  record.use = off;
  for (const a of appeared) a.note();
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
