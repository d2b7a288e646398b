// @vitest-environment happy-dom
import { describe, it, expect, vi } from 'vitest';

/**
 * Because the whole global is replaced, the fake has to carry `OPEN` as well; its value equals the
 * `readyState` set on opening.
 */
class FakeSocket {
  static last: FakeSocket;
  static OPEN = 1;
  readyState = 0;
  sent: (string | Uint8Array)[] = [];
  onopen?: () => void;
  onmessage?: (ev: { data: string }) => void;
  onclose?: () => void;
  constructor(readonly url: string) {
    FakeSocket.last = this;
    // Opening waits for a later task, because the handlers can only be assigned once the
    // constructor has returned.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    });
  }
  send(t: string | Uint8Array) {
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
    // `AP8=` is base64 for the bytes 00 FF. FF is not valid UTF-8, so a detour through text would
    // not give 255 back.
    expect(Array.from(got.msg as Uint8Array)).toEqual([0, 255]);

    const answer = bridge.call('list-ports');
    // The bridge picks the id, so the test reads it from the sent record and returns it with
    // `reply: true` to settle that call.
    const rec = JSON.parse(ws.sent.at(-1) as string);
    ws.onmessage!({
      data: JSON.stringify({ channel: 'list-ports', id: rec.id, reply: true, payload: ['a'] }),
    });
    expect(await answer).toEqual(['a']);

    bridge.send('link-write', { type: 'data', msg: new Uint8Array([1, 2]), encoding: 'bin' });
    // a record with bytes goes as one binary message: JSON length, JSON, then length + bytes
    const out = ws.sent.at(-1) as unknown as Uint8Array;
    // The offset is passed on because the message may be a view into a larger buffer.
    const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
    const n = view.getUint32(0, true);
    expect(JSON.parse(new TextDecoder().decode(out.subarray(4, 4 + n)))).toEqual({
      channel: 'link-write',
      payload: { type: 'data', msg: { $bin: 0 }, encoding: 'bin' },
    });
    // With n bytes of JSON, the second length sits at 4 + n and the data starts at 8 + n.
    expect(view.getUint32(4 + n, true)).toBe(2);
    expect(Array.from(out.subarray(8 + n))).toEqual([1, 2]);
  });

  it('refuses a message longer than the host takes, and the channel goes on', async () => {
    vi.stubGlobal('WebSocket', FakeSocket);
    // Modules are cached within a test file, so this is the bridge of the test before, with its
    // listeners still registered.
    const bridge = await import('../../../toolwindow/shell/bridge');
    await bridge.connected();
    const ws = FakeSocket.last;
    const before = ws.sent.length;
    // The bytes alone reach the limit, so the JSON around them takes the message past it.
    const big = new Uint8Array(bridge.MAX_MESSAGE_BYTES);
    await expect(
      bridge.call('fw:script-download', { scripts: [{ name: 'a.lua', file: big }] }),
    ).rejects.toThrow(/at most/);
    // `send` returns no promise to reject, so its refusal is looked for on the console.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.send('link-write', { type: 'data', msg: 'x'.repeat(bridge.MAX_MESSAGE_BYTES) });
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    expect(ws.sent.length).toBe(before);
    // what fits still goes
    void bridge.call('list-ports');
    // Checked without awaiting, so `call` has to write to the open socket synchronously.
    expect(ws.sent.length).toBe(before + 1);
  });
});
