// Every setting with its default, which sits under whatever the settings file
// holds, and its kind: what a stored value must be (type and range), which the
// store checks when the key is read. Every address and port the program uses is
// a setting here, so tests can point them at loopback.
import type { DevConf, DownConf, NetTarget, SerialPortSettings, TermConf } from './channel-types';
import {
  anyOf,
  BOOL,
  bool,
  int,
  intField,
  IPV4,
  ipv4,
  ipv4List,
  listOf,
  NULL,
  NUMBER,
  oneOf,
  orNone,
  port,
  record,
  recordField,
  text,
  TEXT,
  type Field,
  type SettingKind,
} from './setting-kinds';

/** The network target as the host stores and takes it: only `ip` is used (none: empty), the rest is carried. */
export const NET_TARGET_FIELDS: Record<string, Field> = {
  ip: anyOf(IPV4, oneOf('')),
  imei: TEXT,
  name: TEXT,
  time: anyOf(TEXT, NUMBER),
  ts: NUMBER,
};

/** A serial port's settings, with the values the serial-port library takes. */
export const SERIAL_PORT_FIELDS: Record<string, Field> = {
  type: NUMBER,
  vendor: TEXT,
  path: TEXT,
  baudRate: intField(1, 100_000_000),
  parity: oneOf('none', 'odd', 'even', 'mark', 'space'),
  dataBits: oneOf(5, 6, 7, 8),
  stopBits: oneOf(1, 1.5, 2),
  isUsi8910: BOOL,
};

/** The terminal settings; a cleared colour picker or select gives null, which the windows take as their default. */
export const TERM_CONF_FIELDS: Record<string, Field> = {
  frontColor: anyOf(TEXT, NULL),
  backColor: anyOf(TEXT, NULL),
  selectColor: anyOf(TEXT, NULL),
  fontSize: anyOf(intField(1, 200), NULL),
  logEncode: anyOf(TEXT, NULL),
  dataEncode: anyOf(TEXT, NULL),
};

export const DOWN_CONF_FIELDS: Record<string, Field> = {
  fw: recordField({ path: TEXT }, ['path']),
  script: recordField({ list: listOf(recordField({ raw: recordField({ path: TEXT }) })) }, ['list']),
};

export const DEV_CONF_FIELDS: Record<string, Field> = { connectType: oneOf(1, 2) };

/** The link in use: 1 the serial link, 2 the network link. */
export type ConnectType = 1 | 2;

/** The one reading of the connection type: 2 only for the network link, else the serial link. */
export function connectTypeOf(conf: DevConf | undefined): ConnectType {
  return conf?.connectType === 2 ? 2 : 1;
}

export const SETTINGS = {
  startTs: text('1606819482'),
  // page server of the windows (fixed, so the windows' origin and storage stay the same)
  pageServerPort: port('17820'),
  // Chromium-based browser; empty: looked up on PATH, then an installed Edge or Chrome
  browserPath: text(''),
  // grace period after the main window's channel closed before it counts as closed
  windowGraceMs: int('3000', 0, 600_000),
  // JSON file of ports that the port lister lists instead of the machine's (tests); empty: the real ports
  portListFixture: text(''),
  // network link: the local socket, the devices' port, discovery and the default target
  netBindAddress: ipv4('0.0.0.0'),
  netPort: port('8878'),
  netDevicePort: port('8878', 1),
  netMulticastGroup: ipv4('224.0.0.251'),
  // local addresses to join the group on, comma-separated; empty: the first IPv4 address of every interface
  netMulticastInterfaces: ipv4List(''),
  netProbeAddress: ipv4('224.0.0.251'),
  netHeartbeatMs: int('20000', 10, 86_400_000),
  // receive buffer asked for the link's socket, in bytes (the kernel may grant less); 0: the system's default.
  // A device's burst of frames would overflow the default buffer before the host reads it.
  netRecvBufferBytes: int('4194304', 0, 2 ** 31 - 1),
  netDefaultTarget: ipv4('192.168.10.1'),
  // multicast DNS listener; empty interface: every interface
  mdnsPort: port('5353'),
  mdnsGroup: ipv4('224.0.0.251'),
  mdnsInterface: ipv4('', true),
  // the host name under which a device answers with its address
  mdnsDeviceHost: text('corvane-dtu.local'),
  // send guard: datagrams only to 127.0.0.0/8 (and to a group through loopback), groups joined on loopback only
  loopbackOnly: bool('false'),
  // where the discovery probe goes while loopbackOnly is on
  netLoopbackProbeAddress: ipv4('127.0.0.2'),
  // local form server of the offline mode (listens on 127.0.0.1 only)
  formServerPort: port('3000'),
  // the maker's online form server: the form page loads from "http://" + form host key + "." + this
  formHostDomain: text('form.corvane.com'),
  // how long the online form page may stay silent before the configuration screen says it cannot be
  // reached and points to the offline mode, in ms; a server that refuses or a name that is not found
  // is said at once
  formReachLimitMs: int('8000', 100, 600_000),
  // the page that the form page's update-notes message opens in the system browser
  updateNotesUrl: text('https://docs.corvane.com/norrik/changelog'),
  // the maker's online tools that the web tool pages frame
  tcpToolUrl: text('https://tcp.corvane.com/'),
  cloudPlatformUrl: text('https://cloud.corvane.com/'),
  // opener of links in the system browser: JSON array text, the address is appended; empty: the platform's
  linkOpenCommand: text(''),
  // the Help menu's addresses
  helpFirmwareUrl: text('https://www.corvane.com/download/firmware'),
  helpDocsUrl: text('https://docs.corvane.com/'),
  helpDtuPlatformUrl: text('https://dtu.corvane.com/'),
  helpIotPlatformUrl: text('https://iot.corvane.com/'),
  helpShopUrl: text('https://corvane.taobao.com/'),
  // application update feed (JSON: version, url, size, sha512)
  updateFeedUrl: text('https://www.corvane.com/download/norrik/latest.json'),
  // installer of a downloaded update: JSON array text, the file's path is appended; empty: run the file
  // itself (macOS: `open` it; Windows: an .msi through msiexec /i)
  updateInstallCommand: text(''),
  // folder of the outside flashing tools (PacDownload, ec_download, dtools); empty: the tool folder
  flashToolFolder: text(''),
  // Lua compiler of the scripts, a program started with an argument array; empty: luac5.3 (luac.exe on Windows)
  luaCompiler: text(''),
  // its arguments, a JSON array of texts: stripped bytecode to a file, the source from standard input; the
  // argument after "-o" (whatever it holds) becomes a temporary file the bytecode is read from, and a list
  // without "-o" gets "-o <file>" in front
  luaCompilerArgs: text('["-s","-o","<file>","-"]'),
  // longest time one compile may take, in ms (a whole number above 0)
  luaCompileTimeoutMs: int('30000', 1, 3_600_000),
  // the 9-byte key that scrambles script packages, as 18 hexadecimal digits; the devices hold the same key
  scrambleKey: text('5AA53CC369960FF07E'),
  // the firmware manager's LAN update server, which devices fetch firmware from
  lanUpdateBindAddress: ipv4('0.0.0.0'),
  lanUpdatePort: port('8989'),
  // kept by the program itself: the last network target (none: netDefaultTarget), the ports'
  // settings of their last open, the terminal settings, the download paths, the connection type
  netConf: orNone(record<NetTarget>('', NET_TARGET_FIELDS, ['ip'])),
  logComConf: record<SerialPortSettings>('{}', SERIAL_PORT_FIELDS),
  dataComConf: record<SerialPortSettings>('{}', SERIAL_PORT_FIELDS),
  termConf: record<TermConf>('{}', TERM_CONF_FIELDS),
  downConf: record<DownConf>('{}', DOWN_CONF_FIELDS),
  devConf: record<DevConf>('{"connectType":1}', DEV_CONF_FIELDS),
  // the log folder; empty: the logger's own
  logPath: text(''),
} satisfies Record<string, SettingKind<unknown>>;

export type SettingKey = keyof typeof SETTINGS;
/** The type of a setting's value. */
export type SettingValue<K extends SettingKey> =
  (typeof SETTINGS)[K] extends SettingKind<infer T> ? T : never;

/** The defaults as stored texts. */
export const SETTING_DEFAULTS: Record<string, string> = Object.fromEntries(
  Object.entries(SETTINGS).map(([k, v]) => [k, v.text]),
);
