// The bounds of the V2 function forms' number boxes (the forms bind them from
// here) and the step that keeps a model within them once a section is read, so
// a form whose tab has not been shown yet holds what its drawn boxes would.
import { keepInBox } from '../fieldkit/numberBounds';
import { isRecord } from '../functions/sectionValues';
import type { V2Hj212Model, V2VdevModel } from './v2Functions';
import type { V2ModbusModel } from './v2Modbus';

export const V2_BOXES = {
  cycle: { min: 1, max: 65535 },
  mdelay: { min: 1, max: 600 },
  addr: { min: 1, max: 254 },
} as const;

const isOne = (v: unknown) => Number(v) === 1;

/** Every command's cycle, while the module is on. */
export function keepV2ModbusBounds(form: V2ModbusModel): void {
  if (!isOne(form.modbus.use) || !Array.isArray(form.cmds)) return;
  for (const cmd of form.cmds) if (isRecord(cmd)) keepInBox(cmd, 'cycle', V2_BOXES.cycle);
}

export function keepV2Hj212Bounds(form: V2Hj212Model): void {
  if (isOne(form.hj212.use)) keepInBox(form.hj212, 'mdelay', V2_BOXES.mdelay);
}

export function keepV2VdevBounds(form: V2VdevModel): void {
  if (isOne(form.vdev.use)) keepInBox(form.vdev, 'addr', V2_BOXES.addr);
}
