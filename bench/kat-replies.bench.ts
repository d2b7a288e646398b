// LoRa card reply matching: what one received chunk costs the window's only
// thread when a module sends a long run without a line end, and when the same
// run is closed by a line end and so holds one long reply.
import { findReplies } from '../toolwindow/screens/lora/kat-commands';
import type { BenchRow } from './run';

const CHUNK = 1024 * 1024;
const ROUNDS = 5;

/** Slowest of a few runs, in ms; the rows also check what was found. */
function slowest(text: string, replies: number): number {
  let worst = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const t0 = performance.now();
    const found = findReplies(text).length;
    worst = Math.max(worst, performance.now() - t0);
    if (found !== replies) throw new Error(`found ${found} replies, expected ${replies}`);
  }
  return worst;
}

export default async function katRepliesBench(): Promise<BenchRow[]> {
  // Every few characters a "KAT+" start whose value would run to the chunk's end.
  const run = 'KAT+A=1'.repeat(Math.ceil(CHUNK / 7)).slice(0, CHUNK);
  const blanks = 'KAT+A=1 '.repeat(CHUNK / 8);
  return [
    {
      name: 'KAT replies, 1 MiB chunk without a line end',
      value: slowest(run, 0),
      unit: 'ms',
      target: '< 100 ms',
    },
    {
      name: 'KAT replies, 1 MiB line of failed starts, then a reply',
      value: slowest(`${blanks}\r\nKAT+MODE=2\r\n`, 1),
      unit: 'ms',
      target: '< 100 ms',
    },
    {
      name: 'KAT replies, 1 MiB reply ended by CR LF',
      value: slowest(`${run}\r\n`, 1),
      unit: 'ms',
      target: '< 100 ms',
    },
  ];
}
