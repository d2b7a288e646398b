// The application update as the configuration host shows it: the progress
// that an update progress event gives, and the text of the ready alert.

/** The progress to show for an event's `percent`: its integer part, unless that is 0 or no number. */
export function progressOf(percent: unknown): number | undefined {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return undefined;
  const whole = Math.trunc(percent);
  if (whole === 0) return undefined;
  return Math.min(100, Math.max(0, whole));
}

/** "版本" + version + the completion text, joined without blanks (texts already looked up). */
export function readyText(versionLabel: string, version: unknown, completion: string): string {
  return `${versionLabel}${version === undefined || version === null ? '' : String(version)}${completion}`;
}
