// @vitest-environment happy-dom
// Every choice of the V4 and V5 pages' own forms, caption by caption against the
// value it stores: what each form's field table hands the control of a named
// field (every choice field of a table is listed, in table order), what the
// mounted form draws for it, and the private-network channel's type select.
// Captions are catalogue keys (the lookup hands the key back) or the texts shown
// as they stand; parts are joined.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { reactive, type Component } from 'vue';
import ElementPlus from 'element-plus';
import { defaultsOf, type FieldSpec } from '../../../formpage/fieldkit/fieldTable';
import {
  BaseForm as V5BaseForm,
  CanForm,
  UartForm as V5UartForm,
  v5BaseTable,
  v5CanTable,
  v5UartTable,
} from '../../../formpage/versions/v5Forms';
import {
  BaseForm as V4BaseForm,
  EthForm,
  GpsForm,
  LowPower,
  PrivateSource,
  TTS,
  UartForm as V4UartForm,
  gpsTable,
  lowPowerTable,
  privateSourceTable,
  ttsTable,
  v4BaseTable,
  v4EthTable,
  v4UartTable,
} from '../../../formpage/versions/v4Forms';
import PrivateNetwork from '../../../formpage/versions/PrivateNetwork.vue';
import { drawnChoices, openSelects, type Choice } from '../../harness/drawn-choices';

// Vitest hoists this call above the imports, so the form modules load with the replaced lookup
// already in place. The real exports are spread first and `t` alone is overridden, so the module's
// other exports stay available to the forms.
vi.mock('../../../formpage/shell/i18n', async (original) => ({
  ...(await original<object>()),
  t: (key: string) => key,
}));

/**
 * A caption in parts becomes one string, ['5', 'File.位'] giving '5File.位'. A caption that is
 * already a string passes unchanged, so both kinds compare with the plain strings below.
 */
const joined = (label: unknown) => (Array.isArray(label) ? label.join('') : label);

/** The choices a table gives the control of each field that has any, in table order. */
function offered(table: readonly FieldSpec[]): [string, Choice[]][] {
  // flatMap lets a field contribute one pair or nothing: a control that is neither switch, radio
  // nor select returns an empty array and leaves no gap. Table order survives, and the first
  // test's comparison depends on it. A switch has no option list, so its two stored values get the
  // captions 'on' and 'off', on first.
  return table.flatMap((spec): [string, Choice[]][] => {
    const c = spec.control;
    if (c.kind === 'switch')
      return [
        [
          spec.field,
          [
            ['on', c.on],
            ['off', c.off],
          ],
        ],
      ];
    // The stored value is passed on unconverted, so a table holding '1' where 1 is expected fails
    // the comparison.
    if (c.kind === 'radio' || c.kind === 'select')
      return [[spec.field, c.options.map((o): Choice => [joined(o.label), o.value])]];
    return [];
  });
}

const ON_OFF: Choice[] = [
  ['File.启用', 1],
  ['File.禁用', 0],
];
/**
 * For switches that store numbers. `auth` on the V4 base form stores true and false instead, and
 * toEqual tells 1 from true, so that row spells out its own pair.
 */
const SWITCH_1_0: Choice[] = [
  ['on', 1],
  ['off', 0],
];
const POWER: Choice[] = [
  ['File.正常', 0],
  ['File.节能', 1],
  ['File.低功耗', 2],
];
/**
 * The stored values jump from 5 to 7, so they can't be derived from the position in the list.
 */
const LOG: Choice[] = [
  ['DEBUG', 1],
  ['INFO', 2],
  ['WARN', 3],
  ['ERROR', 4],
  ['FATAL', 5],
  ['CLOSE', 7],
];
const NO_NET: Choice[] = [
  ['File.不重启', -1],
  ['1File.分钟', 1],
  ['3File.分钟', 3],
  ['5File.分钟', 5],
  ['10File.分钟', 10],
];
const CACHE: Choice[] = [
  ['RAM', 1],
  ['ROM', 2],
];
const BAUD: Choice[] = [
  1200, 2400, 4800, 9600, 14400, 19200, 28800, 38400, 57600, 115200, 230400, 460800, 921600,
].map((n) => [String(n), n]);
const LEVEL: Choice[] = [
  ['File.低', 0],
  ['File.高', 1],
];
const pio = (pins: number[]): Choice[] => pins.map((n) => [`pio${n}`, n]);
/**
 * Both ends are included, hence the + 1: span(10, 19) has length 19 - 10 + 1 = 10 and yields 10 to
 * 19.
 */
const span = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
/**
 * NONE is stored as 0 here but as -1 by the `dir` fields of the serial forms; in the V4 `dir` list
 * 0 already means pio0.
 */
const V5_PINS: Choice[] = [['NONE', 0], ...pio([12, 33, 35])];
const V4_PINS_A = pio([0, 1, 2, 4, 7, 8, 9, ...span(10, 19), ...span(23, 28)]);
/**
 * Differs from V4_PINS_A by pin 8 alone, which `netled` and `netrdy` offer and `rstcnf` does not.
 */
const V4_PINS_B = pio([0, 1, 2, 4, 7, 9, ...span(10, 19), ...span(23, 28)]);
/**
 * The caption number and the stored value advance together from different starts:
 * numbered('File.网络通道', 1, 6, 101) pairs number 1 with 101 and number 6 with 101 + 5 = 106.
 */
const numbered = (key: string, from: number, to: number, first: number): Choice[] =>
  span(from, to).map((n, i) => [`${key}${n}`, first + i]);
/**
 * Kept in the order of the list, not of the values: 1 to 4, then 101 to 106, then 21 to 39.
 * Sorting by value would break the comparison.
 */
const FULL_INPUTS = [
  ...numbered('File.串口', 1, 4, 1),
  ...numbered('File.网络通道', 1, 6, 101),
  ...numbered('File.自定义', 1, 19, 21),
];

/**
 * Both parameterised tests below run on these rows, so one expected list is held against the table
 * and against the screen. V4 and V5 lists are not interchangeable even where captions agree: eight
 * data bits are stored as 8 by V4 and as 3 by V5, odd parity as 1 and as 3.
 */
const forms: [string, readonly FieldSpec[], [string, Choice[]][], Component][] = [
  [
    'V5 base',
    v5BaseTable,
    [
      ['fota', ON_OFF],
      ['report', ON_OFF],
      ['shell', ON_OFF],
      ['pwrmod', POWER],
      ['ntpen', ON_OFF],
      ['log', LOG],
      ['nonet', NO_NET],
      ['offmode', ON_OFF],
      ['dhcp', SWITCH_1_0],
      [
        'wifim',
        [
          ['STA', 1],
          ['AP', 2],
        ],
      ],
      [
        'wifie',
        [
          ['File.关闭', -1],
          ['File.开放', 0],
          ['AirKiss', 10],
          ['WPA', 2],
          ['WPA2', 3],
          ['WEP', 1],
        ],
      ],
      ['wifidhcp', SWITCH_1_0],
      ['cacheType', CACHE],
      ['mqretry', ON_OFF],
      ['netled', V5_PINS],
      ['netrdy', V5_PINS],
      ['rstcnf', V5_PINS],
    ],
    V5BaseForm,
  ],
  [
    'V5 serial',
    v5UartTable,
    [
      ['use', ON_OFF],
      ['baud', BAUD],
      [
        'databit',
        [
          ['5File.位', 0],
          ['6File.位', 1],
          ['7File.位', 2],
          ['8File.位', 3],
        ],
      ],
      [
        'checkbit',
        [
          ['File.偶校验', 2],
          ['File.奇校验', 3],
          ['File.无校验', 0],
        ],
      ],
      [
        'stopbit',
        [
          ['1File.位', 1],
          ['1.5File.位', 2],
          ['2File.位', 3],
        ],
      ],
      ['dir', [['NONE', -1], ...pio([4, 12, 33, 35])]],
      ['volt', LEVEL],
    ],
    V5UartForm,
  ],
  [
    'V5 CAN',
    v5CanTable,
    [
      ['use', ON_OFF],
      [
        'baud',
        [
          ['50k', 50],
          ['100k', 100],
          ['125k', 125],
          ['250k', 250],
          ['500k', 500],
          ['800k', 800],
          ['1000k', 1000],
        ],
      ],
      [
        'mode',
        [
          ['File.主从', 0],
          ['File.监听', 2],
        ],
      ],
      [
        'type',
        [
          ['File.标准帧', 0],
          ['File.扩展帧', 1],
        ],
      ],
    ],
    CanForm,
  ],
  [
    'V4 base',
    v4BaseTable,
    [
      ['fota', ON_OFF],
      ['report', ON_OFF],
      ['shell', ON_OFF],
      ['pwrmod', POWER],
      ['log', LOG],
      ['nonet', NO_NET],
      ['offmode', ON_OFF],
      ['ntpen', ON_OFF],
      ['lbs', ON_OFF],
      ['cacheType', CACHE],
      ['mqretry', ON_OFF],
      ['netled', V4_PINS_A],
      ['netrdy', V4_PINS_A],
      ['rstcnf', V4_PINS_B],
      [
        'auth',
        [
          ['on', true],
          ['off', false],
        ],
      ],
    ],
    V4BaseForm,
  ],
  [
    'V4 Ethernet',
    v4EthTable,
    [
      [
        'mode',
        [
          ['File.上网模式', 0],
          ['File.路由模式', 1],
        ],
      ],
      ['dhcp', SWITCH_1_0],
    ],
    EthForm,
  ],
  [
    'V4 serial',
    v4UartTable,
    [
      ['use', ON_OFF],
      ['baud', BAUD],
      [
        'databit',
        [
          ['7File.位', 7],
          ['8File.位', 8],
        ],
      ],
      [
        'checkbit',
        [
          ['File.偶校验', 2],
          ['File.奇校验', 1],
          ['File.无校验', 0],
        ],
      ],
      [
        'stopbit',
        [
          ['1File.位', 1],
          ['2File.位', 2],
        ],
      ],
      ['dir', [['NONE', -1], ...pio([0, 2, 7, 9, ...span(10, 19), ...span(23, 28)])]],
      ['volt', LEVEL],
    ],
    V4UartForm,
  ],
  [
    'V4 GPS',
    gpsTable,
    [
      ['use', ON_OFF],
      ['source', numbered('File.串口', 1, 3, 1)],
      ['led', pio([0, 1, 2, 3, 9, ...span(10, 19), ...span(23, 28)])],
    ],
    GpsForm,
  ],
  [
    'V4 text-to-speech',
    ttsTable,
    [
      ['use', ON_OFF],
      ['inCh', FULL_INPUTS],
    ],
    TTS,
  ],
  [
    'V4 low power',
    lowPowerTable,
    [
      ['use', ON_OFF],
      ['selfCh', numbered('File.网络通道', 1, 5, 101)],
      ['inCh', FULL_INPUTS],
      [
        'bat',
        [
          ['File.低压', 0],
          ['File.高压', 1],
        ],
      ],
      ['alignTs', ON_OFF],
    ],
    LowPower,
  ],
  [
    'V4 private sources',
    privateSourceTable,
    [
      ['type', ON_OFF],
      ['inCh', FULL_INPUTS],
    ],
    PrivateSource,
  ],
];

describe('version page form choices', () => {
  it.each(forms)('%s: each caption with its value, in order', (_name, table, expected) => {
    // The whole list is compared, so a choice field added to a table without an entry above fails
    // here, as does a changed order of fields or options.
    expect(offered(table)).toEqual(expected);
  });

  it.each(forms)(
    '%s: the drawn form offers the same, field by field',
    async (_name, table, expected, form) => {
      // every row shown: the module on, the private sources on
      const model = reactive({ ...defaultsOf(table), use: 1, type: 1 });
      // `use` and `type` come after the defaults in the model so that they win; in the CAN row
      // `type: 1` is still a legal value, the extended frame. The form is attached to the body
      // because Element Plus by default moves select drop-downs out of the component and into the
      // body.
      const w = mount(form, {
        props: { model },
        global: { plugins: [ElementPlus] },
        attachTo: document.body,
      });
      await flushPromises();
      await openSelects(w);
      const drawn = drawnChoices(w);
      // The drawn side is rebuilt from the expected fields, taking the first list found for each.
      // A field that was not drawn yields undefined in place of its choices, so the failure names
      // the field instead of throwing.
      expect(expected.map(([field]) => [field, drawn.get(field)?.[0]])).toEqual(expected);
      // Takes the form out of the shared document before the next row mounts its own.
      w.unmount();
    },
  );

  it('the private-network channel type: off, then the three channel kinds', async () => {
    const w = mount(PrivateNetwork, { global: { plugins: [ElementPlus] }, attachTo: document.body });
    await flushPromises();
    // Looked up by caption, not by field name. The outer array has one element, so exactly one
    // list of choices may be drawn under this caption, and its stored values are strings.
    expect(drawnChoices(w).get('File.通道类型')).toEqual([
      [
        ['File.不启用', 'no'],
        ['TCP Client', 'tcp'],
        ['HTTP', 'http'],
        ['MQTT', 'mqtt'],
      ],
    ]);
    w.unmount();
  });
});
