// Window messages between the framing tool window and this page. The page
// takes messages only from its parent window and posts only to the parent's
// origin (the documents carry credentials, so never to "*").
import type { ConfigDocument } from './version-page';

export type FrameMessage =
  | { kind: 'get' }
  | { kind: 'set'; doc?: ConfigDocument }
  | { kind: 'lang'; lang: 'zh' | 'en' }
  | { kind: 'disable'; flag: boolean }
  | { kind: 'reset' }
  | { kind: 'updateNotes' }
  | { kind: 'lora'; op: 'read' | 'write'; name: string; value?: unknown }
  | { kind: 'loraAnswer'; name: string; value: unknown };

function validOrigin(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const origin = new URL(text).origin;
    return origin !== 'null' && origin === text.replace(/\/$/, '') ? origin : null;
  } catch {
    return null;
  }
}

function originParameter(loc: Location): string | null {
  const fromSearch = new URLSearchParams(loc.search).get('origin');
  if (fromSearch) return fromSearch;
  const q = loc.hash.indexOf('?');
  return q >= 0 ? new URLSearchParams(loc.hash.slice(q + 1)).get('origin') : null;
}

/**
 * The parent window's origin: the browser's record of the framing origin, or
 * the "origin" parameter of this page's address where the browser lacks it.
 * null when the page is not framed or the origin is unknown.
 */
export function parentOrigin(win: Window = window): string | null {
  if (win.parent === win) return null;
  const ancestors = win.location.ancestorOrigins;
  if (ancestors && ancestors.length > 0) return validOrigin(ancestors[0]);
  return validOrigin(originParameter(win.location));
}

/** Posts `value` to the parent window at its origin; false when there is no known parent. */
export function postToParent(value: unknown, win: Window = window): boolean {
  const origin = parentOrigin(win);
  if (origin === null) {
    console.warn('form page: no framing window with a known origin, message not sent');
    return false;
  }
  win.parent.postMessage(value, origin);
  return true;
}

/**
 * Calls `handler` with each message whose source is the parent window and that
 * carries a kind tag; everything else is ignored. Returns the remover.
 */
export function onParentMessage(handler: (message: FrameMessage) => void, win: Window = window): () => void {
  const listener = (event: MessageEvent) => {
    if (win.parent === win || event.source !== win.parent) return;
    const data: unknown = event.data;
    if (data === null || typeof data !== 'object' || typeof (data as { kind?: unknown }).kind !== 'string')
      return;
    handler(data as FrameMessage);
  };
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
