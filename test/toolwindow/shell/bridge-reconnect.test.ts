// @vitest-environment happy-dom
// The page's channel after the host closed it: opened again with growing waits,
// what was sent meanwhile kept within a bound, and not opened once the page is left.
import { describe, it, expect, vi, afterEach } from 'vitest';

class FakeSocket {
  static all: FakeSocket[] = [];
  static OPEN = 1;
  /** Set while the host is away: a new channel closes without opening. */
  static refuse = false;
  readyState = 0;
  sent: (string | Uint8Array)[] = [];
  onopen?: () => void;
  onmessage?: (ev: { data: string }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
    setTimeout(() => (FakeSocket.refuse ? this.close() : this.open()));
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  close() {
    this.readyState = 3;
    this.onclose?.();
  }
  send(t: string | Uint8Array) {
    this.sent.push(t);
  }
  reply(rec: { channel: string; id: number }, payload: unknown) {
    this.onmessage?.({ data: JSON.stringify({ ...rec, reply: true, payload }) });
  }
}

const last = () => FakeSocket.all.at(-1)!;

afterEach(() => {
  vi.useRealTimers();
});

describe('page bridge after the channel closed', () => {
  it('rejects what was asked on the closed channel, keeps what waits, and backs off while the host is away', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const bridge = await import('../../../toolwindow/shell/bridge');
    vi.useFakeTimers();
    const got: unknown[] = [];
    bridge.on('counter', (p) => got.push(p));
    const ready = bridge.connected();
    await vi.advanceTimersByTimeAsync(0);
    await ready;
    const first = last();

    const lost = bridge.call('list-ports');
    lost.catch(() => undefined);
    FakeSocket.refuse = true;
    first.close();
    await expect(lost).rejects.toThrow(/channel closed/);

    bridge.send('counter-reset', { type: 'data' });
    const later = bridge.call('channel-echo', 7);
    // a host that has ended is tried now and then, not in a tight loop
    await vi.advanceTimersByTimeAsync(60_000);
    const attempts = FakeSocket.all.length - 1;
    expect(attempts).toBeGreaterThan(3);
    expect(attempts).toBeLessThan(20);

    // past the bound, a message is dropped and a call refused at once
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.send('link-write', { type: 'data', msg: 'x'.repeat(bridge.OUTBOX_MAX_BYTES - 1000) });
    await expect(bridge.call('channel-echo', 'y'.repeat(1000))).rejects.toThrow(/not sent/);
    expect(error).toHaveBeenCalled();

    FakeSocket.refuse = false;
    await vi.advanceTimersByTimeAsync(5_000);
    const again = last();
    expect(again.readyState).toBe(1);
    error.mockRestore();
    const sent = again.sent.map((m) => JSON.parse(m as string));
    expect(sent.map((r) => r.channel)).toEqual(['counter-reset', 'channel-echo', 'link-write']);
    again.reply(sent[1], 7);
    expect(await later).toBe(7);
    again.onmessage!({ data: JSON.stringify({ channel: 'counter', payload: { n: 1 } }) });
    expect(got).toEqual([{ n: 1 }]);

    // a page being left does not come back
    dispatchEvent(new Event('pagehide'));
    again.close();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(last()).toBe(again);
  });
});
