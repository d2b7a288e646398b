// The function forms a version page holds in its tabs: the template refs of the
// Modbus, user-parameter, virtual-device, DL645, rule, HJ212, SZY 206 and SL 651
// forms, the models the page's document is built from, and their reset.
import { reactive, ref } from 'vue';
import { defaultModbusFormModel, type FunctionModels, type ModbusFormModel } from '../functions/models';
import { innerOf } from './formHandles';
import type { PendingModels } from './pendingFunctionForms';

interface ModbusHandle {
  model: ModbusFormModel;
  disable: boolean;
  modbusForm: { resetFields(): void };
}

export function useFunctionTabs(pending: PendingModels) {
  const mForm = ref<ModbusHandle | null>(null);
  /** The Modbus model written while the Modbus form is not mounted. */
  const modbusFallback = reactive(defaultModbusFormModel());
  const dl645Form = ref<unknown>(null);
  const hjForm = ref<unknown>(null);
  const vdevForm = ref<unknown>(null);
  const ruleForm = ref<unknown>(null);
  const szy206Form = ref<unknown>(null);
  const sl651Form = ref<unknown>(null);
  const pForm = ref<unknown>(null);

  function functionModels(): FunctionModels {
    return { ...pending, modbus: mForm.value?.model ?? modbusFallback } as FunctionModels;
  }

  /** One user-parameter row left, each function form's field reset. */
  function resetFunctionForms(): void {
    pending.userParam.list = [{ key: '', value: '' }];
    mForm.value?.modbusForm.resetFields();
    innerOf(dl645Form.value, 'dl645Form')?.resetFields();
    innerOf(hjForm.value, 'hj212Form')?.resetFields();
    innerOf(vdevForm.value, 'vdevForm')?.resetFields();
    innerOf(ruleForm.value, 'ruleForm')?.resetFields();
    innerOf(szy206Form.value, 'szy206Form')?.resetFields();
    innerOf(sl651Form.value, 'sl651Form')?.resetFields();
  }

  return {
    mForm,
    dl645Form,
    hjForm,
    vdevForm,
    ruleForm,
    szy206Form,
    sl651Form,
    pForm,
    functionModels,
    resetFunctionForms,
  };
}
