// The LoRa firmware update's window services. The page names the firmware file
// ('lora:ota-start' with its path); the run reads it here, switches the data
// port to 115200 baud, locks the host's reader, talks to the module through
// the serial transport, and restores rate and reader at the end, whatever the
// outcome. Its texts reach the page as 'lora:ota-text' events, its end as
// 'lora:ota-end'. One run at a time. The file is sent as it is, whatever its
// name: a start is refused only for a run already going, a file that cannot
// be read, is empty or too large for the packets' block count, or a data port
// that is not open; the page shows the refusal by its code.
import type { HostClient } from '../../host/local-client';
import { Transport, hostDataPort, type DataPortAccess } from './serial-transport';
import { MAX_FILE_SIZE, runLoraOta, type OtaOutcome, type OtaText } from './lora-ota';
import { readWhole } from './script-files';
import { consoleServiceLog, type ServiceLog } from './service-log';

export type RegisterCall = (name: string, handler: (payload: any) => unknown) => void;
export type EmitEvent = (channel: string, payload?: unknown) => void;

export const OTA_BAUD = 115200;

export interface LoraServicesOptions {
  emit: EmitEvent;
  /** The open data port; by default through the host's calls. */
  port?: DataPortAccess;
  log?: ServiceLog;
}

export interface LoraServices {
  /** Resolves when the running update (if any) has ended. */
  idle(): Promise<void>;
}

/** Why a start was refused. */
export type StartRefusal = 'busy' | 'read' | 'empty' | 'too-large' | 'no-port';

type StartResult = { ok: true; size: number } | { ok: false; error: StartRefusal; reason: string };

class Refused extends Error {
  constructor(
    readonly code: StartRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** How long the run waits for the port to take the new rate before its first packet. */
export const RATE_WAIT_MS = 500;

/** The port changes its rate a moment after the request: the first packet waits for it (briefly). */
async function rateReached(port: DataPortAccess, baud: number, log: (msg: string) => void): Promise<void> {
  const until = Date.now() + RATE_WAIT_MS;
  for (;;) {
    const info = await port.info().catch(() => null);
    if (!info || info.baudRate === baud) return;
    if (Date.now() >= until) return log(`LoRa firmware update: the data port still runs at ${info.baudRate}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

export function registerLoraServices(
  client: Pick<HostClient, 'send' | 'call'>,
  register: RegisterCall,
  options: LoraServicesOptions,
): LoraServices {
  const log = options.log ?? consoleServiceLog;
  const port = options.port ?? hostDataPort(client);
  let running: Promise<void> | undefined;

  const fail = (error: StartRefusal, reason: string): StartResult => {
    log(`LoRa firmware update not started: ${reason}`);
    return { ok: false, error, reason };
  };

  /** The whole file, which the run holds in memory while it sends it block by block. */
  async function readFirmware(path: unknown): Promise<Uint8Array> {
    const r = await readWhole(
      path,
      MAX_FILE_SIZE,
      `the packets count at most ${MAX_FILE_SIZE} bytes in 256-byte blocks`,
    );
    if (!r.ok) throw new Refused(r.error, r.reason);
    if (r.file.length === 0) throw new Refused('empty', `${path as string} is empty`);
    return r.file;
  }

  async function start(p: { path?: unknown }): Promise<StartResult> {
    if (running) return fail('busy', 'an update is already running');
    // claimed before the first wait, so that a second start is refused at once
    let release!: () => void;
    running = new Promise<void>((r) => (release = r));
    let file: Uint8Array;
    let saved: number;
    try {
      file = await readFirmware(p?.path);
      const info = await port.info().catch(() => null);
      if (!info) throw new Refused('no-port', 'the data port is not open');
      saved = info.baudRate;
    } catch (err) {
      running = undefined;
      release();
      if (err instanceof Refused) return fail(err.code, err.message);
      return fail('read', (err as Error).message);
    }

    client.send('baud-change', { type: 'data', baud: OTA_BAUD });
    client.send('reader-lock', { lock: true });
    const transport = new Transport(port, { log });
    const show = (text: OtaText) => options.emit('lora:ota-text', text);
    void rateReached(port, OTA_BAUD, log)
      .then(() => runLoraOta(file, transport, show))
      .catch((err: Error): OtaOutcome => {
        log(`LoRa firmware update failed: ${err.message}`);
        show({ keys: ['OTA失败通讯超时'] });
        return 'block-timeout';
      })
      .then((outcome) => {
        client.send('baud-change', { type: 'data', baud: saved });
        client.send('reader-lock', { lock: false });
        running = undefined;
        release();
        options.emit('lora:ota-end', { outcome });
      });
    return { ok: true, size: file.length };
  }

  register('lora:ota-start', start);
  register('lora:ota-busy', () => running !== undefined);

  return { idle: () => running ?? Promise.resolve() };
}
