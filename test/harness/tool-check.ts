// Vitest's global set-up: one line at the start of the run when a system tool
// the tests need is missing. The tests that need it fail (see tools.ts).
import { missingToolsLine } from './tools';

export default function checkTools(): void {
  const line = missingToolsLine();
  if (line) console.log(`\n${line}\n`);
}
