// The LAN update server of the firmware manager: a device told to update over
// the LAN fetches the chosen firmware file from it. It serves that one file
// and nothing else; its bind address and port are settings. The file is sent
// as it is read, so a large firmware costs no more memory than a small one.
import { createServer, type Server, type ServerResponse } from 'node:http';
import { promises as fs } from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { networkInterfaces } from 'node:os';
import type { AddressInfo, Socket } from 'node:net';
import { consoleServiceLog, type ServiceLog } from './service-log';

export const LAN_UPDATE_PORT = 8989;
export const IDLE_MS = 5000;

export interface LanTexts {
  /** "请先在服务器上选择固件" in the screen's language. */
  noFirmware: string;
  /** "更新路径错误" in the screen's language. */
  badPath: string;
}

/** The last IPv4 address of the machine that is neither internal nor 127.0.0.1; empty when there is none. */
export function lanHostAddress(ifaces = networkInterfaces()): string {
  let found = '';
  for (const list of Object.values(ifaces))
    for (const a of list ?? [])
      if ((a.family === 'IPv4' || (a.family as unknown) === 4) && !a.internal && a.address !== '127.0.0.1')
        found = a.address;
  return found;
}

/** The text after the last dot of the file's name (folder names with dots do not count), as written. */
export function fileExtension(path: string): string {
  const name = path.split(/[\\/]/).pop() ?? '';
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

export interface LanServerOptions {
  bindAddress: string;
  port: number;
  /** The address put into the redirect; by default the machine's LAN address. */
  hostAddress?: () => string;
  log?: ServiceLog;
}

export class LanUpdateServer {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  /** The chosen firmware file. */
  firmwarePath = '';
  texts: LanTexts = { noFirmware: '请先在服务器上选择固件', badPath: '更新路径错误' };

  constructor(private readonly opts: LanServerOptions) {}

  private get log() {
    return this.opts.log ?? consoleServiceLog;
  }

  /** The port it listens on (the setting's, or the one given for 0). */
  get port(): number {
    const a = this.server?.address() as AddressInfo | null | undefined;
    return a?.port ?? this.opts.port;
  }

  get listening(): boolean {
    return this.server?.listening === true;
  }

  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((req, res) => {
      void this.answer(req.url ?? '', res).catch((err) => {
        this.log(`LAN update server: ${(err as Error).message}`);
        if (!res.headersSent) res.writeHead(500);
        res.end();
      });
    });
    server.keepAliveTimeout = IDLE_MS;
    server.setTimeout(IDLE_MS, (socket) => socket.destroy());
    server.on('clientError', (_err, socket) => {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      else socket.destroy();
    });
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.opts.port, this.opts.bindAddress, () => {
        server.off('error', reject);
        resolve();
      });
    }).catch((err) => {
      this.server = undefined;
      throw err;
    });
    server.on('error', (err) => this.log(`LAN update server: ${err.message}`));
    this.log(`LAN update server listening on ${this.opts.bindAddress}:${this.port}`, 'info');
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private json(res: ServerResponse, body: object): void {
    const text = JSON.stringify(body);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(text);
  }

  private async answer(url: string, res: ServerResponse): Promise<void> {
    const path = url.split('?')[0];
    // "FW.BIN" from a Windows or macOS folder is the same firmware as "fw.bin"
    const ext = fileExtension(this.firmwarePath).toLowerCase();
    if (path === '/update/fw') {
      if (ext === 'bin' || ext === 'sbl') {
        const host = (this.opts.hostAddress ?? lanHostAddress)();
        res.writeHead(301, { Location: `http://${host}:${this.port}/update/download/fw.${ext}` });
      } else res.writeHead(200);
      res.end();
      return;
    }
    if (path === '/update/download/fw.bin' || path === '/update/download/fw.sbl') {
      if (this.firmwarePath.length >= 5 && (ext === 'bin' || ext === 'sbl')) {
        await this.sendFile(this.firmwarePath, ext, res);
      } else this.json(res, { code: 400, msg: this.texts.noFirmware });
      return;
    }
    this.json(res, { code: 404, msg: this.texts.badPath });
  }

  /**
   * Sends the file as it was when the request came: the size of that moment
   * goes into the header and exactly that many bytes follow. A file cut short
   * while it is read breaks the connection off, so a device never takes a
   * short body for the whole firmware.
   */
  private async sendFile(file: string, ext: 'bin' | 'sbl', res: ServerResponse): Promise<void> {
    const handle = await fs.open(file, 'r');
    let size: number;
    try {
      size = (await handle.stat()).size;
    } catch (err) {
      await handle.close();
      throw err;
    }
    const head: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
    if (ext === 'bin') head['Ohc-File-Size'] = size;
    else head['Content-Length'] = size;
    res.writeHead(200, head);
    if (size === 0) {
      await handle.close();
      res.end();
      return;
    }
    let sent = 0;
    const whole = new Transform({
      transform(chunk: Buffer, _enc, done) {
        sent += chunk.length;
        done(null, chunk);
      },
      flush(done) {
        done(
          sent === size ? null : new Error(`${file} changed while it was sent (${sent} of ${size} bytes)`),
        );
      },
    });
    try {
      await pipeline(handle.createReadStream({ start: 0, end: size - 1 }), whole, res);
    } catch (err) {
      // the response is already under way: it is broken off, never answered again
      res.destroy();
      this.log(`LAN update server: ${(err as Error).message}`);
    }
  }
}
