// The host-window channel against a running host: who may connect, what
// survives the trip, and the windows' life.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import WebSocket from 'ws';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { startHost, type HostProcess } from '../harness/host-process';
import { launchBrowser } from '../harness/browser';
import { CHANNEL_MAX_PAYLOAD } from '../../host/page-server';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The browser is undefined if its launch failed; the optional call keeps this hook from hiding
  // that error behind one of its own.
  await browser?.close();
});

/** Trades a one-use address for the session cookie, as a window does. */
async function sessionCookie(url: string): Promise<string> {
  // The redirect is not followed, because the cookie comes with the 302 answer itself. Only the
  // name=value part before the first semicolon is kept, the form a Cookie header needs.
  const res = await fetch(url, { redirect: 'manual' });
  expect(res.status).toBe(302);
  return (res.headers.get('set-cookie') ?? '').split(';')[0];
}

/**
 * Never rejects: it gives the open socket, the HTTP status of a refused handshake, or -1 for any
 * other error. The first outcome settles the promise, and later events on the socket change
 * nothing.
 */
function connect(host: HostProcess, headers: Record<string, string>): Promise<WebSocket | number> {
  const port = new URL(host.origin).port;
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/ipc?w=other-1`, { headers });
    ws.on('open', () => resolve(ws));
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

describe('channel without a page', () => {
  let host: HostProcess;
  let cookie: string;
  // One host serves the cases of this block. Fetching the cookie uses up the host's window
  // address, which the next case relies on.
  beforeAll(async () => {
    host = await startHost();
    cookie = await sessionCookie(host.url);
  });
  afterAll(() => host.stop());

  it('takes a window address only once', async () => {
    expect((await fetch(host.url, { redirect: 'manual' })).status).toBe(403);
  });

  it('accepts the cookie with the exact origin and a loopback host, refuses the rest', async () => {
    const port = new URL(host.origin).port;
    // The headers that are accepted. Each refused set differs from them in one point: a forged
    // cookie, none at all, a foreign origin, a neighbouring port, or a foreign host name.
    const good = { cookie, origin: host.origin, host: `127.0.0.1:${port}` };
    const refused = [
      { ...good, cookie: 'cnsid=forged' },
      { origin: good.origin, host: good.host },
      { ...good, origin: 'http://evil.example' },
      { ...good, origin: `http://127.0.0.1:${Number(port) + 1}` },
      { ...good, host: `example.com:${port}` },
    ];
    for (const headers of refused) expect(await connect(host, headers)).toBe(403);
    const ws = await connect(host, good);
    expect(ws).toBeInstanceOf(WebSocket);
    (ws as WebSocket).close();
  });

  it('drops malformed records and stays up', async () => {
    const ws = (await connect(host, { cookie, origin: host.origin })) as WebSocket;
    const answers: { rec: any; binary: boolean; raw: Buffer }[] = [];
    const two = new Promise<void>((resolve) =>
      ws.on('message', (d, binary) => {
        const raw = d as Buffer;
        // A binary message starts with the length of its JSON part in four little-endian bytes,
        // followed by the JSON and then the attachments. A text message is the JSON alone.
        const rec = JSON.parse(binary ? raw.subarray(4, 4 + raw.readUInt32LE(0)).toString() : raw.toString());
        // The host may also send events on this socket, so messages without the reply mark are
        // passed over.
        if (rec.reply) answers.push({ rec, binary, raw });
        if (answers.length === 2) resolve();
      }),
    );
    // None of these four records carries an id, so none can be answered. If one were, it would
    // take the place of call 7 in `answers`.
    ws.send('not json');
    ws.send(JSON.stringify([1, 2]));
    ws.send(JSON.stringify({ channel: 'no-such-channel', payload: {} }));
    ws.send(JSON.stringify({ payload: {} }));
    ws.send(JSON.stringify({ channel: 'channel-echo', id: 7, payload: { n: 1 } }));
    // A text record can carry bytes as base64: 'AAE=' stands for the two bytes 0 and 1.
    ws.send(JSON.stringify({ channel: 'channel-echo', id: 8, payload: { $bytes: 'AAE=' } }));
    await two;
    expect(answers[0]).toMatchObject({ binary: false, rec: { id: 7, payload: { n: 1 } } });
    // bytes come back as the attachment of a binary message
    expect(answers[1]).toMatchObject({ binary: true, rec: { id: 8, payload: { $bin: 0 } } });
    // The attachment's bytes end the message, so the last two must be the 0 and 1 that were sent.
    expect([...answers[1].raw.subarray(-2)]).toEqual([0, 1]);
    ws.close();
    // The exit code stays null for as long as the process runs.
    expect(host.proc.exitCode).toBeNull();
  });
  it('answers a call it cannot read with an error wherever its id can be read', async () => {
    const ws = (await connect(host, { cookie, origin: host.origin })) as WebSocket;
    const replies: any[] = [];
    const done = new Promise<void>((resolve) =>
      ws.on('message', (d, binary) => {
        const raw = d as Buffer;
        const rec = JSON.parse(binary ? raw.subarray(4, 4 + raw.readUInt32LE(0)).toString() : raw.toString());
        if (rec.reply) replies.push(rec);
        // Call 28 is sent last, so its answer ends the wait, and the ids are then compared in the
        // order of sending.
        if (rec.id === 28) resolve();
      }),
    );
    // Leaves the part after the JSON to the caller, so that a record can point to attachments that
    // are missing or cut short.
    const binary = (head: object, tail: Buffer) => {
      const json = Buffer.from(JSON.stringify(head));
      const len = Buffer.alloc(4);
      len.writeUInt32LE(json.length);
      return Buffer.concat([len, json, tail]);
    };
    // Only 40000 characters, but nested 20000 arrays deep: the depth is the trouble, not the size.
    const deep = '['.repeat(20000) + ']'.repeat(20000);
    ws.send(`{"channel":"channel-echo","id":21,"payload":${deep}}`);
    // Refers to attachment 3 while the message holds none.
    ws.send(binary({ channel: 'channel-echo', id: 22, payload: { $bin: 3 } }, Buffer.alloc(0)));
    // The attachment claims nine bytes and only one follows.
    ws.send(binary({ channel: 'channel-echo', id: 23, payload: { $bin: 0 } }, Buffer.from([9, 0, 0, 0, 1])));
    // The text '24' and the fraction 2.5 are refused as call ids, yet they come back unchanged, so
    // the sender can match the error to its call.
    ws.send(JSON.stringify({ channel: 'channel-echo', id: '24', payload: 1 }));
    ws.send(JSON.stringify({ channel: 'channel-echo', id: 2.5, payload: 1 }));
    ws.send(JSON.stringify({ id: 26, payload: 1 }));
    ws.send(JSON.stringify({ channel: 'channel-echo', id: 27, payload: { n: 27 } }));
    ws.send(JSON.stringify({ channel: 'channel-echo', id: 28, payload: 1 }));
    await done;
    ws.close();
    expect(replies.map((r) => r.id)).toEqual([21, 22, 23, '24', 2.5, 26, 27, 28]);
    for (const r of replies.slice(0, 6)) expect(r.error, String(r.id)).toMatch(/malformed/);
    // Call 27 is sound and gets its normal answer, so the six refusals before it did not harm the
    // connection.
    expect(replies[6]).toMatchObject({ payload: { n: 27 } });
    expect(replies[6].error).toBeUndefined();
    expect(host.proc.exitCode).toBeNull();
  });

  it('answers a call whose id cannot serve as one under a null id, with a log line', async () => {
    const ws = (await connect(host, { cookie, origin: host.origin })) as WebSocket;
    const replies: any[] = [];
    const done = new Promise<void>((resolve) =>
      ws.on('message', (d) => {
        const rec = JSON.parse((d as Buffer).toString());
        if (rec.reply) replies.push(rec);
        if (rec.id === 99) resolve();
      }),
    );
    // a channel of its own, so that the refusals of the cases above do not count
    const channel = 'bad-ids';
    const mainLog = join(host.dataDir, 'logs', 'main.log');
    const logText = () => (existsSync(mainLog) ? readFileSync(mainLog, 'utf8') : '');
    const longest = 'k'.repeat(64);
    // Written as raw JSON because `JSON.stringify` cannot produce some of them: 1e400 is a valid
    // JSON number but parses to Infinity. The last id has 65 characters, one more than the longest
    // text that is sent back.
    const ids = ['null', 'true', '{"n":1}', '[3]', '1e400', JSON.stringify(`${longest}k`)];
    for (const id of ids) ws.send(`{"channel":"${channel}","id":${id},"payload":{"n":1}}`);
    // At 64 characters the id is still refused for a call, but the error goes out under the id
    // itself instead of null.
    ws.send(JSON.stringify({ channel, id: longest, payload: 2 }));
    ws.send(JSON.stringify({ channel: 'channel-echo', id: 99, payload: 3 }));
    await done;
    ws.close();
    expect(replies.slice(0, ids.length)).toEqual(
      ids.map(() => ({
        channel,
        id: null,
        reply: true,
        error: 'malformed record: bad call id',
      })),
    );
    // a text id of the longest length is sent back as it came
    expect(replies.slice(ids.length)).toEqual([
      { channel, id: longest, reply: true, error: 'malformed record: bad call id' },
      { channel: 'channel-echo', id: 99, reply: true, payload: 3 },
    ]);
    const refusals = () =>
      logText().match(/\[warn\] refused a call on "bad-ids": bad call id$/gm)?.length ?? 0;
    // Seven lines are expected: six for the ids answered with null and one for the longest text.
    // The log is polled because its lines may reach the file after the replies arrive. A file not
    // there yet counts as zero.
    await expect.poll(refusals, { timeout: 10000, interval: 25 }).toBe(ids.length + 1);
  });
});

/** A binary call record of exactly `size` bytes whose payload is one attachment. */
function binaryCall(id: number, size: number): Buffer {
  const head = Buffer.from(JSON.stringify({ channel: 'channel-echo', id, payload: { $bin: 0 } }));
  const out = Buffer.alloc(size);
  out.writeUInt32LE(head.length, 0);
  head.copy(out, 4);
  // Two length fields take 8 bytes, and the attachment fills the rest. With id 1 the JSON has 54
  // bytes, so a size of 100 leaves 38 for the attachment: 4 + 54 + 4 + 38 = 100. The attachment
  // itself stays all zeros.
  out.writeUInt32LE(size - 8 - head.length, 4 + head.length);
  return out;
}

describe('channel message sizes', () => {
  let host: HostProcess;
  let cookie: string;
  beforeAll(async () => {
    host = await startHost();
    cookie = await sessionCookie(host.url);
  });
  afterAll(() => host.stop());

  it('takes a message of the largest size a page sends and closes the channel of one longer', async () => {
    const ws = (await connect(host, { cookie, origin: host.origin })) as WebSocket;
    const answer = new Promise<Buffer>((resolve) =>
      ws.on('message', (d, binary) => (binary ? resolve(d as Buffer) : undefined)),
    );
    const largest = binaryCall(1, CHANNEL_MAX_PAYLOAD);
    ws.send(largest);
    const reply = await answer;
    const n = reply.readUInt32LE(0);
    expect(JSON.parse(reply.subarray(4, 4 + n).toString())).toMatchObject({ id: 1, reply: true });
    // The reply's JSON has another length than the call's, so each side finds its attachment
    // length behind its own JSON. Equal values mean the attachment kept its full size.
    expect(reply.readUInt32LE(4 + n)).toBe(largest.readUInt32LE(4 + largest.readUInt32LE(0)));

    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send(binaryCall(2, CHANNEL_MAX_PAYLOAD + 1));
    // 1009 is the WebSocket close code for a message that is too big. One byte over the limit is
    // enough.
    expect(await closed).toBe(1009);
    expect(host.proc.exitCode).toBeNull();
    // The long message cost its sender the connection but not the session: the same cookie opens a
    // new one.
    const again = (await connect(host, { cookie, origin: host.origin })) as WebSocket;
    expect(again).toBeInstanceOf(WebSocket);
    again.close();
  });
});

describe('channel through the tool window page', () => {
  it('round-trips byte payloads exactly, keeps the role over a reload, and ends the host after the main window closed', async () => {
    // This case needs a host of its own, since it ends with the host's exit.
    const host = await startHost();
    try {
      const page = await browser.newPage();
      await page.goto(host.url);
      await page.waitForFunction(() => (window as any).cnBridge);
      expect(await page.evaluate(() => (window as any).cnBridge.call('window-role'))).toBe('main');
      // Covers the empty array, a single byte, each byte value once, and 1 MiB.
      const sizes = [0, 1, 256, 1024 * 1024];
      const ok = await page.evaluate(async (sizes) => {
        const b = (window as any).cnBridge;
        const results: boolean[] = [];
        for (const n of sizes) {
          const bytes = new Uint8Array(n);
          // The multiplier spreads the values so that shifted or swapped pieces show up: index 1
          // gives 7919 & 255 = 239 and index 2 gives 222. At 256 bytes the index itself runs
          // through all the values.
          for (let i = 0; i < n; i++) bytes[i] = n === 256 ? i : (i * 7919) & 0xff;
          const back = await b.call('channel-echo', { nested: [{ msg: bytes }] });
          const got: Uint8Array = back.nested[0].msg;
          // Compared inside the page, so the bytes do not have to pass through Playwright as well,
          // and a plain array or object in place of a Uint8Array is noticed.
          results.push(got instanceof Uint8Array && got.length === n && got.every((v, i) => v === bytes[i]));
        }
        return results;
      }, sizes);
      expect(ok).toEqual([true, true, true, true]);

      // A reload closes the old channel and opens a new one, which for a moment looks to the host
      // like a closed main window.
      await page.reload();
      await page.waitForFunction(() => (window as any).cnBridge);
      expect(await page.evaluate(() => (window as any).cnBridge.call('window-role'))).toBe('main');
      await new Promise((r) => setTimeout(r, 1500)); // past the grace period
      expect(host.proc.exitCode).toBeNull();

      await page.close();
      // The timer's text makes a host that does not exit fail the comparison with 0, instead of
      // hanging the test.
      const code = await Promise.race([
        host.exited,
        new Promise((r) => setTimeout(() => r('still running'), 8000)),
      ]);
      expect(code).toBe(0);
    } finally {
      await host.stop();
    }
  });

  it('opens its channel again after the host closed it, as the same window with its listeners', async () => {
    // A grace of three seconds gives the page time to connect again before the host takes the main
    // window as closed.
    const host = await startHost({ settings: { windowGraceMs: '3000' } });
    try {
      const page = await browser.newPage();
      // every channel the page opens, so that the test can send on the page's own one
      // (the page's WebSocket, not the one this file imports)
      await page.addInitScript(() => {
        const Native: typeof globalThis.WebSocket = (window as any).WebSocket;
        const opened: globalThis.WebSocket[] = [];
        (window as any).cnSockets = opened;
        // A subclass keeps the native behaviour and the static constants, such as the `OPEN` that
        // is read further down. The script is installed before `goto`, so the page's first socket
        // is recorded as well.
        (window as any).WebSocket = class extends Native {
          constructor(url: string | URL, protocols?: string | string[]) {
            super(url, protocols);
            opened.push(this);
          }
        };
      });
      await page.goto(host.url);
      await page.waitForFunction(() => (window as any).cnBridge);
      expect(await page.evaluate(() => (window as any).cnBridge.call('window-role'))).toBe('main');

      // The function runs in the page and cannot see this file's constants, so the size is handed
      // in as an argument.
      const code = await page.evaluate(async (tooLong) => {
        const w = window as any;
        w.termConfs = [];
        // Registered on the first channel and never again. The font size 21 at the end can reach
        // `termConfs` only if the listener outlived that channel.
        w.cnBridge.on('value-changed', (p: any) => {
          if (p.name === 'termConf') w.termConfs.push(p.value);
        });
        const first: globalThis.WebSocket = w.cnSockets[0];
        const closed = new Promise<number>((resolve) =>
          first.addEventListener('close', (ev) => resolve(ev.code)),
        );
        // Sent on the raw socket, past the bridge, to make the host close it.
        first.send(new Uint8Array(tooLong));
        const code = await closed;
        // sent while the channel is away: these wait for the next one
        w.cnBridge.send('term-conf', { conf: { fontSize: 19 } });
        // The promise is kept on the window and not awaited here, because it can settle only after
        // the channel is back. A later `evaluate` picks up its result.
        w.echoed = w.cnBridge.call('channel-echo', { n: 5 });
        return code;
      }, CHANNEL_MAX_PAYLOAD + 1);
      expect(code).toBe(1009);

      const reopened = () => {
        const w = window as any;
        // A second socket alone is not enough, since it may still be connecting; the newest one
        // must be open.
        return w.cnSockets.length > 1 && w.cnSockets.at(-1).readyState === w.WebSocket.OPEN;
      };
      await page.waitForFunction(reopened, null, { timeout: 10000 });
      expect(await page.evaluate(() => (window as any).echoed)).toEqual({ n: 5 });
      // The setting sent while the channel was away did reach the host, and its new value came
      // back to the page.
      await page.waitForFunction(() => (window as any).cnBridge.value('termConf')?.fontSize === 19);
      expect(await page.evaluate(() => (window as any).cnBridge.call('channel-echo', [1, 2]))).toEqual([
        1, 2,
      ]);
      // the main window's role is given up only once its grace has run out: it has not
      expect(await page.evaluate(() => (window as any).cnBridge.call('window-role'))).toBe('main');
      await page.evaluate(() => (window as any).cnBridge.send('term-conf', { conf: { fontSize: 21 } }));
      await page.waitForFunction(() => (window as any).termConfs.at(-1)?.fontSize === 21);
      expect(host.proc.exitCode).toBeNull();
      await page.close();
    } finally {
      await host.stop();
    }
  });
});
