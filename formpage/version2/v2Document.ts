// The V2 configuration document: built from the page's forms in its key order
// (version, base, uconf, nconf, param_ver, h2, mb, up, vd; no `type`) and read
// back into them section by section (base, serial ports, channels, up, mb, h2, vd).
import type { ConfigDocument } from '../shell/version-page';
import type { UserParamFormModel } from '../functions/models';
import { getUserParam, setUserParam } from '../functions/userParamSection';
import { isRecord } from '../functions/sectionValues';
import type { ModelRecord } from '../fieldkit/fieldTable';
import { BASE_FAULT_TOAST, readSectionsOrTell, type ChannelSet } from '../fieldkit/pageSections';
import { getBase, getUconf, setBase, setUconf } from './v2Sections';
import { getV2Modbus, setV2Modbus, type NetTypeOf, type V2ModbusModel } from './v2Modbus';
import { keepV2Hj212Bounds, keepV2ModbusBounds, keepV2VdevBounds } from './v2Boxes';
import {
  getV2Hj212,
  getV2Vdev,
  setV2Hj212,
  setV2VDev,
  type V2Hj212Model,
  type V2VdevModel,
} from './v2Functions';

export interface V2Forms {
  base: ModelRecord;
  /** Serial ports 1, 2 and 3. */
  uarts: readonly ModelRecord[];
  /** The six channel form sets, channel 1 first. */
  channels: readonly ChannelSet[];
  modbus: V2ModbusModel;
  hj212: V2Hj212Model;
  vdev: V2VdevModel;
  userParam: UserParamFormModel;
  /** `getModbusNetType`: the type code of channel n. */
  netType: NetTypeOf;
  /** Runs the base form's rules; false when one fails. */
  validateBase(): boolean;
}

/** Builds the document; every error toast raised goes to `toast`, in writing order. */
export function buildV2Document(f: V2Forms, toast: (text: string) => void): ConfigDocument {
  if (!f.validateBase()) toast(BASE_FAULT_TOAST);
  const base = getBase(f.base);
  const h2 = getV2Hj212(f.hj212);
  const mb = getV2Modbus(f.modbus, f.netType);
  const doc: ConfigDocument = {
    version: 'V2',
    base,
    uconf: getUconf(f.uarts),
    nconf: f.channels.map((c) => c.getNetConf()),
    param_ver: base.param_ver,
    h2: h2.section,
    mb: mb.section,
    up: getUserParam(f.userParam).section,
    vd: getV2Vdev(f.vdev).section,
  };
  [...h2.toasts, ...mb.toasts].forEach(toast);
  return doc;
}

/**
 * Reads a V2 document into the forms; a document without a `base` object is not
 * read at all. The top-level `param_ver` decides the parameter version (unset
 * when the document has none).
 */
export function readV2Document(
  doc: ConfigDocument,
  f: V2Forms,
  toast: (text: string) => void = () => undefined,
): boolean {
  if (!isRecord(doc.base)) return false;
  const base = { ...doc.base, param_ver: doc.param_ver };
  const uconf = Array.isArray(doc.uconf) ? doc.uconf : [];
  const nconf = Array.isArray(doc.nconf) ? doc.nconf : [];
  readSectionsOrTell(
    [
      ['base', () => setBase(f.base, base)],
      ...f.uarts.map((u, i): [string, () => void] => [`uconf ${i + 1}`, () => setUconf(u, uconf[i])]),
      ...f.channels.map((c, i): [string, () => void] => [`nconf ${i + 1}`, () => c.setNetConf(nconf[i])]),
      ['up', () => setUserParam(f.userParam, doc.up ? doc.up : {})],
      [
        'mb',
        () => {
          setV2Modbus(f.modbus, doc.mb ?? null);
          keepV2ModbusBounds(f.modbus);
        },
      ],
      [
        'h2',
        () => {
          setV2Hj212(f.hj212, doc.h2 ?? null);
          keepV2Hj212Bounds(f.hj212);
        },
      ],
      [
        'vd',
        () => {
          setV2VDev(f.vdev, doc.vd ?? null);
          keepV2VdevBounds(f.vdev);
        },
      ],
    ],
    toast,
  );
  return true;
}
