// The system tools the tests need (the list is scripts/system-tools.ts, which
// `npm run setup` installs from). A test or set-up that needs one calls
// requireTool first: it throws at once with the reason when the tool is missing,
// so that test fails fast instead of timing out.
import {
  SYSTEM_TOOLS,
  defaultToolCheckDeps,
  missingTools,
  notInstalledLine,
  toolPresent,
  type SystemTool,
} from '../../scripts/system-tools';

export type ToolName = 'chromium' | 'CJK font' | 'lua5.3' | 'socat' | 'udev';

const present = new Map<string, boolean>();

export class MissingToolError extends Error {
  override name = 'MissingToolError';
}

export function requireTool(...names: ToolName[]): void {
  const deps = defaultToolCheckDeps();
  const missing: SystemTool[] = [];
  for (const name of names) {
    const tool = SYSTEM_TOOLS.find((t) => t.name === name)!;
    if (!present.has(name)) present.set(name, toolPresent(tool, deps));
    if (!present.get(name)) missing.push(tool);
  }
  if (missing.length) throw new MissingToolError(notInstalledLine(missing));
}

/** The line the run prints at its start, or undefined when every tool is there. */
export function missingToolsLine(): string | undefined {
  const missing = missingTools('test', defaultToolCheckDeps());
  return missing.length ? notInstalledLine(missing) : undefined;
}
