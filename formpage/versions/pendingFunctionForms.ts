// The function forms' model records, held by the version page: the forms on
// its tabs edit them and the page writes and reads the sections from them. The
// forms whose screens are not built yet are reset here the way their field
// reset does (rows of a form that is off are not on screen, so only its switch
// returns). Row lists are never touched by a reset.
import { defaultFunctionModels, type FunctionModels } from '../functions/models';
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

/** The field reset of the meter-reading form. */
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
}
