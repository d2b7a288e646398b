// The LoRa screen's frame: the form page's address at its LoRa route, and the
// setting requests that the framed page posts.
import { NO_FORM_ADDRESS, formHostKey } from '../config-host/frame-address';
import type { LoraRequest } from './kat-commands';

export interface LoraFrameAddressInput {
  /** Offline mode (the store's `debug` flag). */
  offline: boolean;
  formHostKey: unknown;
  formHostDomain: string | undefined;
  /** The local form server's address, e.g. "http://127.0.0.1:3000/" (the configuration host's too, so both frames share one origin). */
  offlineFormUrl: string | undefined;
}

/** Online "http://" key "." domain "/#/lora"; offline the local form server's "/#/lora/". */
export function loraFrameAddress(input: LoraFrameAddressInput): string {
  if (input.offline) {
    if (!input.offlineFormUrl) return NO_FORM_ADDRESS;
    const base = input.offlineFormUrl.replace(/\/+$/, '');
    return `${base}/#/lora/`;
  }
  return `http://${formHostKey(input.formHostKey)}.${input.formHostDomain ?? ''}/#/lora`;
}

/** A LoRa setting message of the page: `{kind: "lora", op, name, value?}`. */
export function loraRequest(data: unknown): LoraRequest | undefined {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const m = data as { kind?: unknown; op?: unknown; name?: unknown; value?: unknown };
  if (m.kind !== 'lora' || (m.op !== 'read' && m.op !== 'write') || typeof m.name !== 'string')
    return undefined;
  return m.op === 'read' ? { op: 'read', name: m.name } : { op: 'write', name: m.name, value: m.value };
}
