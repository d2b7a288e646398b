// The status bar's speed text: above 1024 bytes per second in KB/s with one
// decimal, else the whole number of bytes per second.
export function formatSpeed(bytesPerSecond: number): { text: string; unit: 'B/s' | 'KB/s' } {
  const n = Number.isFinite(bytesPerSecond) && bytesPerSecond > 0 ? bytesPerSecond : 0;
  if (n > 1024) return { text: (n / 1024).toFixed(1), unit: 'KB/s' };
  return { text: String(Math.round(n)), unit: 'B/s' };
}
