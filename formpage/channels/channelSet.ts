// One network channel of a V4 or V5 document, without Vue: the selected type,
// one model record per sub-form instance, and building, reading and resetting
// the channel entry. NetForm.vue wraps a state made here in reactive().
import { readFields, writeFields } from './entryCodec';
import { entryLayout, type Version } from './entryLayouts';
import { smartIotPreset } from './smartIotPreset';
import { isV2DisabledEntry } from './v2EntryLayouts';
import { subFormInstances } from './subFormRegistry';
import {
  deepCopy,
  defaultsOf,
  noteAppearances,
  noteSelection,
  normaliseNumbers,
  resetModel,
  sameValue,
  visibleOf,
  type Snapshots,
} from './subFormModel';
import type { ModelRecord, ShowContext, SubFormDescriptor } from './subFormTypes';

export interface ChannelSetState {
  net: { type: unknown };
  /** Model record of each sub-form instance, by instance key. */
  models: Record<string, ModelRecord>;
  /** Values of 'lastSelected' fields, by instance key. */
  snapshots: Record<string, Snapshots>;
  /**
   * An entry read whose code has no sub-form in this set, kept as it was read
   * and written back while its code stays selected.
   */
  kept: unknown[] | null;
}

export type Notify = (title: string, text: string) => void;

export const equalTopicsTitle = '错误';
export const equalTopicsText = 'MQTT发布和订阅主题不能相同';

/** The record a new instance starts with (the SmartIOT instance: its preset). */
export function instanceDefaults(instance: string, d: SubFormDescriptor): ModelRecord {
  return instance === 'sm' ? smartIotPreset() : defaultsOf(d);
}

export function createChannelSet(version: Version): ChannelSetState {
  const models: Record<string, ModelRecord> = {};
  const snapshots: Record<string, Snapshots> = {};
  const state: ChannelSetState = { net: { type: 'no' }, models, snapshots, kept: null };
  for (const [instance, d] of Object.entries(subFormInstances(version))) {
    models[instance] = instanceDefaults(instance, d);
    snapshots[instance] = {};
    noteAppearances(d, models[instance], snapshots[instance], showContext(state, instance, d));
  }
  return state;
}

/** The layout prop of the Vantra platform sub-form. */
export function vanIotType(type: unknown): 'new' | 'old' {
  return type === 'vaniot' ? 'new' : 'old';
}

export function showContext(state: ChannelSetState, instance: string, d: SubFormDescriptor): ShowContext {
  const preset = instance === 'sm' ? state.models[instance]?.visible : undefined;
  return { visible: visibleOf(d, preset), props: { type: vanIotType(state.net.type) } };
}

/** The sub-form instance that edits a type code, if the set has one. */
export function instanceOf(version: Version, code: unknown): string | undefined {
  const layout = entryLayout(version, code);
  return layout && subFormInstances(version)[layout.form] ? layout.form : undefined;
}

/** The channel entry of the selected type. */
export function buildNetConf(version: Version, state: ChannelSetState, notify: Notify): unknown[] {
  const type = state.net.type;
  if (type === 'no') return [];
  const instance = instanceOf(version, type);
  const layout = entryLayout(version, type);
  if (!instance || !layout) {
    if (state.kept && sameValue(state.kept[0], type)) return deepCopy(state.kept);
    return [deepCopy(type), {}];
  }
  const model = state.models[instance];
  if (layout.checkTopics && typeof model.sub === 'string' && model.sub !== '' && model.sub === model.pub) {
    notify(equalTopicsTitle, equalTopicsText);
  }
  return [type, ...writeFields(layout, model)];
}

/** Whether an entry stands for a disabled channel. */
export function isDisabledEntry(entry: unknown): boolean {
  if (!Array.isArray(entry) || entry.length === 0) return true;
  const code = entry[0];
  if (code === null || code === undefined) return true;
  return (typeof code === 'string' || Array.isArray(code)) && code.length === 0;
}

/** Selects the entry's type and fills its sub-form; never throws. */
export function readNetConf(version: Version, state: ChannelSetState, entry: unknown): void {
  state.kept = null;
  if (version === 'V2' ? isV2DisabledEntry(entry) : isDisabledEntry(entry)) {
    state.net.type = 'no';
    return;
  }
  const list = entry as unknown[];
  state.net.type = deepCopy(list[0]);
  const instance = instanceOf(version, list[0]);
  const layout = entryLayout(version, list[0]);
  if (!instance || !layout) {
    state.kept = deepCopy(list);
    return;
  }
  const d = subFormInstances(version)[instance];
  const model = state.models[instance];
  readFields(layout, list, model);
  normaliseNumbers(d, model);
  const ctx = showContext(state, instance, d);
  noteSelection(d, model, state.snapshots[instance], ctx);
  noteAppearances(d, model, state.snapshots[instance], ctx);
}

/**
 * Resets the selected type's sub-form, then the type select back to "no", for
 * every type: a reset channel writes nothing until the user picks a type again.
 */
export function resetChannelSet(version: Version, state: ChannelSetState): void {
  const type = state.net.type;
  const instance = instanceOf(version, type);
  if (instance) {
    const d = subFormInstances(version)[instance];
    resetModel(
      d,
      state.models[instance],
      instanceDefaults(instance, d),
      showContext(state, instance, d),
      state.snapshots[instance],
    );
  }
  state.net.type = 'no';
  state.kept = null;
}
