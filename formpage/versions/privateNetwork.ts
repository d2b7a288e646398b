// The private-network channel of the V4 page, without Vue: its own type list
// over three channel sub-forms, one model record per sub-form that exists
// (a fresh one whenever the sub-form is created again), and its channel entry.
// The http and mqtt entries are those of the network channels; the tcp (and
// udp) entry ends after the conversion element, with no data prefix and suffix.
import { isDisabledEntry, equalTopicsText, equalTopicsTitle, type Notify } from '../channels/channelSet';
import { readFields, writeFields } from '../channels/entryCodec';
import { entryLayout, type EntryLayout } from '../channels/entryLayouts';
import { deepCopy, defaultsOf } from '../channels/subFormModel';
import type { ModelRecord, SubFormDescriptor } from '../channels/subFormTypes';
import { httpFields } from '../channels/tables/httpFields';
import { mqttFields } from '../channels/tables/mqttFields';
import { sockFields } from '../channels/tables/sockFields';

export const privateTypes = [
  { value: 'no', label: 'File.不启用' },
  { value: 'tcp', label: 'TCP Client' },
  { value: 'http', label: 'HTTP' },
  { value: 'mqtt', label: 'MQTT' },
] as const;

export type PrivateInstance = 'sock' | 'http' | 'mqtt';

export const privateDescriptors: Record<PrivateInstance, SubFormDescriptor> = {
  sock: sockFields,
  http: httpFields,
  mqtt: mqttFields,
};

const DATA_AFFIXES = new Set(['beaBefore', 'beatAfter']);

function tcpLayout(): EntryLayout {
  const full = entryLayout('V4', 'tcp')!;
  return { ...full, items: full.items.filter((i) => !('field' in i && DATA_AFFIXES.has(i.field))) };
}

const layouts: Record<string, EntryLayout> = {
  tcp: tcpLayout(),
  udp: tcpLayout(),
  http: entryLayout('V4', 'http')!,
  mqtt: entryLayout('V4', 'mqtt')!,
};

function layoutOf(code: unknown): EntryLayout | undefined {
  return typeof code === 'string' && Object.hasOwn(layouts, code) ? layouts[code] : undefined;
}

/** The sub-form that a type code shows, if any ("udp" shows the TCP sub-form). */
export function privateInstance(code: unknown): PrivateInstance | undefined {
  return layoutOf(code)?.form as PrivateInstance | undefined;
}

export interface PrivateChannelState {
  net: { type: unknown };
  /** The record of the sub-form that exists now, by sub-form. */
  models: Record<PrivateInstance, ModelRecord>;
  /** Counts the sub-forms created, so that a re-created one is a new component. */
  generation: number;
  /** The sub-form that exists now. */
  shown: PrivateInstance | undefined;
}

export function createPrivateChannel(): PrivateChannelState {
  return {
    net: { type: 'no' },
    models: { sock: defaultsOf(sockFields), http: defaultsOf(httpFields), mqtt: defaultsOf(mqttFields) },
    generation: 0,
    shown: undefined,
  };
}

/** Creates the sub-form of `instance` afresh, with its defaults. */
function freshSubForm(s: PrivateChannelState, instance: PrivateInstance): ModelRecord {
  s.models[instance] = defaultsOf(privateDescriptors[instance]);
  s.generation++;
  return s.models[instance];
}

/**
 * The type select has changed (by the user or by reading): the sub-form of the
 * new type exists afresh unless it is the one that already exists.
 */
export function typeChanged(s: PrivateChannelState): void {
  const instance = privateInstance(s.net.type);
  if (instance && instance !== s.shown) freshSubForm(s, instance);
  s.shown = instance;
}

/** The channel entry of the selected type; a code without a sub-form is written alone. */
export function privateEntry(s: PrivateChannelState, notify: Notify): unknown[] {
  const type = s.net.type;
  if (type === 'no' || type === '' || type === null || type === undefined) return [];
  const layout = layoutOf(type);
  if (!layout) return [deepCopy(type)];
  const model = s.models[layout.form as PrivateInstance];
  if (layout.checkTopics && typeof model.sub === 'string' && model.sub !== '' && model.sub === model.pub) {
    notify(equalTopicsTitle, equalTopicsText);
  }
  return [type, ...writeFields(layout, model)];
}

/** Selects the entry's type and fills its sub-form (tcp and udp always from a fresh record). */
export function readPrivateEntry(s: PrivateChannelState, entry: unknown): void {
  if (isDisabledEntry(entry)) {
    s.net.type = 'no';
    typeChanged(s);
    return;
  }
  const list = entry as unknown[];
  s.net.type = deepCopy(list[0]);
  typeChanged(s);
  const layout = layoutOf(list[0]);
  if (!layout) return;
  const instance = layout.form as PrivateInstance;
  const model = instance === 'sock' ? freshSubForm(s, instance) : s.models[instance];
  readFields(layout, list, model);
}
