// Makes one of a version page's own forms from its field table. The page owns
// the model record and hands it in; the form draws it, keeps a `disable` flag
// (false at start) and exposes the record and its inner form (field reset,
// validation) under the names the page uses.
import { defineComponent, h, ref, watchEffect, type PropType } from 'vue';
import FieldForm from './FieldForm.vue';
import { useDrawn } from './drawn';
import { holdInBoxes } from './numberBounds';
import {
  copyValue,
  failingFields,
  resetFields,
  type FieldSpec,
  type ResetScope,
  type FormProps,
  type ModelRecord,
} from './fieldTable';

export interface InnerForm {
  /** The fields its reset covers back to the values they held when the form was built. */
  resetFields(): void;
  /** Runs every rule; true when all pass. The messages under the fields follow in a task of their own. */
  validate(): boolean;
  clearValidate(): void;
}

export interface FieldFormOptions {
  name: string;
  /** Name under which the model record is exposed (`base`, `uart`, `can`, ...). */
  model: string;
  /** Name of the inner form (`baseForm`, `uartForm`, ...). */
  formRef: string;
  table: readonly FieldSpec[];
  /** What the field reset covers: the rows drawn at that moment (default) or every field. */
  reset?: ResetScope;
  /** Properties of the component with their defaults (numbers, texts or flags). */
  props?: Record<string, unknown>;
  /** Runs once when the form is built, before its initial values are taken. */
  init?: (model: ModelRecord, props: FormProps) => void;
  /** Runs when the user changes a field's control. */
  changed?: (field: string, model: ModelRecord, props: FormProps) => void;
  columns?: 1 | 2;
}

export function defineFieldForm(o: FieldFormOptions) {
  const extra: Record<string, { type: PropType<unknown>; default: unknown }> = {};
  for (const [name, dflt] of Object.entries(o.props ?? {})) {
    extra[name] = { type: null as unknown as PropType<unknown>, default: dflt };
  }
  return defineComponent({
    name: o.name,
    props: {
      model: { type: Object as PropType<ModelRecord>, required: true },
      ...extra,
    },
    setup(props, { expose }) {
      const formProps = (): FormProps => {
        const p: FormProps = {};
        for (const name of Object.keys(extra)) p[name] = (props as Record<string, unknown>)[name];
        return p;
      };
      o.init?.(props.model, formProps());
      const initial = copyValue(props.model);
      const disable = ref(false);
      const view = ref<InstanceType<typeof FieldForm>>();
      const drawn = useDrawn();
      // A number box rewrites a text it is given only when it first appears, so
      // a value read before or after its tab was first shown would stay apart;
      // the model takes the box's form of each value as soon as it holds it.
      watchEffect(() => holdInBoxes(o.table, props.model, formProps()));

      // Showing the rules' messages redraws every form item, so it runs in a task
      // of its own: a document built for an answer does not wait for it.
      let shownLater: ReturnType<typeof setTimeout> | undefined;
      const inner: InnerForm = {
        resetFields() {
          resetFields(o.table, props.model, initial, formProps(), o.reset ?? 'drawn');
          inner.clearValidate();
        },
        validate() {
          shownLater ??= setTimeout(() => {
            shownLater = undefined;
            void view.value?.form?.validate().catch(() => undefined);
          }, 0);
          return failingFields(o.table, props.model, formProps()).length === 0;
        },
        clearValidate() {
          clearTimeout(shownLater);
          shownLater = undefined;
          view.value?.form?.clearValidate();
        },
      };

      expose({
        [o.model]: props.model,
        disable,
        [o.formRef]: inner,
      });

      return () =>
        drawn.value
          ? h(FieldForm, {
              ref: view,
              table: o.table,
              model: props.model,
              formProps: formProps(),
              disabled: disable.value,
              columns: o.columns ?? 1,
              onChange: (field: string) => o.changed?.(field, props.model, formProps()),
            })
          : h('div');
    },
  });
}
