// Loopback UDP sockets for simulated devices (127.0.0.2 and up).
import { createSocket, type Socket } from 'node:dgram';

export async function bindUdp(address: string, port = 0): Promise<Socket> {
  if (!address.startsWith('127.')) throw new Error(`tests bind loopback addresses only, not ${address}`);
  const s = createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve, reject) => {
    s.once('error', reject);
    s.bind(port, address, () => resolve());
  });
  return s;
}

/** Collects the datagrams a socket receives. */
export function collect(s: Socket): {
  msgs: { data: Buffer; from: string; port: number }[];
  next(ms?: number): Promise<Buffer>;
} {
  const msgs: { data: Buffer; from: string; port: number }[] = [];
  const waiting: ((b: Buffer) => void)[] = [];
  s.on('message', (data, rinfo) => {
    msgs.push({ data, from: rinfo.address, port: rinfo.port });
    waiting.shift()?.(data);
  });
  return {
    msgs,
    next: (ms = 10000) =>
      new Promise<Buffer>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no datagram')), ms);
        waiting.push((b) => {
          clearTimeout(t);
          resolve(b);
        });
      }),
  };
}

export const MDNS_GROUP = '224.0.0.251';

/**
 * A socket that sends to multicast groups through the loopback interface
 * only, so nothing it sends to a group leaves the machine.
 */
export async function loopbackMulticastSender(address: string): Promise<Socket> {
  const s = await bindUdp(address);
  s.setMulticastInterface('127.0.0.1');
  s.setMulticastTTL(1);
  s.setMulticastLoopback(true);
  return s;
}

/** A member of `group` on the loopback interface, bound to the group itself on `port`. */
export async function loopbackGroupMember(group: string, port = 0): Promise<Socket> {
  const s = createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve, reject) => {
    s.once('error', reject);
    s.bind(port, group, () => resolve());
  });
  s.addMembership(group, '127.0.0.1');
  return s;
}

export function sendTo(s: Socket, bytes: Uint8Array, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) =>
    s.send(bytes, port, address, (err) => (err ? reject(err) : resolve())),
  );
}

/**
 * Whether a datagram sent to a group through the loopback interface reaches
 * a member on loopback here: undefined when it does, else why not and what
 * to do about it.
 */
export async function loopbackMulticastProblem(): Promise<string | undefined> {
  let member: Socket | undefined;
  let sender: Socket | undefined;
  try {
    member = await loopbackGroupMember(MDNS_GROUP);
    sender = await loopbackMulticastSender('127.0.0.1');
    const heard = new Promise<boolean>((resolve) => {
      member!.once('message', () => resolve(true));
      // a busy machine may take a while; only a datagram that never comes means no multicast
      setTimeout(() => resolve(false), 5000);
    });
    const probe = Buffer.from('loopback multicast probe');
    for (let i = 0; i < 3; i++) await sendTo(sender, probe, member.address().port, MDNS_GROUP);
    if (await heard) return undefined;
    return 'a datagram sent to 224.0.0.251 through the loopback interface did not arrive';
  } catch (err) {
    return `loopback multicast is not available: ${(err as Error).message}`;
  } finally {
    member?.close();
    sender?.close();
  }
}

export const LOOPBACK_MULTICAST_HINT =
  'loopback multicast tests skipped: %s. The loopback interface needs MULTICAST ' +
  '(as root: ip link set lo multicast on).';
