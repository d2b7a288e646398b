// The multicast DNS listener: picks up devices that announce themselves. It
// never sends a query and ignores the queries it hears. From a response it
// takes the address answered for the device's fixed host name, the IMEI from
// the first SRV answer's name and the device name from the TXT answer.
import { createSocket, type Socket } from 'node:dgram';
import makeMdns from 'multicast-dns';
import type { Answer } from 'dns-packet';
import type { Logger } from './log';

export interface MdnsDevice {
  ip: string;
  imei: string;
  name: string;
}

const sameName = (a: string, b: string) =>
  a.replace(/\.$/, '').toLowerCase() === b.replace(/\.$/, '').toLowerCase();

/** Reads one mDNS response; undefined when it announces no device. Never throws. */
export function readDeviceAnswers(answers: unknown, hostName: string): MdnsDevice | undefined {
  if (!Array.isArray(answers)) return undefined;
  let ip: string | undefined;
  const srv: string[] = [];
  let txt: Uint8Array | undefined;
  for (const a of answers as Answer[]) {
    if (!a || typeof a !== 'object' || typeof a.name !== 'string') continue;
    const data: unknown = (a as { data?: unknown }).data;
    if (sameName(a.name, hostName) && typeof data === 'string') ip = data;
    if (a.type === 'SRV') srv.push(a.name);
    if (a.type === 'TXT') {
      const first: unknown = Array.isArray(data) ? data[0] : data;
      txt =
        first instanceof Uint8Array
          ? first
          : typeof first === 'string'
            ? Buffer.from(first, 'latin1')
            : undefined;
    }
  }
  if (ip === undefined || srv.length === 0) return undefined;
  const imei = srv[0].split('.')[0];
  if (!imei) return undefined;
  // one character per byte, without the four-character prefix
  const name = txt ? Buffer.from(txt).toString('latin1').slice(4) : '';
  return { ip, imei, name };
}

export interface MdnsListenerOptions {
  /** 5353; 0 takes any free port. */
  port: number;
  group: string;
  /** The one interface address to join the group on; undefined: every interface. */
  interfaceAddress?: string;
  hostName: string;
  log: Logger;
  onDevice(device: MdnsDevice): void;
}

export class MdnsListener {
  private readonly socket: Socket;
  private readonly mdns: makeMdns.MulticastDNS;
  private closed = false;

  constructor(private readonly opts: MdnsListenerOptions) {
    const { log } = opts;
    // The port is shared with other programs that speak mDNS.
    this.socket = createSocket({ type: 'udp4', reuseAddr: true });
    this.mdns = makeMdns({
      socket: this.socket,
      bind: false,
      port: opts.port,
      ip: opts.group,
      interface: opts.interfaceAddress,
      ttl: 255,
      loopback: false,
    });
    this.mdns.on('error', (err: Error) => log.error('mdns listener error', err.message));
    this.mdns.on('warning', (err: Error) => log.debug('mdns listener warning', err?.message ?? err));
    this.mdns.on('response', (packet) => {
      try {
        const device = readDeviceAnswers(packet.answers, opts.hostName);
        if (device) opts.onDevice(device);
      } catch (err) {
        log.error('mdns response dropped', err);
      }
    });
  }

  /**
   * Binds the listener; resolves once it listens (or has failed, which is
   * logged). It binds every address: a socket bound to one interface's
   * address hears nothing sent to the group. The interface only says where
   * the group is joined.
   */
  start(): Promise<void> {
    return new Promise((resolve) => {
      const onError = (err: Error) => {
        this.opts.log.error('mdns listener could not bind', err.message);
        resolve();
      };
      this.socket.once('error', onError);
      this.socket.bind(this.opts.port, () => {
        this.socket.off('error', onError);
        resolve();
      });
    });
  }

  /** The bound port (for tests that pick any free one). */
  port(): number {
    return this.socket.address().port;
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return new Promise((resolve) => this.mdns.destroy(() => resolve()));
  }
}
