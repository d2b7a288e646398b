// The V4 configuration document: built from the page's forms in its key order,
// and read back into them section by section.
import type { ConfigDocument, Edition } from '../shell/version-page';
import { functionSectionSteps, writeFunctionSections } from '../functions/functionSections';
import type { FunctionModels } from '../functions/models';
import { isRecord } from '../functions/sectionValues';
import type { ModelRecord } from '../fieldkit/fieldTable';
import { setUconf } from './serialEntry';
import { BASE_FAULT_TOAST, readSectionsOrTell, type ChannelSet } from '../fieldkit/pageSections';
import {
  getBase,
  getGps,
  getLowPower,
  getPNconf,
  getTts,
  getUconf,
  setBase,
  setGps,
  setLowPower,
  setPrivateSources,
  setTts,
} from './v4Sections';

export interface V4Forms {
  base: ModelRecord;
  eth: ModelRecord;
  /** Serial ports 1 to 3. */
  uarts: readonly [ModelRecord, ModelRecord, ModelRecord];
  gps: ModelRecord;
  tts: ModelRecord;
  lowPower: ModelRecord;
  /** The page's `privateSourceValue`. */
  privateSources: ModelRecord;
  /** The six channel form sets, channel 1 first. */
  channels: readonly ChannelSet[];
  privateChannel: ChannelSet;
  functions: FunctionModels;
  validateBase(): boolean;
}

/** Builds the document; every error toast raised goes to `toast`, in writing order. */
export function buildV4Document(edition: Edition, f: V4Forms, toast: (text: string) => void): ConfigDocument {
  if (!f.validateBase()) toast(BASE_FAULT_TOAST);
  const base = getBase(f.base, f.eth);
  const doc: ConfigDocument = {
    type: edition,
    version: 'V4',
    base,
    uconf: getUconf(...f.uarts),
    nconf: f.channels.map((c) => c.getNetConf()),
    pnconf: getPNconf(f.privateChannel.getNetConf(), f.privateSources),
    param_ver: base.param_ver,
  };
  const { sections, toasts } = writeFunctionSections(f.functions, 'V4');
  const gps = getGps(f.gps);
  // V4 order: h2|h2r, mb, d6, gps (only while on), szy, l6, up, vd, rule, then lp and tts
  for (const [key, value] of Object.entries(sections)) {
    doc[key] = value;
    if (key === 'd6' && gps !== null) doc.gps = gps;
  }
  doc.lp = getLowPower(f.lowPower) ?? [];
  doc.tts = getTts(f.tts) ?? [];
  toasts.forEach(toast);
  return doc;
}

/**
 * Reads a V4 document into the forms. A document without a `base` object is
 * not read at all. The top-level `param_ver` is first copied into the
 * document's own `base`.
 */
export function readV4Document(
  doc: ConfigDocument,
  f: V4Forms,
  toast: (text: string) => void = () => undefined,
): boolean {
  if (!isRecord(doc.base)) return false;
  doc.base.param_ver = doc.param_ver;
  const uconf = Array.isArray(doc.uconf) ? doc.uconf : [];
  const nconf = Array.isArray(doc.nconf) ? doc.nconf : [];
  const pnconf = Array.isArray(doc.pnconf) ? doc.pnconf : [[]];
  readSectionsOrTell(
    [
      ['base', () => setBase(f.base, f.eth, doc.base)],
      ...f.uarts.map((u, i): [string, () => void] => [`uconf ${i + 1}`, () => setUconf(u, uconf[i])]),
      ...f.channels.map((c, i): [string, () => void] => [`nconf ${i + 1}`, () => c.setNetConf(nconf[i])]),
      ['pnconf channel', () => f.privateChannel.setNetConf(pnconf[0])],
      ['pnconf sources', () => setPrivateSources(f.privateSources, pnconf)],
      ...functionSectionSteps(doc, f.functions, 'V4'),
      ['gps', () => setGps(f.gps, doc.gps)],
      ['tts', () => setTts(f.tts, doc.tts)],
      ['lp', () => setLowPower(f.lowPower, doc.lp)],
    ],
    toast,
  );
  return true;
}
