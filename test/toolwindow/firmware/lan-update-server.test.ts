// The LAN update server over real HTTP on loopback: the redirect by the chosen
// file's extension, the file with its size header, the JSON answers, a
// malformed request, and the host address choice.
import { describe, it, expect, afterEach } from 'vitest';
import { mkdirSync, mkdtempSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LanUpdateServer, lanHostAddress } from '../../../toolwindow/firmware/lan-update-server';

let servers: LanUpdateServer[] = [];
afterEach(async () => {
  for (const s of servers) await s.stop();
  servers = [];
});

async function serve(firmware: string) {
  const s = new LanUpdateServer({
    bindAddress: '127.0.0.1',
    port: 0,
    hostAddress: () => '10.0.0.5',
    log: () => {},
  });
  s.firmwarePath = firmware;
  s.texts = { noFirmware: 'Choose FW first', badPath: 'Bad update path' };
  await s.start();
  servers.push(s);
  return s;
}

function get(port: number, path: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, path, agent: false }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

function fileIn(folder: string, name: string, bytes: Buffer): string {
  const dir = join(mkdtempSync(join(tmpdir(), 'cn-lan-')), folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), bytes);
  return join(dir, name);
}

describe('LAN update server', () => {
  it.each([
    ['fw.old', 'app.v2.bin', 'bin'],
    ['scripts', 'Script_2026_1_2_345.sbl', 'sbl'],
    ['FW', 'APP.BIN', 'bin'],
    ['Scripts', 'S.Sbl', 'sbl'],
  ])('a %s/%s: the redirect names fw.%s on the host address and port', async (folder, name, ext) => {
    const s = await serve(fileIn(folder, name, Buffer.from('x')));
    const r = await get(s.port, '/update/fw?imei=1');
    expect(r.status).toBe(301);
    expect(r.headers.location).toBe(`http://10.0.0.5:${s.port}/update/download/fw.${ext}`);
  });

  it('another extension: an empty answer', async () => {
    const s = await serve(fileIn('fw.bin.d', 'app.pac', Buffer.from('x')));
    const r = await get(s.port, '/update/fw');
    expect(r.status).toBe(200);
    expect(r.body.length).toBe(0);
  });

  it.each([
    ['app.bin', 'ohc-file-size'],
    ['app.sbl', 'content-length'],
    ['APP.SBL', 'content-length'],
  ])('%s is served whole with its %s', async (name, header) => {
    const bytes = Buffer.from(Array.from({ length: 70000 }, (_, i) => i & 0xff));
    const s = await serve(fileIn('fw', name, bytes));
    for (const path of ['/update/download/fw.bin', '/update/download/fw.sbl?x=y']) {
      const r = await get(s.port, path);
      expect(r.status).toBe(200);
      expect(r.headers[header]).toBe('70000');
      expect(r.body.equals(bytes)).toBe(true);
    }
  });

  it.each([
    ['cut short', (f: string) => truncateSync(f, 1 << 20), false],
    ['removed', (f: string) => unlinkSync(f), true],
  ])(
    'a file %s while it is sent: the response ends cleanly and the server serves on',
    async (_what, change, whole) => {
      // far more than the loopback buffers hold while the reader is paused
      const size = 64 << 20;
      const bytes = Buffer.alloc(size, 0x5a);
      const file = fileIn('fw', 'big.sbl', bytes);
      const s = await serve(file);
      const got = await new Promise<{ length: number; length0: unknown; complete: boolean }>(
        (resolve, reject) => {
          const req = request({
            host: '127.0.0.1',
            port: s.port,
            path: '/update/download/fw.sbl',
            agent: false,
          });
          req.on('error', reject);
          req.on('response', (res) => {
            let length = 0;
            res.once('data', () => {
              res.pause();
              change(file);
              setImmediate(() => res.resume());
            });
            res.on('data', (c: Buffer) => (length += c.length));
            res.on('error', () => {});
            res.on('close', () =>
              resolve({ length, length0: res.headers['content-length'], complete: res.complete }),
            );
          });
          req.end();
        },
      );
      expect(got.length0).toBe(String(size));
      expect(got.complete).toBe(whole);
      if (whole) expect(got.length).toBe(size);
      else expect(got.length).toBeLessThan(size);
      writeFileSync(file, 'after');
      const again = await get(s.port, '/update/download/fw.sbl');
      expect(again.body.toString()).toBe('after');
    },
  );

  it.each([
    ['', '/update/download/fw.bin', { code: 400, msg: 'Choose FW first' }],
    ['/fw/app.pac', '/update/download/fw.sbl', { code: 400, msg: 'Choose FW first' }],
    ['/fw/app.bin', '/update/other', { code: 404, msg: 'Bad update path' }],
    ['/fw/app.bin', '/', { code: 404, msg: 'Bad update path' }],
  ])('firmware %j, %s: %j', async (firmware, path, want) => {
    const s = await serve(firmware);
    const r = await get(s.port, path);
    expect(r.status).toBe(200);
    expect(r.body.toString()).toBe(JSON.stringify(want));
  });

  it('a malformed request gets 400 Bad Request', async () => {
    const s = await serve('');
    const text = await new Promise<string>((resolve, reject) => {
      const sock = connect(s.port, '127.0.0.1', () => sock.write('NOT HTTP\r\n\r\n'));
      let got = '';
      sock.on('data', (c) => (got += c.toString()));
      sock.on('close', () => resolve(got));
      sock.on('error', reject);
    });
    expect(text).toBe('HTTP/1.1 400 Bad Request\r\n\r\n');
  });

  it('a port that is taken is reported, not thrown past the caller', async () => {
    const s = await serve('');
    const other = new LanUpdateServer({ bindAddress: '127.0.0.1', port: s.port, log: () => {} });
    await expect(other.start()).rejects.toThrow(/EADDRINUSE/);
    expect(other.listening).toBe(false);
  });
});

describe('host address', () => {
  it('the last IPv4 address that is neither internal nor 127.0.0.1', () => {
    const ifaces = {
      lo: [{ address: '127.0.0.1', family: 'IPv4', internal: true }],
      eth0: [
        { address: '192.168.1.20', family: 'IPv4', internal: false },
        { address: 'fe80::1', family: 'IPv6', internal: false },
      ],
      wlan0: [{ address: '10.1.2.3', family: 'IPv4', internal: false }],
      odd: [{ address: '127.0.0.1', family: 'IPv4', internal: false }],
    };
    expect(lanHostAddress(ifaces as never)).toBe('10.1.2.3');
    expect(lanHostAddress({ lo: ifaces.lo } as never)).toBe('');
  });
});
