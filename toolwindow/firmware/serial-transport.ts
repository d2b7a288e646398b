// Direct byte access to the open data port for the byte protocols that cannot
// go through the host's bursts (the LoRa firmware update, the ESP32
// bootloader): raw and SLIP-framed writes, polled reads with a minimum length
// and a time-out, and the two modem control lines. The host owns the port: the
// transport never opens, closes or re-rates it, and it reads only while the
// caller holds the host's reader lock.
import type { HostClient } from '../../host/local-client';
import { consoleServiceLog, type ServiceLog } from './service-log';

/** What the transport needs of the open data port. */
export interface DataPortAccess {
  /** The bytes the port holds and has not delivered, at once: one chunk or nothing. */
  read(): Promise<Uint8Array | null>;
  /** Hands the bytes to the port; resolves once the port took them. */
  write(bytes: Uint8Array): Promise<void>;
  /** Sets the named lines; a line not named keeps its state. */
  setLines(lines: { dtr?: boolean; rts?: boolean }): Promise<void>;
  /** The port as the host describes it (path, rate), or null while none is open. */
  info(): Promise<{ path: string; baudRate: number } | null>;
}

/** The open data port through the host's named calls. */
export function hostDataPort(client: Pick<HostClient, 'call'>): DataPortAccess {
  return {
    read: async () => {
      const chunk = await client.call<Uint8Array | null>('data-port-read');
      return chunk instanceof Uint8Array && chunk.length > 0 ? chunk : null;
    },
    write: async (msg) => {
      await client.call('data-port-write', { msg });
    },
    setLines: async (lines) => {
      await client.call('data-port-set', lines);
    },
    info: async () =>
      (await client.call<{ path: string; baudRate: number } | null>('data-port-info')) ?? null,
  };
}

export const SLIP_END = 0xc0;
export const SLIP_ESC = 0xdb;
export const SLIP_ESC_END = 0xdc;
export const SLIP_ESC_ESC = 0xdd;

/** How often a read looks at the port. */
export const POLL_MS = 50;

export interface TransportOptions {
  /** Where a failed write or port call is reported (the port reports it; the next read then times out). */
  log?: ServiceLog;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class Transport {
  /** When true, `read` returns the payload of the first SLIP frame instead of the raw bytes. */
  slip_reader_enabled = false;
  /** The rate last given to `connect`. */
  baudrate: number | undefined;
  private readonly log: ServiceLog;

  constructor(
    readonly device: DataPortAccess,
    options: TransportOptions = {},
  ) {
    this.log = options.log ?? consoleServiceLog;
  }

  /** Writes the bytes as they are. */
  async writeDirect(bytes: Uint8Array): Promise<void> {
    try {
      await this.device.write(bytes);
    } catch (err) {
      this.log(`serial transport: write failed: ${(err as Error).message}`);
    }
  }

  /** Writes the SLIP frame of the bytes. */
  write(bytes: Uint8Array): Promise<void> {
    return this.writeDirect(this.slip_writer(bytes));
  }

  private async take(): Promise<Uint8Array | null> {
    try {
      return await this.device.read();
    } catch (err) {
      this.log(`serial transport: read failed: ${(err as Error).message}`);
      return null;
    }
  }

  /**
   * Polls the port every 50 ms until at least `min_data` bytes are collected;
   * nothing once `timeout` ms (0: no limit) have passed, the bytes collected
   * so far dropped.
   */
  async read(timeout = 0, min_data = 12): Promise<Uint8Array | undefined> {
    const chunks: Uint8Array[] = [];
    let length = 0;
    let timedOut = false;
    const timer = timeout > 0 ? setTimeout(() => (timedOut = true), timeout) : undefined;
    for (;;) {
      const chunk = await this.take();
      if (chunk) {
        chunks.push(chunk);
        length += chunk.length;
      }
      if (timedOut) return undefined;
      await sleep(POLL_MS);
      if (length >= min_data) break;
    }
    clearTimeout(timer);
    const all = concat(chunks, length);
    return this.slip_reader_enabled ? this.slip_reader(all) : all;
  }

  /** The chunk the port holds at this moment, or nothing; never waits. */
  async rawRead(timeout = 0): Promise<Uint8Array | undefined> {
    void timeout;
    return (await this.take()) ?? undefined;
  }

  async setDTR(state: boolean): Promise<void> {
    await this.device.setLines({ dtr: state });
  }

  async setRTS(state: boolean): Promise<void> {
    await this.device.setLines({ rts: state });
  }

  /** Records the rate; the port itself is the host's and is not touched. */
  async connect(baud = 115200): Promise<void> {
    this.baudrate = baud;
  }

  async disconnect(): Promise<void> {}

  get_info(): DataPortAccess {
    return this.device;
  }

  slip_writer(bytes: Uint8Array): Uint8Array {
    return slipEncode(bytes);
  }

  slip_reader(bytes: Uint8Array): Uint8Array {
    return slipDecode(bytes);
  }
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** END, the bytes with END and ESC escaped, END. */
export function slipEncode(bytes: Uint8Array): Uint8Array {
  let extra = 0;
  for (const b of bytes) if (b === SLIP_END || b === SLIP_ESC) extra++;
  const out = new Uint8Array(bytes.length + extra + 2);
  let at = 0;
  out[at++] = SLIP_END;
  for (const b of bytes) {
    if (b === SLIP_END) {
      out[at++] = SLIP_ESC;
      out[at++] = SLIP_ESC_END;
    } else if (b === SLIP_ESC) {
      out[at++] = SLIP_ESC;
      out[at++] = SLIP_ESC_ESC;
    } else out[at++] = b;
  }
  out[at] = SLIP_END;
  return out;
}

/** The payload of the first frame (between the first two ENDs), or an empty sequence without two ENDs. */
export function slipDecode(bytes: Uint8Array): Uint8Array {
  const start = bytes.indexOf(SLIP_END);
  if (start < 0) return new Uint8Array(0);
  const end = bytes.indexOf(SLIP_END, start + 1);
  if (end < 0) return new Uint8Array(0);
  const out: number[] = [];
  for (let i = start + 1; i < end; i++) {
    const b = bytes[i];
    if (b === SLIP_ESC && i + 1 < end) {
      const next = bytes[++i];
      if (next === SLIP_ESC_END) out.push(SLIP_END);
      else if (next === SLIP_ESC_ESC) out.push(SLIP_ESC);
      else out.push(b, next);
    } else out.push(b);
  }
  return Uint8Array.from(out);
}
