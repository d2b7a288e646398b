// Runs every bench/*.bench.ts and prints its figures. A benchmark file's default
// export returns rows; a row with a baseline prints the ratio to it.
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  baseline?: number;
  ratio?: number;
  target?: string;
}

const dir = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are substrings of file names and one match is enough: "kat" picks
 * kat-replies.bench.ts. Without arguments every benchmark runs.
 */
const only = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

let failed = false;
for (const f of files) {
  console.log(`\n== ${f}`);
  try {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default: () => Promise<BenchRow[]> };
    const rows = await mod.default();
    for (const r of rows) {
      // A given ratio wins over value / baseline. A baseline of 0 yields no ratio but is still
      // printed, as the check for it is against undefined.
      const ratio = r.ratio ?? (r.baseline ? r.value / r.baseline : undefined);
      const parts = [`${r.name}: ${fmt(r.value)} ${r.unit}`];
      if (r.baseline !== undefined) parts.push(`baseline ${fmt(r.baseline)} ${r.unit}`);
      if (ratio !== undefined) parts.push(`ratio ${ratio.toFixed(2)}`);
      if (r.target) parts.push(`target ${r.target}`);
      console.log(`  ${parts.join('  |  ')}`);
    }
  } catch (err) {
    // One failure does not stop the remaining files, but the exit code becomes 1; a missed target
    // does not change it.
    failed = true;
    console.log(`  failed: ${(err as Error).stack ?? err}`);
  }
}
process.exit(failed ? 1 : 0);

function fmt(n: number): string {
  // 12 prints as 12, 123.456 as 123 and 1.23456 as 1.235.
  if (Number.isInteger(n)) return String(n);
  return Math.abs(n) >= 100 ? n.toFixed(0) : n.toFixed(3);
}
