// Keyboard accelerators of the application menu ("Ctrl+W", "F5", ...), matched
// against key events of the window or key records forwarded by a framed page.

export interface KeyRecord {
  key: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** Whether the key record is the accelerator, modifiers exactly as named. */
export function matchesAccelerator(accelerator: string, ev: KeyRecord): boolean {
  const parts = accelerator.split('+').map((p) => p.trim().toLowerCase());
  const key = parts.pop();
  if (!key || typeof ev.key !== 'string') return false;
  const want = (name: string) => parts.includes(name);
  if (!!ev.ctrlKey !== (want('ctrl') || want('control'))) return false;
  if (!!ev.shiftKey !== want('shift')) return false;
  if (!!ev.altKey !== want('alt')) return false;
  if (!!ev.metaKey !== (want('meta') || want('cmd') || want('super'))) return false;
  return ev.key.toLowerCase() === key;
}

/** A key message that a framed page posts to its parent. */
export function isKeyMessage(data: unknown): data is KeyRecord & { kind: 'key' } {
  return (
    !!data &&
    typeof data === 'object' &&
    (data as { kind?: unknown }).kind === 'key' &&
    typeof (data as { key?: unknown }).key === 'string'
  );
}
