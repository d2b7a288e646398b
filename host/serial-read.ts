// Reads of the serial ports on the event loop itself. On Linux and macOS the
// serial-port library sends every read through the thread pool and back, one
// round trip for each few KiB a tty hands over, and that round trip costs more
// than the read. The library opens the device non-blocking, so a read on the
// loop returns at once: the bytes that are there, or "try again", upon which it
// waits for the port's poller as the library does. Opening, writing, the modem
// lines and closing stay the library's.
import { readSync } from 'node:fs';
import { SerialPort } from 'serialport';

/** Reads in a row that found bytes waiting, after which a read lets the event loop take a turn. */
export const READS_PER_TURN = 64;

type Binding = typeof SerialPort.binding;
type ReadResult = { bytesRead: number; buffer: Buffer };

/** What a Unix port of the library has: its descriptor, its poller and its read. */
interface UnixPort {
  fd: number | null;
  readonly isOpen: boolean;
  poller: { once(event: 'readable', listener: (err: Error | null) => void): unknown };
  read(buffer: Buffer, offset: number, length: number): Promise<ReadResult>;
}

function isUnixPort(port: unknown): port is UnixPort {
  const p = port as Partial<UnixPort> | null;
  return !!p && typeof p.fd === 'number' && typeof p.poller?.once === 'function';
}

/** The error the library's stream takes as a read ended by a close, not as a lost device. */
function canceled(): Error {
  return Object.assign(new Error('Port is not open'), { canceled: true });
}

function readable(port: UnixPort): Promise<void> {
  return new Promise((resolve, reject) =>
    port.poller.once('readable', (err) => (err ? reject(err) : resolve())),
  );
}

const TRY_AGAIN = new Set(['EAGAIN', 'EWOULDBLOCK', 'EINTR']);

/** Makes a port's reads run on the event loop. */
function readOnLoop(port: UnixPort): void {
  let streak = 0;
  port.read = async (buffer, offset, length) => {
    if (buffer.length < offset + length) throw new Error('buffer is too small');
    for (;;) {
      if (!port.isOpen || port.fd === null) throw canceled();
      let n: number;
      try {
        n = readSync(port.fd, buffer, offset, length, null);
      } catch (err) {
        if (!TRY_AGAIN.has((err as NodeJS.ErrnoException).code ?? '')) throw err;
        streak = 0;
        await readable(port);
        continue;
      }
      if (n > 0) {
        // a device that never pauses must not keep timers and sockets waiting
        if (++streak >= READS_PER_TURN) {
          streak = 0;
          await new Promise((r) => setImmediate(r));
        }
        return { bytesRead: n, buffer };
      }
      // end of file (a pty whose other end is gone) until the port is closed: wait as for "try again"
      streak = 0;
      await readable(port);
    }
  };
}

const library = SerialPort.binding;

/** The library's binding for this platform, with reads on the event loop where the ports are Unix devices. */
export const serialBinding: Binding =
  process.platform === 'linux' || process.platform === 'darwin'
    ? ({
        list: () => library.list(),
        async open(options: Parameters<Binding['open']>[0]) {
          const port = await library.open(options as never);
          if (isUnixPort(port)) readOnLoop(port);
          return port;
        },
      } as Binding)
    : library;
