// The LAN update server of the firmware manager: a device told to update over
// the LAN fetches the chosen firmware file from it. It serves that one file
// and nothing else; its bind address and port are settings.
import { createServer, type Server } from 'node:http';
import { promises as fs } from 'node:fs';
import { networkInterfaces } from 'node:os';
import type { AddressInfo, Socket } from 'node:net';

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

/** The text after the last dot of the file's name (folder names with dots do not count). */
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
  log?: (msg: string) => void;
}

export class LanUpdateServer {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  /** The chosen firmware file. */
  firmwarePath = '';
  texts: LanTexts = { noFirmware: '请先在服务器上选择固件', badPath: '更新路径错误' };

  constructor(private readonly opts: LanServerOptions) {}

  private get log() {
    return this.opts.log ?? ((msg: string) => console.error(msg));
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
    this.log(`LAN update server listening on ${this.opts.bindAddress}:${this.port}`);
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private json(res: import('node:http').ServerResponse, body: object): void {
    const text = JSON.stringify(body);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(text);
  }

  private async answer(url: string, res: import('node:http').ServerResponse): Promise<void> {
    const path = url.split('?')[0];
    const ext = fileExtension(this.firmwarePath);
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
        const bytes = await fs.readFile(this.firmwarePath);
        const head: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
        if (ext === 'bin') head['Ohc-File-Size'] = bytes.length;
        else head['Content-Length'] = bytes.length;
        res.writeHead(200, head);
        res.end(bytes);
      } else this.json(res, { code: 400, msg: this.texts.noFirmware });
      return;
    }
    this.json(res, { code: 404, msg: this.texts.badPath });
  }
}
