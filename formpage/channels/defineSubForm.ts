// Makes a channel sub-form component from its field table. The component owns
// (or is given) its model record, builds its option lists once at creation,
// draws itself through SubFormView, and exposes the model record and the inner
// form under the names of its table.
import { computed, defineComponent, h, reactive, ref, type PropType } from 'vue';
import SubFormView from './SubFormView.vue';
import { initSource, sourceListFor, type SourceOption } from './sourceOptions';
import {
  deepCopy,
  defaultsOf,
  fieldRows,
  noteAppearances,
  noteSelection,
  resetModel,
  visibleOf,
} from './subFormModel';
import type { ModelRecord, OptionSpec, ShowContext, SubFormDescriptor } from './subFormTypes';
import { text } from './texts';

export interface SubFormOptions {
  /** The form takes a preset record as its model (`mqConfig`). */
  preset?: boolean;
  /** Properties the field table's conditions look at, with their defaults. */
  props?: Record<string, string>;
}

/** The inner form as the channel form sets and pages use it. */
export interface InnerForm {
  resetFields(): void;
  clearValidate(fields?: string[]): void;
  validate(): Promise<boolean>;
}

export function defineSubForm(d: SubFormDescriptor, opts: SubFormOptions = {}) {
  const extraProps: Record<string, { type: StringConstructor; default: string }> = {};
  for (const [name, dflt] of Object.entries(opts.props ?? {}))
    extraProps[name] = { type: String, default: dflt };

  return defineComponent({
    props: {
      /** A model record owned by the caller (a channel form set); else the form makes its own. */
      model: { type: Object as PropType<ModelRecord>, default: undefined },
      /** Where 'lastSelected' values are kept, when the caller keeps them. */
      snapshots: { type: Object as PropType<Record<string, unknown>>, default: undefined },
      ...(opts.preset ? { mqConfig: { type: Object as PropType<ModelRecord>, default: undefined } } : {}),
      ...extraProps,
    },
    emits: ['select'],
    setup(props, { expose, emit }) {
      const preset = (props as { mqConfig?: ModelRecord }).mqConfig;
      const record = ref<ModelRecord>(preset ?? props.model ?? reactive(defaultsOf(d)));
      // A preset's values, as given, are what a reset of the preset form restores.
      const resetValues: ModelRecord = preset
        ? Object.fromEntries(fieldRows(d).map((r) => [r.field, deepCopy(preset[r.field])]))
        : defaultsOf(d);
      const visible = reactive(visibleOf(d, preset?.visible));
      const snapshots: Record<string, unknown> = props.snapshots ?? {};

      // Option lists are built once, in the language current at creation.
      const options: Record<string, OptionSpec[]> = {};
      for (const [name, list] of Object.entries(d.options)) {
        options[name] = list.map((o) => ({ label: text(o.label), value: o.value }));
      }
      const sourceOptions: SourceOption[] = d.sources ? sourceListFor({ ...d.sources, custom: false }) : [];
      let sourcesDone = false;
      const runInitSource = (): void => {
        if (sourcesDone || !d.sources?.custom) return;
        sourcesDone = true;
        initSource(sourceOptions);
      };
      runInitSource();
      options.sourceOptions = sourceOptions;

      const ctx = computed<ShowContext>(() => {
        const p: Record<string, unknown> = {};
        for (const name of Object.keys(extraProps)) p[name] = (props as Record<string, unknown>)[name];
        return { visible, props: p };
      });

      noteAppearances(d, record.value, snapshots, ctx.value);

      const view = ref<{ form?: { clearValidate(f?: string[]): void; validate(): Promise<boolean> } }>();
      const inner: InnerForm = {
        resetFields() {
          resetModel(d, record.value, resetValues, ctx.value, snapshots);
          inner.clearValidate();
        },
        clearValidate(fields) {
          view.value?.form?.clearValidate(fields);
        },
        validate() {
          return view.value?.form ? view.value.form.validate().catch(() => false) : Promise.resolve(true);
        },
      };

      const onSelect = (field: string): void => {
        d.onUserSelect?.(field, record.value);
        noteSelection(d, record.value, snapshots, ctx.value);
        noteAppearances(d, record.value, snapshots, ctx.value);
        emit('select', field);
      };

      expose({
        [d.model]: record,
        [d.formRef]: inner,
        sourceOptions,
        visible,
        initSource: runInitSource,
      });

      return () =>
        h(SubFormView, {
          ref: view,
          descriptor: d,
          model: record.value,
          options,
          ctx: ctx.value,
          onSelect,
        });
    },
  });
}
