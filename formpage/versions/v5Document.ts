// The V5 configuration document: built from the page's forms in its key order,
// and read back into them section by section.
import type { ConfigDocument, Edition } from '../shell/version-page';
import { functionSectionSteps, writeFunctionSections } from '../functions/functionSections';
import type { FunctionModels } from '../functions/models';
import { isRecord } from '../functions/sectionValues';
import type { ModelRecord } from '../fieldkit/fieldTable';
import { setUconf } from './serialEntry';
import { getBase, getUconf, setBase, setCanconf } from './v5Sections';
import { BASE_FAULT_TOAST, readSectionsOrTell, type ChannelSet } from '../fieldkit/pageSections';

export interface V5Forms {
  base: ModelRecord;
  uart1: ModelRecord;
  uart2: ModelRecord;
  can: ModelRecord;
  /** The six channel form sets, channel 1 first. */
  channels: readonly ChannelSet[];
  functions: FunctionModels;
  /** Runs the base form's rules; false when one fails. */
  validateBase(): boolean;
}

/** Builds the document; every error toast raised goes to `toast`, in writing order. */
export function buildV5Document(edition: Edition, f: V5Forms, toast: (text: string) => void): ConfigDocument {
  if (!f.validateBase()) toast(BASE_FAULT_TOAST);
  const base = getBase(f.base);
  const doc: ConfigDocument = {
    type: edition,
    version: 'V5',
    base,
    uconf: getUconf(f.uart1, f.uart2, f.can),
    nconf: f.channels.map((c) => c.getNetConf()),
  };
  if (base) doc.param_ver = base.param_ver;
  const { sections, toasts } = writeFunctionSections(f.functions, 'V5');
  Object.assign(doc, sections);
  toasts.forEach(toast);
  return doc;
}

/**
 * Reads a V5 document into the forms. A document without a `base` object is
 * not read at all. The top-level `param_ver` is first copied into the
 * document's own `base` (so a later Refresh reads the same value again).
 */
export function readV5Document(
  doc: ConfigDocument,
  f: V5Forms,
  toast: (text: string) => void = () => undefined,
): boolean {
  if (!isRecord(doc.base)) return false;
  doc.base.param_ver = doc.param_ver;
  const uconf = Array.isArray(doc.uconf) ? doc.uconf : [];
  const nconf = Array.isArray(doc.nconf) ? doc.nconf : [];
  readSectionsOrTell(
    [
      ['base', () => setBase(f.base, doc.base)],
      ['uconf 1', () => setUconf(f.uart1, uconf[0])],
      ['uconf 2', () => setUconf(f.uart2, uconf[1])],
      ['uconf 3', () => setCanconf(f.can, uconf[2])],
      ...f.channels.map((c, i): [string, () => void] => [`nconf ${i + 1}`, () => c.setNetConf(nconf[i])]),
      ...functionSectionSteps(doc, f.functions, 'V5'),
    ],
    toast,
  );
  return true;
}
