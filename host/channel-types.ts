// Every channel between the host and its windows, with its payload. Types only:
// the host and the pages both import this file, and no runtime code is shared.
//
// Records travel as JSON `{ channel, payload }`; a Uint8Array anywhere in a
// payload travels as `{ "$bytes": "<base64>" }` and comes out as a Uint8Array.

/** Names a traffic stream in requests and events. */
export type LinkKind = 'log' | 'data' | 'net' | 'fast';

export type Direction = 'rx' | 'tx';

/** Options record of one serial port, stored under `logComConf` / `dataComConf`. */
export interface SerialPortSettings {
  type?: number;
  vendor?: string;
  path?: string;
  baudRate?: number;
  parity?: 'none' | 'odd' | 'even' | 'mark' | 'space';
  dataBits?: 5 | 6 | 7 | 8;
  stopBits?: 1 | 1.5 | 2;
  status?: unknown;
  isUsi8910?: boolean;
  [key: string]: unknown;
}

/** The device the network link talks to. */
export interface NetTarget {
  ip?: string;
  imei?: string;
  name?: string;
  time?: string | number;
  ts?: number;
  [key: string]: unknown;
}

export interface DiscoveredDevice {
  ip: string;
  imei: string;
  time: string;
  ts: number;
  name: string;
}

export interface TermConf {
  frontColor?: string;
  backColor?: string;
  selectColor?: string;
  fontSize?: number;
  logEncode?: string;
  dataEncode?: string;
}

export interface DownConf {
  fw?: { path: string };
  script?: { list: { raw: { path: string } }[] };
}

export interface DevConf {
  connectType?: number;
}

/** One transfer: bytes, direction and the link's running total (or the chunk length for the raw feed). */
export interface TrafficRecord {
  msg: Uint8Array;
  dir: Direction;
  len: number;
}

export interface LinkStatus {
  type: LinkKind;
  state: boolean;
  conf?: SerialPortSettings | NetTarget;
}

export interface LinkError {
  title: 'DTU config';
  msg: string;
}

export interface CounterRecord {
  type: LinkKind;
  dir: Direction | 'both';
  count: number;
}

/** Terminal traffic a window did not get because it had stopped reading for a while. */
export interface TrafficSkipped {
  channel: 'log-data' | 'data' | 'raw-feed' | string;
  records: number;
  bytes: number;
}

export interface SpeedReport {
  log: [number, number];
  data: [number, number];
}

/** A notice of a firmware download, shown as a notification card. */
export interface DownloadNotice {
  title: string;
  msg: string;
  type: 'success' | 'warning' | 'error';
}

export interface DeviceInfo {
  name: string;
  version: string;
}

export interface MenuTemplate {
  menuTemplate: { label: string; submenu: { label: string }[] }[];
  winWidth: number;
}

/** A menu as the host keeps it; each window draws it as its top bar. */
export interface MenuItemModel {
  label: string;
  accelerator?: string;
  action?: string;
  checked?: boolean;
  submenu?: MenuItemModel[];
}

export interface SharedObject {
  startTs: string | number;
  ginitapp: boolean;
}

/** Named values the host publishes; each window holds a mirrored copy. */
export interface HostValues {
  sharedObject: SharedObject;
  logComConf: SerialPortSettings;
  dataComConf: SerialPortSettings;
  logPath: string;
  termConf: TermConf;
  devConf: DevConf;
  downConf: DownConf;
  appPath: string;
  /** Path of the open data port (the port object itself stays in the host). */
  dataPort: string;
  menu: MenuItemModel[];
  /** Address of the local form server the offline mode loads the form page from. */
  offlineFormUrl: string;
  /** Domain of the maker's online form server (the form host key is put before it). */
  formHostDomain: string;
  /** How long the online form page may stay silent before the configuration host says it cannot be reached, in ms. */
  formReachLimitMs: number;
  /** Where the form page's update-notes message leads, in the system browser. */
  updateNotesUrl: string;
  /** The maker's TCP pass-through debugging tool, framed by its web tool page. */
  tcpToolUrl: string;
  /** The maker's cloud configuration platform, framed by its web tool page. */
  cloudPlatformUrl: string;
}

/** One-way requests, window to host. */
export interface HostRequests {
  'link-control': { type: LinkKind; opt: boolean; conf?: SerialPortSettings | NetTarget };
  'link-write': {
    type: 'log' | 'data';
    msg: string | Uint8Array;
    ishex?: boolean;
    encoding?: string;
    subtype?: 'ota';
  };
  'baud-change': { type: 'data'; baud: number };
  'reader-lock': { lock: boolean };
  'counter-reset': { type: LinkKind };
  'term-conf': { conf: TermConf };
  'connect-type': { conf: DevConf };
  'log-path': { conf: { logPath: string } };
  'down-conf': DownConf;
  discovery: { type: 'query' | 'clear' | 'get' };
  'update-check': undefined;
  'update-download': undefined;
  'update-install': undefined;
  'menu-labels': MenuTemplate;
  'menu-action': { action: string };
  'log-dock': { type: 'open' };
  /** A line for the window log file. */
  'window-log': { level: 'debug' | 'info' | 'warn' | 'error'; msg: string };
  /** Runs the PAC download tool on the module's download port. */
  'pac-download': { file: string; port: string };
  /** Removes the binpkg tool's output folders. */
  'binpkg-clear': { file?: string };
  /** Copies the binpkg file into the tool's folder and converts it (step 1). */
  'binpkg-prepare': { file: string };
  /** Probes, burns and resets the module through the binpkg tool (steps 2, 4, 5). */
  'binpkg-download': { file?: string; port: string };
}

/** One-way events, host to window. */
export interface HostEvents {
  'link-status': LinkStatus;
  'link-error': LinkError;
  counter: CounterRecord;
  'log-data': TrafficRecord;
  data: TrafficRecord;
  'raw-feed': TrafficRecord;
  /** Sent once a window that had stopped reading reads again: the traffic it missed meanwhile. */
  'traffic-skipped': TrafficSkipped;
  speed: SpeedReport;
  'device-info': DeviceInfo;
  'device-online': { ip: string };
  'device-table': { map: Record<string, DiscoveredDevice> };
  'update-available': Record<string, unknown>;
  'update-progress': { percent: number; [key: string]: unknown };
  'update-ready': { version: string; [key: string]: unknown };
  'form-refresh': undefined;
  'form-cache-refresh': undefined;
  about: undefined;
  'update-notes': undefined;
  language: 1 | 2;
  'offline-mode': { debug: boolean };
  /** Offline mode stays off: the local form server could not listen on its port. */
  'offline-unavailable': { port: number };
  /** Percent of a running firmware download. */
  'download-progress': number;
  'download-notice': DownloadNotice;
  /** The download is over for the window (false hides the progress bar). */
  'download-end': boolean;
  /** A flashing request or export was turned away: another run holds the tools' work folders. */
  'download-busy': undefined;
  /** A host value changed (also sent for every value when a window connects). */
  'value-changed': { name: keyof HostValues; value: unknown };
}

/** Requests that answer. */
export interface HostCalls {
  'list-ports': { req: undefined; res: PortInfo[] };
  /** The open data port, for direct use while the reader lock is on: takes what it holds (one chunk or nothing). */
  'data-port-read': { req: undefined; res: Uint8Array | null };
  /** Writes bytes to the open data port as they are; answers once the port took them. */
  'data-port-write': { req: { msg: Uint8Array }; res: boolean };
  /** The open data port's path and current baud rate; null while no data port is open. */
  'data-port-info': { req: undefined; res: { path: string; baudRate: number } | null };
  /** Sets DTR and/or RTS of the open data port (a line not named keeps its state). */
  'data-port-set': { req: { dtr?: boolean; rts?: boolean }; res: boolean };
  /** Claims the first-window flag; true for the one window that claimed it first in this run. */
  'claim-first-window': { req: undefined; res: boolean };
  /** The connection's role: 'main' or 'dock'. */
  'window-role': { req: undefined; res: 'main' | 'dock' | 'other' };
  'open-external': { req: { url: string }; res: boolean };
  /** Takes the flashing tools' work folders for an export; the run's id, null while another run holds them. */
  'flash-run-claim': { req: { kind: 'pac-export' | 'binpkg-export' }; res: number | null };
  /** Lets the work folders go again. */
  'flash-run-release': { req: { id: number }; res: boolean };
  /** The script packers' settings as they stand now (the window services ask at every use). */
  'firmware-settings': { req: undefined; res: FirmwareSettingValues };
  /** Answers with its payload: a check of the channel itself. */
  'channel-echo': { req: unknown; res: unknown };
}

/** What a short connect to the online form server found: connected, refused, no such name, no route, no answer in time, or another failure. */
export type FormServerProbeOutcome = 'open' | 'refused' | 'not-found' | 'unreachable' | 'silent' | 'failed';

/** The window services' answer to the configuration host's probe of the online form server. */
export interface FormServerProbe {
  outcome: FormServerProbeOutcome;
  /** The outcome says for certain that the page cannot load from there. */
  unreachable: boolean;
}

/** The script packers' settings; a value left out takes the services' own default. */
export interface FirmwareSettingValues {
  luaCompiler?: string;
  luaCompilerArgs?: string[];
  luaCompileTimeoutMs?: number;
  /** 18 hexadecimal digits, as stored. */
  scrambleKey?: string;
}

/** A serial port as the port lister gives it. */
export interface PortInfo {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  vendorId?: string;
  productId?: string;
  /** The name the system shows for the port (Windows: "USB Serial Device (COM20)"). */
  friendlyName?: string;
  /** USB interface number as two hexadecimal digits ("00", "02", ...), when known. */
  interfaceNumber?: string;
}

/** A record on the wire. `id` pairs a call with its answer. */
export interface WireRecord {
  channel: string;
  payload?: unknown;
  id?: number;
  /** Set on the answer of a call. */
  reply?: true;
  error?: string;
}
