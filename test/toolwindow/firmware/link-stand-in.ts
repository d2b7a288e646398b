// A client with the bridge's shape for the update services' in-process tests:
// it records what is sent, hands the bytes of write requests to a function and
// delivers events (the raw feed) to its listeners.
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
