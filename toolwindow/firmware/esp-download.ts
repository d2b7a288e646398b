// The ESP32 download and reset: the chip's serial bootloader on the open data
// port, through the serial transport and the ESP bootloader client. Around a
// download the host's reader is locked and the port runs at 115200 baud; the
// rate and the reader are given back at the end of every run, also a failed one.
import { ESPLoader, type IEspLoaderTerminal } from 'esptool-js';
import { Transport, type DataPortAccess } from './serial-transport';
import { EspTransportAdapter, md5Hex } from './esp-transport';
import type { EspImage } from './esp-package';
import type { ServiceLog } from './service-log';

export const ESP_BAUD = 115200;
/** Where the script image of an ".sbl" file goes. */
export const SBL_OFFSET = 0x189000;
/** The model name shown for a recognised chip. */
export const MODEL_NAME = 'KX-C';

/** The control lines as the host leaves the data port after opening it. */
export const RESTING_LINES = { dtr: false, rts: true };

export interface FlashImage {
  data: Uint8Array;
  address: number;
}

/** The bytes padded with zero bytes to a multiple of 1024. */
export function padTo1k(data: Uint8Array): Uint8Array {
  const size = Math.ceil(data.length / 1024) * 1024;
  if (size === data.length) return data;
  const out = new Uint8Array(size);
  out.set(data);
  return out;
}

/** The image list of an ESP firmware package: bl, pt, app, and the padded script image when there is one. */
export function packageImages(images: EspImage[]): FlashImage[] {
  return images.map((i) => ({ data: i.key === 'down' ? padTo1k(i.data) : i.data, address: i.offset }));
}

export function sblImages(file: Uint8Array): FlashImage[] {
  return [{ data: padTo1k(file), address: SBL_OFFSET }];
}

export interface TermSink {
  clean(): void;
  line(text: string): void;
  write(text: string): void;
}

/** The client's terminal: its lines go to the screen's terminal, a recognised chip shown by the model name. */
export function clientTerminal(sink: TermSink): IEspLoaderTerminal {
  let detecting = false;
  return {
    clean: () => sink.clean(),
    writeLine: (data: string) => {
      if (detecting && /^ESP/.test(data)) {
        detecting = false;
        sink.line(MODEL_NAME);
        return;
      }
      detecting = data.startsWith('Detecting chip type');
      sink.line(data);
    },
    write: (data: string) => sink.write(data),
  };
}

export interface EspRunDeps {
  port: DataPortAccess;
  send(channel: string, payload: unknown): void;
  term: TermSink;
  log: ServiceLog;
  sleep?: (ms: number) => Promise<void>;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Writes the images; resolves true when the client reported success. */
export async function runEspDownload(images: FlashImage[], deps: EspRunDeps): Promise<boolean> {
  const sleep = deps.sleep ?? wait;
  const info = await deps.port.info().catch(() => null);
  if (!info) {
    deps.term.line('Failed to connect with the device');
    deps.log('ESP32 download: the data port is not open');
    return false;
  }
  const saved = info.baudRate;
  deps.send('baud-change', { type: 'data', baud: ESP_BAUD });
  deps.send('reader-lock', { lock: true });
  const transport = new Transport(deps.port, { log: deps.log });
  const adapter = new EspTransportAdapter(transport, {
    onBaudChange: (baud) => deps.send('baud-change', { type: 'data', baud }),
    log: deps.log,
  });
  try {
    const loader = new ESPLoader({
      transport: adapter.asClientTransport(),
      baudrate: saved,
      romBaudrate: ESP_BAUD,
      terminal: clientTerminal(deps.term),
    });
    await loader.main();
    await sleep(200);
    deps.send('baud-change', { type: 'data', baud: saved });
    await loader.writeFlash({
      fileArray: images,
      flashMode: 'keep',
      flashFreq: 'keep',
      flashSize: 'keep',
      eraseAll: false,
      compress: true,
      calculateMD5Hash: md5Hex,
    });
    await loader.after('hard_reset');
    return true;
  } catch (err) {
    const msg = (err as Error).message ?? String(err);
    deps.term.line(msg);
    deps.term.line('Error in connecting to board');
    deps.log(`ESP32 download failed: ${msg}`);
    return false;
  } finally {
    await adapter.disconnect().catch(() => {});
    // the bootloader client leaves the lines as its last reset had them
    await deps.port
      .setLines(RESTING_LINES)
      .catch((err: Error) => deps.log(`ESP32 download: the control lines were not restored: ${err.message}`));
    deps.send('baud-change', { type: 'data', baud: saved });
    deps.send('reader-lock', { lock: false });
  }
}

/** The hard reset of the chip through the data port's control lines, which end at rest; failures are logged only. */
export async function espReset(deps: Omit<EspRunDeps, 'send'>): Promise<void> {
  const sleep = deps.sleep ?? wait;
  const transport = new Transport(deps.port, { log: deps.log });
  await transport.connect(ESP_BAUD);
  try {
    deps.term.line('Reset...');
    await sleep(200);
    await transport.setDTR(false);
    await sleep(20);
    await transport.setRTS(true);
    await sleep(200);
  } catch (err) {
    deps.log(`ESP32 reset failed: ${(err as Error).message}`);
  }
}
