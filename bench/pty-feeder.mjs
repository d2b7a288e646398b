// Writes a pattern of N bytes into a serial device path as fast as it takes
// them, in its own process, so that the receiving side is measured alone.
// Prints "ready" once open, starts on a line "go" on standard input, prints
// "fed" when the last byte is written.
import { SerialPort } from 'serialport';
import { createInterface } from 'node:readline';

const [path, totalText] = process.argv.slice(2);
const total = Number(totalText);
const PIECE = 64 * 1024;
const bytes = Buffer.alloc(total);
for (let i = 0; i < total; i++) bytes[i] = (i ^ (i >>> 9) ^ (i >>> 17)) & 0xff;

const port = new SerialPort({ path, baudRate: 115200, autoOpen: false, highWaterMark: 1 << 20 });
port.on('error', () => {});
port.open(async (err) => {
  if (err) {
    console.error(err.message);
    process.exit(1);
  }
  console.log('ready');
  const rl = createInterface({ input: process.stdin });
  for await (const line of rl) {
    if (line.trim() !== 'go') continue;
    for (let off = 0; off < total; off += PIECE) {
      if (!port.write(bytes.subarray(off, off + PIECE))) await new Promise((r) => port.once('drain', r));
    }
    await new Promise((r) => port.drain(() => r()));
    console.log('fed');
  }
  port.close(() => process.exit(0));
});
