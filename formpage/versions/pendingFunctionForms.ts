// The function forms' model records, held by the version page: the forms on
// its tabs edit them and the page writes and reads the sections from them.
import { defaultFunctionModels, type FunctionModels } from '../functions/models';

export type PendingModels = Omit<FunctionModels, 'modbus'>;

export function createPendingModels(): PendingModels {
  const { modbus: _modbus, ...rest } = defaultFunctionModels();
  return rest;
}
