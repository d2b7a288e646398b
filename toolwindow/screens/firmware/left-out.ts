// The scripts that stay out of a download or an export, for the firmware
// manager's notice: the tree's scripts that could not be read when the screen
// came up, and those the services left out, each with its reason.

export interface LeftOutScript {
  /** Its path, or a dropped script's name. */
  name: string;
  reason: 'read' | 'too-large';
}

const isLeftOut = (v: unknown): v is LeftOutScript =>
  !!v &&
  typeof (v as LeftOutScript).name === 'string' &&
  ((v as LeftOutScript).reason === 'read' || (v as LeftOutScript).reason === 'too-large');

/** Each left-out script once: the tree's paths outside the set first, then the services' list (known shapes only). */
export function leftOutScripts(
  treePaths: string[],
  inSet: (path: string) => boolean,
  fromServices: unknown,
): LeftOutScript[] {
  const out: LeftOutScript[] = treePaths
    .filter((p) => !inSet(p))
    .map((name) => ({ name, reason: 'read' as const }));
  for (const s of Array.isArray(fromServices) ? fromServices : [])
    if (isLeftOut(s) && !out.some((o) => o.name === s.name)) out.push({ name: s.name, reason: s.reason });
  return out;
}

/** One line of the notice: the script and why it stays out. */
export function leftOutLine(s: LeftOutScript, t: (key: string) => string): string {
  return `${s.name}: ${t(s.reason === 'read' ? 'File.文件打开错误' : 'File.文件过大')}`;
}
