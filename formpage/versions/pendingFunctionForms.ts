// The function forms whose screens are not built yet: the page holds their model
// records itself, so their sections are still written and read, and resets them
// the way each form's field reset does (rows of a form that is off are not on
// screen, so only its switch returns). Row lists are never touched by a reset.
import {
  defaultFunctionModels,
  vdevUser03Start,
  type FunctionModels,
  type VdevSettings,
} from '../functions/models';
import { copyValue } from './fieldTable';

export type PendingModels = Omit<FunctionModels, 'modbus'>;

export function createPendingModels(): PendingModels {
  const { modbus: _modbus, ...rest } = defaultFunctionModels();
  return rest;
}

function resetShown<T extends object>(record: T, defaults: T, fields: (keyof T)[]): void {
  const on = Number((record as { use?: unknown }).use) === 1;
  if (on) for (const f of fields) record[f] = copyValue(defaults[f]);
  (record as { use: unknown }).use = (defaults as { use: unknown }).use;
}

/** The field resets of the meter-reading, HJ 212, virtual slave, rule, SZY 206 and SL 651 forms. */
export function resetPendingForms(m: PendingModels): void {
  const d = createPendingModels();
  const dl = m.dl645.dl645;
  const dlFields: (keyof typeof dl)[] = [
    'selfCh',
    'userp',
    'inCh',
    'ts',
    'timeout',
    'retry',
    'alignTs',
    'delay',
    'wakecode',
    'hw',
    'wakelen',
    'dataType',
  ];
  if (Number(dl.dataType) === 3) dlFields.push('anyv');
  resetShown(dl, d.dl645.dl645, dlFields);
  resetShown(m.hj212.hj212, d.hj212.hj212, ['selfCh', 'inCh', 'mdelay', 'sdelay']);
  const vdevFields: (keyof VdevSettings)[] = [
    'addr',
    'selfCh',
    'inCh',
    'cnt',
    'save',
    'code1',
    'code2',
    'user01Start',
    'user01Len',
    'user03Start',
    'user03Len',
  ];
  resetShown(m.vdev.vdev, d.vdev.vdev, vdevFields);
  resetShown(m.rule.rule, d.rule.rule, []);
  resetShown(m.szy206.szy206, d.szy206.szy206, ['selfCh', 'inCh', 'code', 'sl472', 'div']);
  resetShown(m.sl651.sl651, d.sl651.sl651, ['selfCh', 'inCh', 'code', 'pswd', 'div']);
}

/** The virtual slave form keeps its reserved holding-register start after the chosen items. */
export function followVdevItems(m: PendingModels): void {
  const start = vdevUser03Start(m.vdev.vdev.code3);
  if (m.vdev.vdev.user03Start !== start) m.vdev.vdev.user03Start = start;
}
