// The application menu's accelerator keys pressed while the focus is in this
// framed page go to the framing window as `{ kind: "key", ... }`, so that F5
// and the others act as in the window itself; the browser's own meaning of the
// key (reload, history, address bar) is held back.
import { postToParent } from './window-messages';

/** The accelerators of the application menu: items F5, F6, Ctrl+W; menus Ctrl+H, Ctrl+L. */
const ACCELERATORS: { key: string; ctrl: boolean }[] = [
  { key: 'f5', ctrl: false },
  { key: 'f6', ctrl: false },
  { key: 'w', ctrl: true },
  { key: 'h', ctrl: true },
  { key: 'l', ctrl: true },
];

export interface KeyMessage {
  kind: 'key';
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export function isAcceleratorKey(
  ev: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>,
): boolean {
  if (typeof ev.key !== 'string' || ev.shiftKey || ev.altKey || ev.metaKey) return false;
  const key = ev.key.toLowerCase();
  return ACCELERATORS.some((a) => a.key === key && a.ctrl === ev.ctrlKey);
}

/** Starts forwarding when the page is framed; returns the remover. */
export function forwardAcceleratorKeys(win: Window = window): () => void {
  if (win.parent === win) return () => {};
  const listener = (ev: KeyboardEvent) => {
    if (!isAcceleratorKey(ev)) return;
    ev.preventDefault();
    const message: KeyMessage = {
      kind: 'key',
      key: ev.key,
      code: ev.code,
      ctrlKey: ev.ctrlKey,
      shiftKey: ev.shiftKey,
      altKey: ev.altKey,
      metaKey: ev.metaKey,
    };
    postToParent(message, win);
  };
  win.addEventListener('keydown', listener, true);
  return () => win.removeEventListener('keydown', listener, true);
}
