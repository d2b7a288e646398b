// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';

class FakeSocket {
  static last: FakeSocket;
  static OPEN = 1;
  readyState = 0;
  sent: string[] = [];
  onopen?: () => void;
  onmessage?: (ev: { data: string }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.last = this;
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(t: string) {
    this.sent.push(t);
  }
}

describe('page bridge', () => {
  it('runs listeners in registration order, mirrors values, decodes bytes and pairs calls', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    const bridge = await import('../../../toolwindow/shell/bridge');
    const seen: string[] = [];
    bridge.on('counter', () => seen.push('root'));
    bridge.on('counter', () => seen.push('screen'));
    await bridge.connected();
    const ws = FakeSocket.last;
    ws.onmessage!({ data: JSON.stringify({ channel: 'counter', payload: { count: 1 } }) });
    expect(seen).toEqual(['root', 'screen']);

    ws.onmessage!({
      data: JSON.stringify({ channel: 'value-changed', payload: { name: 'logPath', value: '/x' } }),
    });
    expect(bridge.value('logPath')).toBe('/x');

    let got: any;
    bridge.on('data', (p) => (got = p));
    ws.onmessage!({
      data: JSON.stringify({ channel: 'data', payload: { msg: { $bytes: 'AP8=' }, dir: 'rx', len: 2 } }),
    });
    expect(Array.from(got.msg as Uint8Array)).toEqual([0, 255]);

    const answer = bridge.call('list-ports');
    const rec = JSON.parse(ws.sent.at(-1)!);
    ws.onmessage!({
      data: JSON.stringify({ channel: 'list-ports', id: rec.id, reply: true, payload: ['a'] }),
    });
    expect(await answer).toEqual(['a']);

    bridge.send('link-write', { type: 'data', msg: new Uint8Array([1, 2]), encoding: 'bin' });
    expect(JSON.parse(ws.sent.at(-1)!)).toEqual({
      channel: 'link-write',
      payload: { type: 'data', msg: { $bytes: 'AQI=' }, encoding: 'bin' },
    });
  });
});
