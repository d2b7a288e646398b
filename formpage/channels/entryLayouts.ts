// Channel entry layouts of V4 and V5 documents: per type code, which sub-form
// instance the entry comes from and what each element after the code holds.
// The one writer and the one reader in entryCodec.ts follow these rows.

/** Values that read fallbacks treat as absent. */
export type Absent = 'empty' /* missing, null or the empty text */ | 'zeroOrEmpty'; /* the same, or 0 */

export interface FieldElement {
  field: string;
  /** Always written as this value, whatever the field holds. */
  write?: { value: unknown };
  /** Read as this value when the element is absent in the given sense. */
  fallback?: { on: Absent; value: unknown };
}

/** The conversions several types share (field names are fixed by the conversion). */
export interface ConversionElement {
  conv: 'heartbeat' | 'reconnect' | 'pair' | 'mask';
}

export type Element = FieldElement | ConversionElement;

/** Elements that depend on the value of a model field (`on`), read after it. */
export interface TailElement {
  tail: { on: string; cases: { is: number; elems: Element[] }[]; otherwise: Element[] };
}

export type LayoutItem = Element | TailElement;

export interface EntryLayout {
  /** Sub-form instance of the set whose model the entry carries. */
  form: string;
  items: LayoutItem[];
  /** Shows the equal-topics notification when `sub` equals `pub`. */
  checkTopics?: boolean;
}

import { v2Layouts } from './v2EntryLayouts';

export type Version = 'V2' | 'V4' | 'V5';

const f = (field: string, extra: Omit<FieldElement, 'field'> = {}): FieldElement => ({ field, ...extra });
const fields = (...names: string[]): FieldElement[] => names.map((n) => f(n));
const orEmptyText = { fallback: { on: 'empty', value: '' } } as const;

const sockItems: LayoutItem[] = [
  ...fields('host', 'port', 'reg'),
  { conv: 'heartbeat' },
  ...fields('beatTime', 'source'),
  { conv: 'reconnect' },
  { conv: 'pair' },
  ...fields('beaBefore', 'beatAfter'),
];

const mqttItems: LayoutItem[] = [
  ...fields('host', 'port', 'beatTime', 'client', 'username', 'pswd', 'sub', 'pub'),
  ...fields('addImei', 'clean', 'qos', 'retain', 'will', 'source', 'trans'),
  { conv: 'pair' },
];

const p2pItems = fields('host', 'port', 'beatTime', 'source', 'client', 'username', 'pswd');

const vantraHead = fields('host', 'port', 'beatTime', 'pid', 'client');
const vantraMiddle = fields('pswd', 'clean', 'qos', 'retain', 'source');
const vantraTrans = f('trans', { fallback: { on: 'zeroOrEmpty', value: 0 } });

function vantraLayout(code: 'new' | 'old', version: Version): EntryLayout {
  const gateway = version === 'V4' ? { fallback: { on: 'zeroOrEmpty' as const, value: 0 } } : {};
  return {
    form: 'vantra',
    items: [
      ...vantraHead,
      code === 'new' ? f('username', { write: { value: '' } }) : f('username'),
      ...vantraMiddle,
      code === 'new' ? f('type', gateway) : f('type', { write: { value: 0 }, ...gateway }),
      vantraTrans,
    ],
  };
}

function layouts(version: Version): Record<string, EntryLayout> {
  const table: Record<string, EntryLayout> = {
    dbg: { form: 'dbg', items: fields('source') },
    tcp: { form: 'sock', items: sockItems },
    udp: { form: 'sock', items: sockItems },
    server: {
      form: 'server',
      items: [
        f('prot', { fallback: { on: 'zeroOrEmpty', value: 1 } }),
        f('port', { fallback: { on: 'zeroOrEmpty', value: 8999 } }),
        f('source', { fallback: { on: 'zeroOrEmpty', value: [1] } }),
        f('keepalive', { fallback: { on: 'zeroOrEmpty', value: 300 } }),
      ],
    },
    http: {
      form: 'http',
      items: [
        ...fields('url', 'method', 'timeout', 'req', 'type', 'basic', 'header'),
        { conv: 'mask' },
        f('source'),
      ],
    },
    mqtt: { form: 'mqtt', items: mqttItems, checkTopics: true },
    opc: { form: 'opc', items: fields('source', 'project', 'username', 'pswd') },
    p2p: { form: 'p2p', items: p2pItems },
    d2d: { form: 'd2d', items: [...p2pItems, f('des')] },
    d2g: { form: 'd2g', items: [...p2pItems, ...fields('des', 'mi')] },
    one: {
      form: 'one',
      items: [
        ...fields(
          'type',
          'beatTime',
          'host',
          'port',
          'devkey',
          'authkey',
          'pid',
          'clean',
          'qos',
          'source',
          'devname',
        ),
        {
          tail: {
            on: 'type',
            cases: [
              { is: 3, elems: [f('parser', orEmptyText)] },
              { is: 1, elems: [f('subpid', orEmptyText), f('subkey', orEmptyText)] },
            ],
            otherwise: [],
          },
        },
      ],
    },
    ali: {
      form: 'ali',
      items: [
        ...fields('type', 'source', 'beatTime', 'region', 'productKey'),
        {
          tail: {
            on: 'type',
            cases: [
              { is: 1, elems: fields('accessKey', 'accessSecret') },
              { is: 2, elems: fields('productSecret') },
            ],
            // The writer puts the device credentials here for every type but 1
            // and 2, so the reader takes them back for each of those types, not for
            // 3 alone: reading nothing here for another type (a cleared select, say)
            // would move sub, pub, clean, qos and host two places and lose the
            // credentials of an entry that this page wrote itself.
            otherwise: fields('deviceSecret', 'deviceName'),
          },
        },
        ...fields('sub', 'pub', 'clean', 'qos'),
        f('host', orEmptyText),
      ],
    },
    tb: {
      form: 'tb',
      items: fields('host', 'port', 'beatTime', 'client', 'username', 'qos', 'ssl', 'source'),
    },
    ct: {
      form: 'ct',
      items: fields(
        'host',
        'beatTime',
        'source',
        'productId',
        'clientid',
        'username',
        'pswd',
        'clean',
        'qos',
        'sub',
        'pub',
      ),
    },
    vaniot: vantraLayout('new', version),
    van: vantraLayout('old', version),
    jet: vantraLayout('old', version),
    hw: {
      form: 'hw',
      items: fields('source', 'beatTime', 'host', 'devId', 'deviceSecret', 'service', 'qos'),
    },
    tx: {
      form: 'tx',
      items: fields(
        'beatTime',
        'region',
        'productId',
        'productSecret',
        'sub',
        'pub',
        'clean',
        'qos',
        'source',
        'formate',
      ),
    },
    uni: {
      form: 'uni',
      items: [
        ...fields('type', 'source', 'beatTime', 'host', 'pid', 'devId', 'clean', 'qos'),
        {
          tail: {
            on: 'type',
            cases: [{ is: 2, elems: fields('deviceSecret') }],
            otherwise: fields('accessKey', 'accessSecret', 'api'),
          },
        },
      ],
    },
  };
  if (version === 'V4') table.sm = { form: 'sm', items: mqttItems };
  return table;
}

const byVersion: Record<Version, Record<string, EntryLayout>> = {
  V2: v2Layouts,
  V4: layouts('V4'),
  V5: layouts('V5'),
};

/** The layout of a type code in one version, or undefined for a code it has none for. */
export function entryLayout(version: Version, code: unknown): EntryLayout | undefined {
  return typeof code === 'string' && Object.hasOwn(byVersion[version], code)
    ? byVersion[version][code]
    : undefined;
}
