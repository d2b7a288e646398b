// The local form server of the offline mode: the shipped form page ("dist" in
// the tool folder) over HTTP on 127.0.0.1, any path that is no file answered
// with its index.html. Started at most once per run and never stopped; the
// files are indexed when it starts, so no request can reach outside the folder.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { HostContext } from './host-context';
import type { Logger } from './log';
import { guardServer, inTurn, timeoutOptions, type ServerTimeouts, admitRequest } from './http-guard';
import { fileLayer } from './static-files';

/** Time from the offline-mode menu item to the offline mode event. */
export const OFFLINE_EVENT_DELAY_MS = 1000;

export class FormServer {
  private server?: Server;
  private starting?: Promise<boolean>;

  /** The port it listens on (the setting's; the one given when that was 0). */
  port: number;

  constructor(
    readonly root: string,
    port: number,
    private readonly log: Logger,
    private readonly timeouts?: ServerTimeouts,
  ) {
    this.port = port;
  }

  /** The address the tool window loads the form page from. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  get listening(): boolean {
    return !!this.server?.listening;
  }

  /** Starts the server unless it runs; a start that failed may be tried again. */
  start(): Promise<boolean> {
    if (this.listening) return Promise.resolve(true);
    this.starting ??= this.listen().finally(() => (this.starting = undefined));
    return this.starting;
  }

  private async listen(): Promise<boolean> {
    if (!existsSync(join(this.root, 'index.html')))
      this.log.error('the shipped form page is missing:', join(this.root, 'index.html'));
    let serve: ReturnType<typeof fileLayer>;
    try {
      serve = fileLayer({
        root: this.root,
        lookup: 'index',
        fallback: 'index.html',
        log: this.log,
        name: 'form page',
      });
    } catch (err) {
      this.log.error('the local form server cannot read its folder', this.root, (err as Error).message);
      return false;
    }
    const server = createServer(
      timeoutOptions(this.timeouts),
      inTurn((req, res) => this.handle(req, res, serve), this.log, 'form page', this.timeouts),
    );
    guardServer(server, this.timeouts);
    const ok = await new Promise<boolean>((resolve) => {
      server.once('error', (err) => {
        this.log.error(`the local form server cannot listen on 127.0.0.1:${this.port}:`, err.message);
        resolve(false);
      });
      try {
        server.listen(this.port, '127.0.0.1', () => resolve(true));
      } catch (err) {
        this.log.error(
          `the local form server cannot listen on 127.0.0.1:${this.port}:`,
          (err as Error).message,
        );
        resolve(false);
      }
    });
    if (!ok) return false;
    const addr = server.address();
    if (addr && typeof addr === 'object') this.port = addr.port;
    server.on('error', (err) => this.log.error('local form server error', err));
    this.server = server;
    this.log.info('local form server listening on', this.url);
    return true;
  }

  private handle(req: IncomingMessage, res: ServerResponse, serve: ReturnType<typeof fileLayer>): void {
    const url = admitRequest(
      req,
      res,
      `http://127.0.0.1:${this.port}`,
      this.port,
      this.log,
      'form page request',
    );
    if (!url) return;
    serve(req, res, url.pathname);
  }

  async stop(): Promise<void> {
    const s = this.server;
    this.server = undefined;
    if (s) await new Promise<void>((r) => s.close(() => r()));
  }
}

export interface OfflineMode {
  server: FormServer;
  /**
   * Offline mode on: the server starts (once); once it listens, its address is
   * published and the event follows 1000 ms after the request. A server that
   * cannot listen leaves the mode off and the user is told.
   */
  on(): void;
  off(): void;
}

export function registerFormServer(ctx: HostContext): OfflineMode {
  const server = new FormServer(join(ctx.appPath, 'dist'), ctx.settings.read('formServerPort'), ctx.log);
  // no address before the server listens: whatever else may hold the port is never framed (nor given the
  // window's cookie, which is not bound to a port)
  ctx.bus.setValue('offlineFormUrl', '');
  return {
    server,
    on() {
      const asked = Date.now();
      void server.start().then((ok) => {
        if (!ok) {
          ctx.bus.emit('offline-unavailable', { port: server.port });
          return;
        }
        ctx.bus.setValue('offlineFormUrl', server.url);
        const wait = Math.max(0, asked + OFFLINE_EVENT_DELAY_MS - Date.now());
        setTimeout(() => ctx.bus.emit('offline-mode', { debug: true }), wait);
      });
    },
    off() {
      ctx.bus.emit('offline-mode', { debug: false });
    },
  };
}
