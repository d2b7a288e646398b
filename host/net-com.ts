// The network link: one UDP socket that carries the write requests to the
// network target as frames, delivers the target's log and data frames as the
// same traffic events as the serial ports, keeps a heartbeat to the target,
// sends the discovery probe and reads the replies into the device table.
//
// The link has no connection of its own: "open" sets and announces the
// target, "close" only announces the link down. Frames are taken from the
// target's address only, and only while the connection type is 2.
import { createSocket, type Socket } from 'node:dgram';
import { networkInterfaces, platform } from 'node:os';
import type { Bus } from './bus';
import type { Logger } from './log';
import type { SettingsStore } from './settings-store';
import type { DeviceIdentity } from './device-info';
import type { DataLog } from './file-logger';
import { decodeText, messageText } from './file-logger';
import type { HostRequests, NetTarget } from './channel-types';
import { calcSpeed, type SpeedPair } from './speed';
import { SNIFF_LIMIT } from './device-info';
import { SendGuard } from './net-guard';
import { connectTypeOf, NET_TARGET_FIELDS, type ConnectType } from './settings-defaults';
import { fieldProblem } from './setting-kinds';
import { messageBytes } from './serial-com';
import { DeviceTable } from './discovery';
import {
  DISCOVERY_PROBE,
  FRAME_TYPE,
  GREETING,
  HEARTBEAT,
  encodeFrame,
  framePayload,
  parseDiscoveryReply,
  FRAME_HEAD,
} from './net-frame';

export const RATE_REPORT_MS = 1000;
const SEND_FAILED = '客户端信息发送失败';

export interface NetConfig {
  /** Local address the socket binds ("0.0.0.0": every interface). */
  bindAddress: string;
  /** Local UDP port (8878; 0 takes any free port). */
  port: number;
  /** The devices' UDP port: frames, greeting, heartbeat and probe go to it. */
  devicePort: number;
  /** Multicast group joined on the local addresses. */
  group: string;
  /** Local addresses to join the group on; empty: the first IPv4 address of every interface. */
  interfaces: string[];
  /** Where the discovery probe goes. */
  probeAddress: string;
  /** Where the probe goes instead while `loopbackOnly` is on. */
  loopbackProbeAddress: string;
  heartbeatMs: number;
  /** Receive buffer asked for the socket, in bytes; 0 keeps the system's default. */
  recvBufferBytes: number;
  loopbackOnly: boolean;
}

export interface NetComDeps {
  bus: Bus;
  settings: SettingsStore;
  log: Logger;
  dataLog: DataLog;
  device: DeviceIdentity;
  config: NetConfig;
}

type WriteRequest = HostRequests['link-write'];

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);

export class NetCom {
  target: NetTarget;
  pullByte = 0;
  pushByte = 0;
  lastDataCnt: SpeedPair = [0, 0];
  readonly table = new DeviceTable();
  readonly guard: SendGuard;
  private socket: Socket | undefined;
  /** Hears the group where `socket` is bound to one address (which hears nothing sent to a group). */
  private groupSocket: Socket | undefined;
  private listening = false;
  private failed = false;
  private heartbeatTimer: NodeJS.Timeout | undefined;
  private speedTimer: NodeJS.Timeout | undefined;
  private readonly joined = new Set<string>();
  private ready: Promise<void> = Promise.resolve();

  constructor(private readonly deps: NetComDeps) {
    this.guard = new SendGuard(deps.config.loopbackOnly, deps.log);
    this.target = { ip: '192.168.10.1', name: '', time: '', imei: '' };
  }

  private get connectType(): ConnectType {
    return connectTypeOf(this.deps.bus.value('devConf'));
  }

  /** Registers the requests, starts the heartbeat, opens the socket, starts the rate report. */
  init(target: NetTarget): Promise<void> {
    this.target = target;
    const { bus } = this.deps;
    bus.onRequest('link-control', (p) => this.onLinkControl(p));
    bus.onRequest('link-write', (p) => this.onWrite(p));
    bus.onRequest('counter-reset', (p) => this.onCounterReset(p));
    bus.onRequest('baud-change', (p) => this.deps.log.info('baud change (network link)', JSON.stringify(p)));
    this.heartbeatTimer = setInterval(() => this.heartbeat(), this.deps.config.heartbeatMs);
    this.ready = this.openSocket();
    this.speedTimer = setInterval(() => this.speedReport(), RATE_REPORT_MS);
    return this.ready;
  }

  /** The socket, through which the greeting goes. */
  getClient(): Socket | undefined {
    return this.socket;
  }

  /** The bound local port (tests bind any free one). */
  port(): number | undefined {
    return this.listening ? this.socket?.address().port : undefined;
  }

  /** Stops the rate report; the heartbeat and the socket run on until the program ends. */
  destroyCom(): void {
    this.deps.log.warn('关闭网络日志');
    clearInterval(this.speedTimer);
    this.speedTimer = undefined;
  }

  /** Stops everything and closes the socket (program end, tests). */
  async close(): Promise<void> {
    clearInterval(this.heartbeatTimer);
    clearInterval(this.speedTimer);
    this.heartbeatTimer = this.speedTimer = undefined;
    const s = this.socket;
    const g = this.groupSocket;
    this.socket = this.groupSocket = undefined;
    this.listening = false;
    await Promise.all(
      [s, g].map((x) => (x ? new Promise<void>((resolve) => x.close(() => resolve())) : undefined)),
    );
  }

  /**
   * Sends one discovery probe to the group (to the loopback probe address
   * while `loopbackOnly` is on), once the socket is set up.
   */
  searchDevice(): void {
    const { config } = this.deps;
    const address = config.loopbackOnly ? config.loopbackProbeAddress : config.probeAddress;
    void this.ready.then(() => this.send(DISCOVERY_PROBE, address));
  }

  /** A device was found (discovery reply or mDNS answer). */
  discovered(ip: string, imei: string, name: string): void {
    const { bus, log } = this.deps;
    bus.emit('device-online', { ip });
    log.info('发现新设备：', ip);
    this.table.discover(ip, imei, name);
    bus.emit('device-table', { map: this.table.map() });
    this.send(GREETING, ip);
  }

  /** The discovery request: "query" probes, "clear" drops stale entries, "get" sends the table. */
  onDiscovery(p: unknown): void {
    if (!isRecord(p)) return;
    if (p.type === 'query') {
      this.deps.log.info('start mdnsQuery');
      this.searchDevice();
    } else if (p.type === 'clear') {
      this.table.clear();
    } else if (p.type === 'get') {
      this.deps.bus.emit('device-table', { map: this.table.map() });
    }
  }

  private openSocket(): Promise<void> {
    const { bus, log, config } = this.deps;
    const socket = createSocket({ type: 'udp4' });
    this.socket = socket;
    socket.on('message', (msg, rinfo) => this.onDatagram(msg, rinfo.address));
    socket.on('error', (err) => {
      if (!this.listening) this.failed = true;
      log.error('network socket error', err.message);
      bus.emit('link-error', { title: 'DTU config', msg: err.message });
      bus.emit('link-status', { type: 'net', state: false });
    });
    socket.on('close', () => {
      this.listening = false;
      if (this.socket === socket) bus.emit('link-status', { type: 'net', state: false });
    });
    return new Promise((resolve) => {
      socket.once('error', () => resolve());
      socket.once('listening', () => {
        this.listening = true;
        this.pullByte = 0;
        this.pushByte = 0;
        this.sizeRecvBuffer(socket);
        void this.memberSocket(socket).then((member) => {
          this.joinGroup(member, socket);
          try {
            socket.setMulticastTTL(255);
            socket.setMulticastLoopback(false);
          } catch (err) {
            log.warn('multicast options not set', err);
          }
          resolve();
        });
      });
      try {
        socket.bind(config.port, config.bindAddress);
      } catch (err) {
        this.failed = true;
        log.error('network socket not bound', err);
        resolve();
      }
    });
  }

  /**
   * Asks for a receive buffer that holds a device's burst of frames: the
   * system's default one drops most of a burst before the host reads it. The
   * kernel may grant less (Linux caps it at net.core.rmem_max), so what it
   * granted goes to the log.
   */
  private sizeRecvBuffer(socket: Socket): void {
    const { log, config } = this.deps;
    if (config.recvBufferBytes <= 0) return;
    try {
      socket.setRecvBufferSize(config.recvBufferBytes);
    } catch (err) {
      log.warn('network receive buffer not set', (err as Error).message);
    }
    try {
      log.info(
        `network receive buffer: ${socket.getRecvBufferSize()} bytes granted for ${config.recvBufferBytes} asked`,
      );
    } catch (err) {
      log.warn('network receive buffer not read', (err as Error).message);
    }
  }

  private onDatagram(msg: Buffer, from: string): void {
    try {
      this.receive(msg, from);
    } catch (err) {
      this.deps.log.error('network frame dropped', err);
    }
  }

  /**
   * The socket that joins the group: the link's own socket when it is bound
   * to every address; else a second one bound to the group on the same port,
   * which hears what is sent to the group (undefined when it cannot bind).
   */
  private memberSocket(socket: Socket): Promise<Socket | undefined> {
    const { log, config } = this.deps;
    if (config.bindAddress === '0.0.0.0') return Promise.resolve(socket);
    const group = createSocket({ type: 'udp4', reuseAddr: true });
    return new Promise((resolve) => {
      const failed = (err: Error) => {
        log.warn(`the group ${config.group} is not heard:`, err.message);
        group.close();
        resolve(undefined);
      };
      group.once('error', failed);
      group.on('message', (msg, rinfo) => this.onDatagram(msg, rinfo.address));
      group.bind(socket.address().port, config.group, () => {
        group.off('error', failed);
        if (this.socket !== socket) {
          // the link closed meanwhile
          group.close();
          return resolve(undefined);
        }
        group.on('error', (err) => log.warn('group socket error', err.message));
        this.groupSocket = group;
        resolve(group);
      });
    });
  }

  /**
   * Joins the group on each local address not joined yet (on `member`), then
   * sets the outgoing interface of the link's socket.
   */
  private joinGroup(member: Socket | undefined, socket: Socket): void {
    const { log, config } = this.deps;
    const addresses = config.loopbackOnly ? ['127.0.0.1'] : localAddresses(config.interfaces);
    let joinedNew = false;
    for (const addr of addresses) {
      if (this.joined.has(addr) || !member) continue;
      try {
        member.addMembership(config.group, addr);
        this.joined.add(addr);
        joinedNew = true;
      } catch (err) {
        log.warn('multicast join failed on', addr, (err as Error).message);
      }
    }
    if (!joinedNew) return;
    const outgoing = config.loopbackOnly
      ? '127.0.0.1'
      : config.interfaces.length > 0
        ? config.interfaces[0]
        : defaultMulticastInterface();
    try {
      socket.setMulticastInterface(outgoing);
      this.guard.multicastOnLoopback = outgoing === '127.0.0.1';
    } catch (err) {
      log.warn('multicast interface not set', outgoing, (err as Error).message);
    }
  }

  /** Sends one datagram to `address` on the devices' port; a failure is logged and passed to `done`. */
  private send(bytes: Uint8Array, address: string, done?: (err?: Error) => void): void {
    const { log, config } = this.deps;
    const socket = this.socket;
    if (!socket || this.failed) {
      log.error(SEND_FAILED, 'the network socket is not open');
      done?.(new Error('the network socket is not open'));
      return;
    }
    this.guard.send(socket, bytes, config.devicePort, address, (err) => {
      if (err) log.error(SEND_FAILED, err.message);
      done?.(err);
    });
  }

  private heartbeat(): void {
    const ip = this.target.ip;
    if (ip) this.send(HEARTBEAT, ip);
  }

  private receive(msg: Buffer, from: string): void {
    const { bus, log, dataLog, device } = this.deps;
    if (msg.length === 0) return;
    if (msg[0] === FRAME_TYPE.discovery) {
      const reply = parseDiscoveryReply(msg);
      if (reply) this.discovered(from, reply.imei, reply.name);
      return;
    }
    if (this.connectType !== 2 || from !== this.target.ip) return;
    if (msg.length < FRAME_HEAD) {
      log.debug(`network frame of ${msg.length} bytes from ${from} dropped (shorter than its head)`);
      return;
    }
    const payload = framePayload(msg);
    this.pullByte += payload.length;
    if (msg[0] === FRAME_TYPE.log) {
      bus.emit('counter', { type: 'log', dir: 'rx', count: this.pullByte });
      bus.emit('log-data', { msg: payload, dir: 'rx', len: this.pullByte });
      dataLog.file.info(`NET LOG ${decodeText(payload, dataLog.rxEncoding)}`);
      return;
    }
    if (payload.length < SNIFF_LIMIT) {
      const { name, version } = device;
      const info = device.sniff(payload);
      if (info) {
        if (info.version !== version) log.info('processDeviceInfo get appverion', info.version);
        if (info.name !== name) log.info('processDeviceInfo get appname', info.name);
        bus.emit('device-info', info);
      }
    }
    bus.emit('counter', { type: 'data', dir: 'rx', count: this.pullByte });
    bus.emit('data', { msg: payload, dir: 'rx', len: this.pullByte });
    dataLog.file.info(`NET DATA RX ${decodeText(payload, dataLog.rxEncoding)}`);
    bus.emit('counter', { type: 'fast', dir: 'rx', count: payload.length });
    bus.emit('raw-feed', { msg: payload, dir: 'rx', len: payload.length });
  }

  private onLinkControl(p: unknown): void {
    if (!isRecord(p) || p.type !== 'net' || this.connectType !== 2 || !isRecord(p.conf)) return;
    const { bus, log, settings } = this.deps;
    log.info('link control (network)', JSON.stringify(p));
    // a target the heartbeat and the sends could not use is refused, never taken or stored
    const wrong = fieldProblem(NET_TARGET_FIELDS, p.conf, 'conf');
    if (wrong) {
      log.error('network link control refused:', wrong);
      bus.emit('link-error', { title: 'DTU config', msg: wrong });
      return;
    }
    const target = p.conf as NetTarget;
    if (p.opt) {
      try {
        settings.setJson('netConf', target);
      } catch (err) {
        log.error('network link control refused:', (err as Error).message);
        bus.emit('link-error', { title: 'DTU config', msg: (err as Error).message });
        return;
      }
    }
    this.target = target;
    if (p.opt) {
      if (this.target.ip) bus.emit('link-status', { type: 'net', state: true, conf: this.target });
    } else {
      bus.emit('link-status', { type: 'net', state: false });
    }
  }

  /**
   * A write request: one frame to the target. The sent total and the echo
   * follow the datagram's send; a message that cannot be framed or a send
   * that fails gives a link error event instead, never an echo.
   */
  private onWrite(p: unknown): void {
    if (!isRecord(p) || this.connectType !== 2 || p.msg === undefined || p.msg === null) return;
    if (p.type !== 'log' && p.type !== 'data') return;
    const req = p as unknown as WriteRequest;
    const { bus, log, dataLog } = this.deps;
    dataLog.line('NET DATA TX', messageText(req.msg));
    const ip = this.target.ip;
    if (!ip) return;
    const fail = (why: string) => bus.emit('link-error', { title: 'DTU config', msg: why });
    let frame: Buffer;
    let payload: Uint8Array;
    try {
      payload = messageBytes(req.msg, req.ishex === true, req.encoding);
      if (payload.length === 0) return;
      // a payload that does not fit in one frame is refused whole, never cut
      frame = encodeFrame(req.subtype === 'ota' ? FRAME_TYPE.ota : FRAME_TYPE.data, payload);
    } catch (err) {
      const why = err instanceof Error ? err.message : String(err);
      log.error(SEND_FAILED, why);
      fail(why);
      return;
    }
    this.send(frame, ip, (err) => {
      if (err) return fail(err.message);
      this.pushByte += payload.length;
      bus.emit('counter', { type: req.type, dir: 'tx', count: this.pushByte });
      bus.emit(req.type === 'log' ? 'log-data' : 'data', { msg: payload, dir: 'tx', len: this.pushByte });
    });
  }

  private onCounterReset(p: unknown): void {
    if (!isRecord(p) || (p.type !== 'net' && p.type !== 'data')) return;
    this.pullByte = 0;
    this.pushByte = 0;
    this.deps.bus.emit('counter', { type: 'data', dir: 'both', count: 0 });
  }

  private speedReport(): void {
    if (this.connectType !== 2) return;
    const data: SpeedPair = [0, 0];
    if (this.pullByte !== 0) calcSpeed(this.pullByte, this.pushByte, data, this.lastDataCnt);
    this.deps.bus.emit('speed', { log: [0, 0], data });
  }
}

/** The first IPv4 address of every interface, in the system's order (loopback included). */
function localAddresses(configured: string[]): string[] {
  if (configured.length > 0) return configured;
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    const v4 = list?.find((i) => i.family === 'IPv4');
    if (v4) out.push(v4.address);
  }
  return out;
}

/** "en0" on macOS when it comes first; else the system's default, or loopback with no network. */
function defaultMulticastInterface(): string {
  for (const [name, list] of Object.entries(networkInterfaces())) {
    const v4 = list?.find((i) => i.family === 'IPv4' && !i.internal);
    if (v4) return platform() === 'darwin' && name === 'en0' ? v4.address : '0.0.0.0';
  }
  return '127.0.0.1';
}
