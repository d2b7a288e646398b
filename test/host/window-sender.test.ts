// What one window is sent while its backlog grows and shrinks: the running
// totals it gets back, a counter reset that outdates them, and the window that
// reads nothing at all. The paused window on a real host is in host-start.test.ts.
import { describe, it, expect } from 'vitest';
import type { WebSocket } from 'ws';
import { CLOSE_BACKLOG, SKIP_BACKLOG, WindowSender } from '../../host/window-sender';

function fakeSocket() {
  const sent: { channel: string; payload: any }[] = [];
  const s = {
    OPEN: 1,
    readyState: 1,
    bufferedAmount: 0,
    terminated: false,
    send: (data: string) => sent.push(JSON.parse(data)),
    terminate: () => {
      s.terminated = true;
      s.readyState = 3;
    },
  };
  const lines: string[] = [];
  const log = { warn: (...a: unknown[]) => lines.push(a.join(' ')), info: () => undefined };
  const sender = new WindowSender(
    s as unknown as WebSocket,
    (channel, payload) => JSON.stringify({ channel, payload }),
    log,
    'main',
  );
  return { s, sent, lines, sender };
}

const bytes = (n: number) => ({ msg: new Uint8Array(n), dir: 'rx', len: n });

describe('window sender', () => {
  it('hands the last running totals and a count of what was skipped to a window that reads again', () => {
    const { s, sent, sender } = fakeSocket();
    s.bufferedAmount = SKIP_BACKLOG + 1;
    sender.send('data', bytes(10));
    sender.send('counter', { type: 'data', dir: 'rx', count: 10 });
    sender.send('data', bytes(5));
    sender.send('counter', { type: 'data', dir: 'rx', count: 15 });
    sender.send('counter', { type: 'log', dir: 'rx', count: 7 });
    sender.send('counter', { type: 'log', dir: 'both', count: 0 });
    sender.send('link-status', { type: 'data', state: true });
    expect(sent.map((r) => r.channel)).toEqual(['counter', 'link-status']);
    s.bufferedAmount = 0;
    sender.send('speed', { log: [0, 0], data: [0, 0] });
    expect(sent.slice(2)).toEqual([
      // the log totals before the reset are gone with it
      { channel: 'counter', payload: { type: 'data', dir: 'rx', count: 15 } },
      { channel: 'traffic-skipped', payload: { channel: 'data', records: 2, bytes: 15 } },
      { channel: 'speed', payload: { log: [0, 0], data: [0, 0] } },
    ]);
    sender.send('data', bytes(1));
    expect(sent.at(-1)?.channel).toBe('data');
  });

  it('closes the channel of a window that reads nothing at all, with a log line', () => {
    const { s, sent, lines, sender } = fakeSocket();
    s.bufferedAmount = CLOSE_BACKLOG + 1;
    sender.send('link-status', { type: 'data', state: true });
    expect(s.terminated).toBe(true);
    expect(sent).toEqual([]);
    expect(lines.join('\n')).toMatch(/window main has not read \d+ bytes; closing its channel/);
  });
});
