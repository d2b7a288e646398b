// @vitest-environment happy-dom
// The field reset of the version pages' own forms, drawn over the kit, with a
// row hidden at the moment of the reset: V2 and V4 return every field to its
// built value, V5 only the rows on screen.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive, type Component } from 'vue';
import ElementPlus from 'element-plus';
import { defaultsOf, type FieldSpec, type ModelRecord } from '../../../formpage/fieldkit/fieldTable';
import * as v2 from '../../../formpage/version2/v2Forms';
import * as v4 from '../../../formpage/versions/v4Forms';
import * as v5 from '../../../formpage/versions/v5Forms';
import {
  getBase as getV2Base,
  getUconf as getV2Uconf,
  setUconf as setV2Uconf,
} from '../../../formpage/version2/v2Sections';

/**
 * The model is filled from the table before mounting, because an Element Plus form item remembers
 * the value it finds when it mounts as the one to reset to. The test keeps the same reactive
 * object as the form, so it can edit and read it directly. The tick lets the first render settle.
 */
async function mountForm(
  component: Component,
  table: readonly FieldSpec[],
  props: Record<string, unknown> = {},
) {
  const model = reactive(defaultsOf(table)) as ModelRecord;
  const w = mount(component, {
    props: { model, ...props },
    global: { plugins: [ElementPlus] },
    attachTo: document.body,
  });
  await nextTick();
  return { w, model, vm: w.vm as unknown as Record<string, { resetFields(): void }> };
}

/**
 * The tick matters: rows whose condition the new values switch off must have left the page before
 * the test resets, otherwise the reset would still find them.
 */
async function edit(model: ModelRecord, values: ModelRecord): Promise<void> {
  Object.assign(model, values);
  await nextTick();
}

describe('V2 forms: the reset reaches every field', () => {
  it('base: a restart-on-failure read as off with a count of 50 writes mqr [1, 20, 100] after the reset', async () => {
    const { w, model, vm } = await mountForm(v2.BaseForm, v2.v2BaseTable);
    // Setting mqretry to 0 removes the mqtime row while it holds 50. The inner form no longer
    // knows that field, so an ordinary reset would miss it.
    await edit(model, { mqretry: 0, mqtime: 50, cache: 7, log: 5 });
    expect(w.find('[data-field="mqtime"]').exists()).toBe(false);
    vm.baseForm.resetFields();
    await nextTick();
    // Checked through the written section: 1 is the restored mqretry and 20 the restored mqtime. A
    // reset that skipped the hidden row would write 50 in the middle.
    expect(getV2Base(model).mqr).toEqual([1, 20, 100]);
    expect(model.log).toBe(3);
    // The row returns because the reset set mqretry back to 1.
    expect(w.find('[data-field="mqtime"]').exists()).toBe(true);
    w.unmount();
  });

  it('serial: a port read, switched off and reset writes the defaults when switched on again', async () => {
    const { w, model, vm } = await mountForm(v2.UartForm, v2.v2UartTable);
    // Fills the port with values unlike the defaults, so any that survives the reset shows up in
    // the written entry, such as 115200, the 7 data bits or the gap of 50.
    setV2Uconf(model, [1, 115200, 7, 0, 2, 7, 0, 50, '', 10]);
    await edit(model, { use: 0 });
    vm.uartForm.resetFields();
    // The port is switched on again because only then are its settings written out and open to
    // comparison.
    await edit(model, { use: 1 });
    const off = defaultsOf(v2.v2UartTable);
    // getV2Uconf takes three ports, so two default records fill the other places, and only the
    // first entry is compared.
    expect(getV2Uconf([model, off, off])[0]).toEqual([1, 9600, 8, 2, 0, 19, 1, 20, '', 0]);
    w.unmount();
  });
});

describe('V4 and V5 forms with a row hidden at reset', () => {
  // A case lists the component, its table, extra props, the name of the form ref, the edits and
  // the expected values. The dir prop supplies the default pin of a port: in V4 the edited 7 goes
  // back to 18, the value passed in. V5 base shows both sides at once: log and mqretry are on
  // screen and return to 3 and 1, whereas the hidden mqtime keeps 50.
  it.each([
    [
      'V4 base: the hidden error count and shellSock return',
      v4.BaseForm,
      v4.v4BaseTable,
      {},
      'baseForm',
      { mqretry: 0, mqtime: 50, shellSock: 2, netled: 0 },
      { mqretry: 1, mqtime: 20, shellSock: 1, netled: 13 },
    ],
    [
      'V4 serial port 3 off: its fields return, the pin to the port pin',
      v4.UartForm,
      v4.v4UartTable,
      { dir: 18 },
      'uartForm',
      { use: 0, baud: 115200, databit: 7, dir: 7, recvframe: 50 },
      { use: 0, baud: 9600, databit: 8, dir: 18, recvframe: 20 },
    ],
    [
      'V4 text-to-speech off: its fields return',
      v4.TTS,
      v4.ttsTable,
      {},
      'ttsForm',
      { use: 0, vol: 40, msgTopic: 'm', inCh: [1], selfCh: 7 },
      { use: 0, vol: 90, msgTopic: 'tts', inCh: [101], selfCh: 25 },
    ],
    [
      'V4 low power off: its fields return',
      v4.LowPower,
      v4.lowPowerTable,
      {},
      'lowPowerForm',
      { use: 0, count: 9, dormant: 5, selfCh: [102] },
      { use: 0, count: 3, dormant: 0, selfCh: [101] },
    ],
    [
      'V5 base: the hidden error count and shellSock keep theirs',
      v5.BaseForm,
      v5.v5BaseTable,
      {},
      'baseForm',
      { mqretry: 0, mqtime: 50, shellSock: 2, log: 1 },
      { mqretry: 1, mqtime: 50, shellSock: 2, log: 3 },
    ],
    [
      'V5 serial port off: its hidden fields keep theirs',
      v5.UartForm,
      v5.v5UartTable,
      { dir: 4 },
      'uartForm',
      { use: 0, baud: 115200, recvframe: 50 },
      { use: 0, baud: 115200, recvframe: 50 },
    ],
    [
      'V5 CAN off: its hidden fields keep theirs',
      v5.CanForm,
      v5.v5CanTable,
      {},
      'uartForm',
      { use: 0, baud: 250, mask: '0F' },
      { use: 0, baud: 250, mask: '0F' },
    ],
  ] as const)('%s', async (_n, component, table, props, formRef, edited, expected) => {
    const { w, model, vm } = await mountForm(component, table, props);
    // The edits include the switch that hides the rows, and edit waits for the render, so those
    // rows are gone by the time of the reset.
    await edit(model, { ...edited });
    vm[formRef].resetFields();
    await nextTick();
    // Only the listed fields are compared; other fields of the model may hold anything.
    expect(model).toMatchObject(expected);
    w.unmount();
  });
});
