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
    next: (ms = 3000) =>
      new Promise<Buffer>((resolve, reject) => {
        const t = setTimeout(() => reject(new Error('no datagram')), ms);
        waiting.push((b) => {
          clearTimeout(t);
          resolve(b);
        });
      }),
  };
}
