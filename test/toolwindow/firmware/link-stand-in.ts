// Stand-ins for the host's side of the data link in the update link's tests:
// a client with the bridge's shape whose write requests go to a pty end (in
// slices of at most 1030 bytes, read back every 20 ms as raw feed) or to a
// loopback UDP socket (as network OTA frames, replies from data frames).
import { SerialPort } from 'serialport';
import { createSocket } from 'node:dgram';
import type { UpdateLinkClient } from '../../../toolwindow/firmware/update-services';

type Listener = (payload: any) => void;

export class FakeClient implements UpdateLinkClient {
  readonly sent: { channel: string; payload: any }[] = [];
  private readonly listeners = new Map<string, Listener[]>();
  /** Where the bytes of 'link-write' requests go. */
  onWrite: (bytes: Uint8Array) => void = () => {};

  send(channel: string, payload: any): void {
    this.sent.push({ channel, payload });
    if (channel === 'link-write') this.onWrite(payload.msg);
  }
  on(channel: string, l: Listener): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), l]);
  }
  off(channel: string, l: Listener): void {
    this.listeners.set(
      channel,
      (this.listeners.get(channel) ?? []).filter((x) => x !== l),
    );
  }
  emit(channel: string, payload: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l(payload);
  }
  rawFeed(bytes: Uint8Array): void {
    this.emit('raw-feed', { msg: bytes, dir: 'rx', len: bytes.length });
  }
  /** Write requests sent so far. */
  writes(): any[] {
    return this.sent.filter((s) => s.channel === 'link-write').map((s) => s.payload);
  }
}

const SLICE = 1030;
const READ_MS = 20;

/** The host's serial data port on a pty end: sliced writes, a 20 ms reader. */
export async function serialStandIn(
  path: string,
  baudRate = 115200,
): Promise<{ client: FakeClient; close(): Promise<void> }> {
  const client = new FakeClient();
  const port = new SerialPort({ path, baudRate, autoOpen: false });
  await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
  port.on('error', () => {});
  client.onWrite = (bytes) => {
    for (let i = 0; i < bytes.length; i += SLICE) port.write(Buffer.from(bytes.subarray(i, i + SLICE)));
  };
  const reader = setInterval(() => {
    const chunk = port.read() as Buffer | null;
    if (chunk && chunk.length) client.rawFeed(new Uint8Array(chunk));
  }, READ_MS);
  return {
    client,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(reader);
        if (!port.isOpen) return resolve();
        port.close(() => resolve());
      }),
  };
}

/** The host's network link on loopback: OTA frames out, data-frame payloads in as raw feed. */
export async function udpStandIn(
  target: { address: string; port: number },
  bindAddress = '127.0.0.1',
): Promise<{ client: FakeClient; close(): Promise<void> }> {
  const client = new FakeClient();
  const socket = createSocket('udp4');
  await new Promise<void>((resolve, reject) => {
    socket.once('error', reject);
    socket.bind(0, bindAddress, () => resolve());
  });
  client.onWrite = (bytes) => {
    const frame = Buffer.alloc(5 + bytes.length);
    frame[0] = 0x85;
    frame.writeUInt16LE(bytes.length, 1);
    frame.set(bytes, 5);
    socket.send(frame, target.port, target.address);
  };
  socket.on('message', (msg) => {
    if (msg.length >= 5 && msg[0] !== 0x95) client.rawFeed(new Uint8Array(msg.subarray(5)));
  });
  return { client, close: () => new Promise<void>((resolve) => socket.close(() => resolve())) };
}
