// Channel entries of V2 documents: per type code, the sub-form instance of the V2
// channel form set and what each element after the code holds. The same writer
// and reader as the newer layouts follow these rows (entryCodec.ts).
import type { EntryLayout, FieldElement, LayoutItem } from './entryLayouts';

const fields = (...names: string[]): FieldElement[] => names.map((field) => ({ field }));
const orEmptyText = (field: string): FieldElement => ({ field, fallback: { on: 'empty', value: '' } });

const sockItems: LayoutItem[] = [
  ...fields('host', 'port', 'reg'),
  { conv: 'heartbeat' },
  ...fields('beatTime', 'source'),
  { conv: 'reconnect' },
];

const vantraItems = fields(
  'host',
  'port',
  'beatTime',
  'pid',
  'client',
  'username',
  'pswd',
  'clean',
  'qos',
  'retain',
  'source',
);

export const v2Layouts: Record<string, EntryLayout> = {
  tcp: { form: 'sock', items: sockItems },
  udp: { form: 'sock', items: sockItems },
  http: {
    form: 'http',
    items: [
      ...fields('url', 'method', 'timeout', 'req', 'type', 'basic', 'header'),
      { conv: 'mask' },
      ...fields('source'),
    ],
  },
  mqtt: {
    form: 'mqtt',
    items: fields(
      'host',
      'port',
      'beatTime',
      'client',
      'username',
      'pswd',
      'sub',
      'pub',
      'addImei',
      'clean',
      'qos',
      'retain',
      'will',
      'source',
      'trans',
    ),
  },
  p2p: { form: 'p2p', items: fields('host', 'port', 'beatTime', 'source', 'client', 'username', 'pswd') },
  one: {
    form: 'one',
    items: [
      ...fields('type', 'beatTime', 'host', 'port', 'devkey', 'authkey', 'pid', 'clean', 'qos', 'source'),
      { tail: { on: 'type', cases: [{ is: 3, elems: [orEmptyText('parser')] }], otherwise: [] } },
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
      orEmptyText('host'),
    ],
  },
  van: { form: 'van', items: vantraItems },
  jet: { form: 'van', items: vantraItems },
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

/**
 * Whether a V2 entry stands for a disabled channel: missing, not a list, empty,
 * or its element 1 missing, null, the empty text or an empty list. Element 0 is
 * not looked at.
 */
export function isV2DisabledEntry(entry: unknown): boolean {
  if (!Array.isArray(entry) || entry.length === 0) return true;
  const first = entry[1];
  if (first === undefined || first === null) return true;
  return (typeof first === 'string' || Array.isArray(first)) && first.length === 0;
}
