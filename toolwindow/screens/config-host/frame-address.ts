// The address the configuration host loads the form page from, built anew at
// every load: online from the maker's form server under the form host key,
// offline from the host's local form server at the path "/" + the key.

export interface FrameAddressInput {
  /** Offline mode (the store's `debug` flag). */
  offline: boolean;
  /** The host shared object's `startTs`: "dtu", or the time of the last form cache refresh. */
  formHostKey: unknown;
  /** The online form server's domain (a host setting). */
  formHostDomain: string | undefined;
  /** The local form server's address, e.g. "http://127.0.0.1:3000/"; empty until that server listens. */
  offlineFormUrl: string | undefined;
  /** Time stamp of an online address, milliseconds since 1970. */
  now: number;
}

export const DEFAULT_FORM_HOST_KEY = 'dtu';
/**
 * The frame's address offline while the host has published no local server:
 * nothing, since whatever else listens on the port must not be framed.
 */
export const NO_FORM_ADDRESS = 'about:blank';

export function formHostKey(key: unknown): string {
  if (typeof key === 'number' && Number.isFinite(key)) return String(key);
  if (typeof key === 'string' && key !== '') return key;
  return DEFAULT_FORM_HOST_KEY;
}

export function frameAddress(input: FrameAddressInput): string {
  const key = formHostKey(input.formHostKey);
  if (input.offline) {
    if (!input.offlineFormUrl) return NO_FORM_ADDRESS;
    const base = input.offlineFormUrl.replace(/\/+$/, '');
    return `${base}/${encodeURIComponent(key)}`;
  }
  return `http://${key}.${input.formHostDomain ?? ''}?_=${Math.trunc(input.now)}`;
}

/** The origin that messages to the frame go to; null when the address has none. */
export function frameOrigin(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Time stamps that always grow, so two loads in the same millisecond get different addresses. */
export function stampClock(clock: () => number = Date.now): () => number {
  let last = 0;
  return () => {
    last = Math.max(Math.trunc(clock()), last + 1);
    return last;
  };
}
