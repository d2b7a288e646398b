// The simulator's end of a link: the far end of a pty, or a loopback UDP socket
// that speaks the device's network frames. Written apart from the host's code on
// purpose, so that a fault cannot cancel itself out.
import { SerialPort } from 'serialport';
import { createSocket, type Socket } from 'node:dgram';

export interface SimTransport {
  write(bytes: Uint8Array): Promise<void>;
  onData(listener: (bytes: Buffer) => void): void;
  close(): Promise<void>;
}

export async function ptyTransport(path: string, baudRate = 115200): Promise<SimTransport> {
  const port = new SerialPort({ path, baudRate, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  port.on('error', () => {});
  return {
    write: (bytes) =>
      new Promise((resolve, reject) => {
        port.write(Buffer.from(bytes), (err) => (err ? reject(err) : port.drain(() => resolve())));
      }),
    onData: (l) => port.on('data', l),
    close: () => new Promise((resolve) => (port.isOpen ? port.close(() => resolve()) : resolve())),
  };
}

/** Frame types of the UDP link as the device sees them. */
export const NET = { data: 0x75, ota: 0x85, log: 0x95, discovery: 0x90 } as const;

export function netFrame(type: number, payload: Uint8Array): Buffer {
  const b = Buffer.alloc(5 + payload.length);
  b[0] = type;
  b.writeUInt16LE(payload.length, 1);
  Buffer.from(payload).copy(b, 5);
  return b;
}

export interface UdpDevice extends SimTransport {
  socket: Socket;
  /** Sends a log frame to the host. */
  log(text: string | Uint8Array): Promise<void>;
  /** Every datagram received, whole. */
  datagrams: Buffer[];
}

/** A device on a loopback address that sends data frames to the host and unwraps the ones it gets. */
export async function udpTransport(
  address: string,
  host: { address: string; port: number },
  port = 8878,
): Promise<UdpDevice> {
  if (!address.startsWith('127.') || !host.address.startsWith('127.')) throw new Error('loopback only');
  const socket = createSocket({ type: 'udp4', reuseAddr: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(port, address, () => resolve());
  });
  const listeners: ((b: Buffer) => void)[] = [];
  const datagrams: Buffer[] = [];
  socket.on('message', (msg) => {
    datagrams.push(msg);
    if (msg.length >= 5 && (msg[0] === NET.data || msg[0] === NET.ota)) {
      const payload = msg.subarray(5);
      for (const l of listeners) l(payload);
    }
  });
  const send = (b: Buffer) =>
    new Promise<void>((resolve, reject) =>
      socket.send(b, host.port, host.address, (err) => (err ? reject(err) : resolve())),
    );
  return {
    socket,
    datagrams,
    write: (bytes) => send(netFrame(NET.data, bytes)),
    log: (text) => send(netFrame(NET.log, typeof text === 'string' ? Buffer.from(text) : text)),
    onData: (l) => listeners.push(l),
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
}
