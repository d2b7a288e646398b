// A device on the UDP link, on a loopback address: answers the discovery probe
// (when told to), sends log and data frames and mDNS announcements, and records
// every datagram it gets. Byte layouts are written out here by hand.
import { createSocket, type Socket } from 'node:dgram';
import makeMdns from 'multicast-dns';
import { netFrame, NET } from './transport';

export interface Received {
  data: Buffer;
  from: string;
  port: number;
  at: number;
}

/** A discovery reply of `length` bytes: 0x90, 4 bytes, IMEI from byte 5, name at 30..34. */
export function discoveryReply(imei: string, name: string, length = 36, terminate = true): Buffer {
  const b = Buffer.alloc(length, 0x00);
  b[0] = 0x90;
  b.fill(0xee, 1, 5);
  b.write(imei, 5, 'utf8');
  if (!terminate) b.fill(0x41, 5 + imei.length, length);
  b.write(name.padEnd(5, '\0').slice(0, 5), 30, 'utf8');
  return b;
}

export class NetSimDevice {
  readonly received: Received[] = [];
  /** Reply to every probe with this discovery reply. */
  probeReply: Buffer | undefined;
  private waiters: { match: (r: Received) => boolean; resolve: (r: Received) => void }[] = [];

  private constructor(
    readonly socket: Socket,
    readonly address: string,
    /** Where the device sends its frames (settable once the host's port is known). */
    public host: { address: string; port: number },
  ) {
    socket.on('message', (data, rinfo) => {
      const r = { data, from: rinfo.address, port: rinfo.port, at: Date.now() };
      this.received.push(r);
      for (const w of [...this.waiters])
        if (w.match(r)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(r);
        }
      const isProbe = data.length === 5 && data.equals(Buffer.from([0x90, 0x01, 0x02, 0x03, 0x04]));
      if (isProbe && this.probeReply) void this.send(this.probeReply);
    });
  }

  static async start(address: string, port: number, host: { address: string; port: number }) {
    if (!address.startsWith('127.') || !host.address.startsWith('127.')) throw new Error('loopback only');
    const socket = createSocket({ type: 'udp4', reuseAddr: true });
    await new Promise<void>((resolve, reject) => {
      socket.once('error', reject);
      socket.bind(port, address, () => resolve());
    });
    return new NetSimDevice(socket, address, host);
  }

  port(): number {
    return this.socket.address().port;
  }

  send(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) =>
      this.socket.send(bytes, this.host.port, this.host.address, (err) => (err ? reject(err) : resolve())),
    );
  }

  sendData(payload: Uint8Array | string): Promise<void> {
    return this.send(netFrame(NET.data, typeof payload === 'string' ? Buffer.from(payload) : payload));
  }

  sendLog(payload: Uint8Array | string): Promise<void> {
    return this.send(netFrame(NET.log, typeof payload === 'string' ? Buffer.from(payload) : payload));
  }

  /** Resolves with the next datagram that matches (also one that came already, unclaimed). */
  next(match: (r: Received) => boolean = () => true, timeoutMs = 10000, since = 0): Promise<Received> {
    const early = this.received.find((r) => r.at >= since && match(r));
    if (early) return Promise.resolve(early);
    return new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error(`${this.address}: no matching datagram`)), timeoutMs);
      this.waiters.push({
        match,
        resolve: (r) => {
          clearTimeout(t);
          resolve(r);
        },
      });
    });
  }

  /** Waits `ms` and returns what arrived meanwhile. */
  async quiet(ms: number): Promise<Received[]> {
    const from = this.received.length;
    await new Promise((r) => setTimeout(r, ms));
    return this.received.slice(from);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.socket.close(() => resolve()));
  }
}

/** Sends one mDNS response packet from `from` (a loopback address) to the listener's port. */
export async function announce(
  from: string,
  listenerPort: number,
  answers: makeMdns.ResponseOutgoingPacket['answers'],
): Promise<void> {
  const socket = createSocket({ type: 'udp4' });
  await new Promise<void>((resolve) => socket.bind(0, from, () => resolve()));
  const mdns = makeMdns({ socket, bind: false, multicast: false });
  await new Promise<void>((resolve, reject) =>
    mdns.respond({ answers }, { port: listenerPort, address: '127.0.0.1' }, (err) =>
      err ? reject(err) : resolve(),
    ),
  );
  await new Promise<void>((resolve) => mdns.destroy(() => resolve()));
}

/**
 * Sends one mDNS response packet from `from` (a loopback address) to a
 * multicast group, through the loopback interface only.
 */
export async function announceToGroup(
  from: string,
  group: string,
  listenerPort: number,
  answers: makeMdns.ResponseOutgoingPacket['answers'],
): Promise<void> {
  if (!from.startsWith('127.')) throw new Error('loopback only');
  const socket = createSocket({ type: 'udp4' });
  await new Promise<void>((resolve) => socket.bind(0, from, () => resolve()));
  socket.setMulticastInterface('127.0.0.1');
  socket.setMulticastTTL(1);
  const mdns = makeMdns({ socket, bind: false, multicast: false });
  await new Promise<void>((resolve, reject) =>
    mdns.respond({ answers }, { port: listenerPort, address: group }, (err) =>
      err ? reject(err) : resolve(),
    ),
  );
  await new Promise<void>((resolve) => mdns.destroy(() => resolve()));
}

/** Sends raw bytes to the mDNS listener (malformed packets). */
export async function sendRaw(from: string, listenerPort: number, bytes: Uint8Array): Promise<void> {
  const socket = createSocket({ type: 'udp4' });
  await new Promise<void>((resolve) => socket.bind(0, from, () => resolve()));
  await new Promise<void>((resolve, reject) =>
    socket.send(bytes, listenerPort, '127.0.0.1', (err) => (err ? reject(err) : resolve())),
  );
  await new Promise<void>((resolve) => socket.close(() => resolve()));
}
