// Whether the maker's online form server can be reached at all: one short TCP
// connect to its address, nothing sent. The configuration host cannot see into
// its cross-origin frame, so without this a refused connection or an unknown
// name would show as the browser's error page until the screen's time limit.
// The address is the host's own (form host key and domain), never the page's.
import { connect } from 'node:net';
import type { FormServerProbe, FormServerProbeOutcome, HostValues } from '../../host/channel-types';

/** Longest time one probe takes; a server still silent then is left to the screen's limit. */
export const PROBE_LIMIT_MS = 3000;

export const PROBE_CALL = 'dtu:probe-form-server';

export interface ProbeTarget {
  host: string;
  port: number;
}

/**
 * The online form server's address for a form host key and domain, as the
 * frame loads it ("http://" + key + "." + domain); undefined when it is none.
 * Names under "localhost" are this machine, as the browser takes them.
 */
export function formServerTarget(key: unknown, domain: unknown): ProbeTarget | undefined {
  if (typeof domain !== 'string' || domain === '') return undefined;
  const label = typeof key === 'number' && Number.isFinite(key) ? String(key) : key || 'dtu';
  if (typeof label !== 'string') return undefined;
  let url: URL;
  try {
    url = new URL(`http://${label}.${domain}`);
  } catch {
    return undefined;
  }
  const name = url.hostname.replace(/^\[|\]$/g, '');
  if (name === '') return undefined;
  const host = name === 'localhost' || name.endsWith('.localhost') ? 'localhost' : name;
  return { host, port: url.port === '' ? 80 : Number(url.port) };
}

const NOT_FOUND = new Set(['ENOTFOUND', 'EAI_NONAME', 'EAI_NODATA', 'ENODATA', 'EAI_AGAIN']);
const UNREACHABLE = new Set(['ENETUNREACH', 'EHOSTUNREACH', 'EADDRNOTAVAIL']);

/** What a failed connect's error says about the server. */
export function probeOutcome(
  err: NodeJS.ErrnoException & { errors?: NodeJS.ErrnoException[] },
): FormServerProbeOutcome {
  // with several addresses tried, each attempt's error is in `errors`
  const codes = [err.code, ...(err.errors ?? []).map((e) => e.code)].filter(Boolean) as string[];
  if (codes.length === 0) return 'failed';
  if (codes.every((c) => c === 'ECONNREFUSED')) return 'refused';
  if (codes.some((c) => NOT_FOUND.has(c))) return 'not-found';
  if (codes.every((c) => c === 'ECONNREFUSED' || UNREACHABLE.has(c))) return 'unreachable';
  return 'failed';
}

/** One TCP connect, closed at once however it ends; 'silent' when nothing happened within `limitMs`. */
export function probeTcp(target: ProbeTarget, limitMs = PROBE_LIMIT_MS): Promise<FormServerProbeOutcome> {
  return new Promise((resolve) => {
    const socket = connect({ host: target.host, port: target.port });
    const end = (outcome: FormServerProbeOutcome) => {
      clearTimeout(timer);
      socket.removeAllListeners();
      socket.on('error', () => {});
      socket.destroy();
      resolve(outcome);
    };
    const timer = setTimeout(() => end('silent'), limitMs);
    socket.once('connect', () => end('open'));
    socket.once('error', (err) => end(probeOutcome(err)));
  });
}

/** Whether the outcome says for certain that the frame's page cannot load. */
export function knownUnreachable(outcome: FormServerProbeOutcome): boolean {
  return outcome === 'refused' || outcome === 'not-found' || outcome === 'unreachable';
}

export interface ProbeClient {
  value<K extends keyof HostValues>(name: K): HostValues[K] | undefined;
}

export type RegisterCall = (name: string, handler: (payload: any) => unknown) => void;

export function registerFormServerProbe(
  client: ProbeClient,
  register: RegisterCall,
  limitMs = PROBE_LIMIT_MS,
): void {
  // the screen asks at every load of the frame; loads close together share one probe
  const running = new Map<string, Promise<FormServerProbeOutcome>>();
  register(PROBE_CALL, async (): Promise<FormServerProbe> => {
    const target = formServerTarget(client.value('sharedObject')?.startTs, client.value('formHostDomain'));
    if (!target) return { outcome: 'failed', unreachable: false };
    const key = `${target.host}:${target.port}`;
    let run = running.get(key);
    if (!run) {
      run = probeTcp(target, limitMs).finally(() => running.delete(key));
      running.set(key, run);
    }
    const outcome = await run;
    return { outcome, unreachable: knownUnreachable(outcome) };
  });
}
