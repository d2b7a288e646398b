// The bounds of the V2 function forms' number boxes (the forms bind them from
// here) and the step that puts a read value into the form its box holds it (a
// number within the bounds, or an empty box), so that a form whose tab has not
// been shown yet holds what its drawn boxes would, and drawing changes nothing.
import { holdInBox } from '../fieldkit/numberBounds';
import { isRecord } from '../functions/sectionValues';
import type { V2Hj212Model, V2VdevModel } from './v2Functions';
import type { V2ModbusModel } from './v2Modbus';

export const V2_BOXES = {
  // the read time-out has no bounds
  timeout: {},
  cycle: { min: 1, max: 65535 },
  mdelay: { min: 1, max: 600 },
  addr: { min: 1, max: 254 },
} as const;

const isOne = (v: unknown) => Number(v) === 1;

/** The read time-out and every command's cycle, while the module is on. */
export function keepV2ModbusBounds(form: V2ModbusModel): void {
  if (!isOne(form.modbus.use)) return;
  holdInBox(form.modbus, 'timeout', V2_BOXES.timeout);
  if (!Array.isArray(form.cmds)) return;
  for (const cmd of form.cmds) if (isRecord(cmd)) holdInBox(cmd, 'cycle', V2_BOXES.cycle);
}

export function keepV2Hj212Bounds(form: V2Hj212Model): void {
  if (isOne(form.hj212.use)) holdInBox(form.hj212, 'mdelay', V2_BOXES.mdelay);
}

export function keepV2VdevBounds(form: V2VdevModel): void {
  if (isOne(form.vdev.use)) holdInBox(form.vdev, 'addr', V2_BOXES.addr);
}
