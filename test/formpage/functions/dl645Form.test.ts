// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import ElementPlus from 'element-plus';
import DL645Form from '../../../formpage/functions/DL645Form.vue';
import {
  addCmd,
  addMap,
  copyCmd,
  copyMap,
  dl645Lists,
  initDl645InSource,
  initDl645Source,
  removeMap,
  resetDl645Fields,
  dl645Appearing,
} from '../../../formpage/functions/dl645Form';
import { appearedValues, type AppearedValues } from '../../../formpage/fieldkit/appearedValues';
import { getDl645 } from '../../../formpage/functions/dl645Section';
import { defaultDl645FormModel, type Dl645FormModel } from '../../../formpage/functions/models';

describe('option lists', () => {
  it('input sources: serial ports, network channels, custom sources; output: the custom sources', () => {
    const lists = dl645Lists();
    // Before the init calls only the four serial ports are present and the output list is empty.
    // Both calls fill the object handed to them, so the same `lists` is checked again afterwards.
    expect(lists.inChOptions.map((o) => o.value)).toEqual([1, 2, 3, 4]);
    expect(lists.selfChOptions).toEqual([]);
    initDl645Source(lists);
    initDl645InSource(lists);
    // Nineteen sources numbered from 21, so the values run from 21 to 39.
    const custom = Array.from({ length: 19 }, (_, i) => 21 + i);
    expect(lists.inChOptions.map((o) => o.value)).toEqual([
      1,
      2,
      3,
      4,
      101,
      102,
      103,
      104,
      105,
      106,
      ...custom,
    ]);
    // The labels are sampled by position: 4 serial ports plus 6 network channels put the sixth
    // channel at index 9, and the nineteenth custom source lands at 4 + 6 + 18 = 28.
    expect(lists.inChOptions[0].label).toBe('串口1');
    expect(lists.inChOptions[9].label).toBe('网络通道6');
    expect(lists.inChOptions[28].label).toBe('自定义19');
    expect(lists.selfChOptions.map((o) => o.value)).toEqual(custom);
  });

  it('protocols and meter types', () => {
    const lists = dl645Lists();
    expect(lists.funOptions).toEqual([
      { label: '07协议', value: 0 },
      { label: '97协议', value: 1 },
      { label: '698协议', value: 2 },
      { label: '188协议', value: 3 },
    ]);
    expect(lists.typeOptions188.map((o) => o.value)).toEqual([0, 16, 17, 18, 19, 25, 48, 32, 33]);
    expect(lists.typeOptions188[7].label).toBe('热量表(计热表)');
  });
});

describe('commands and mappings', () => {
  it('a fresh form holds one command; new commands and mappings take their own defaults', () => {
    const f = defaultDl645FormModel();
    expect(f.cmds).toEqual([
      {
        cycle: 10,
        single: 0,
        change: 0,
        fun: 0,
        add: 'AAAAAAAAAAAA',
        type: 0,
        map: [{ key: 'a', checked: false }],
      },
    ]);
    // An added command differs from the one in a fresh form in its meter type, which starts as ''
    // and not as 0.
    addCmd(f);
    expect(f.cmds[1]).toEqual({
      cycle: 10,
      single: 0,
      change: 0,
      fun: 0,
      add: 'AAAAAAAAAAAA',
      type: '',
      map: [{ key: 'a', checked: false }],
    });
    addMap(f.cmds[1]);
    expect(f.cmds[1].map[1]).toEqual({ key: 'b', cmd: 1 });
    // the new mapping's identifier 1 reaches the document unless chosen again
    f.dl645.use = 1;
    // Element 0 of the section is the header, so command 1 sits at element 2, and its rows are
    // element 1 of that. Row 'a' has no identifier and is dropped by the writer, which leaves only
    // row 'b'.
    expect((getDl645(f).section[2] as unknown[])[1]).toEqual([['b', 1]]);
  });

  it('copying a command appends a copy that owns its mappings', () => {
    const f = defaultDl645FormModel();
    // Gives the first command a value that a freshly added command lacks, so the equality below
    // can only hold for a real copy.
    f.cmds[0].map[0].cmd = '10000';
    addCmd(f);
    copyCmd(f, f.cmds[0]);
    expect(f.cmds).toHaveLength(3);
    expect(f.cmds[2]).toEqual(f.cmds[0]);
    // Both the edit of a row and the added row must stay out of the source command. A copy that
    // shared the mapping array would change both commands here.
    f.cmds[2].map[0].key = 'edited';
    addMap(f.cmds[2]);
    expect(f.cmds[0].map).toEqual([{ key: 'a', checked: false, cmd: '10000' }]);
  });

  it('copying a mapping takes key, identifier, ratio and offset only', () => {
    const f = defaultDl645FormModel();
    const cmd = f.cmds[0];
    cmd.map = [
      { key: 'u', cmd: 'B611x', checked: true, ratio: 0.1, offset: '', chunk: true, start: 2, len: 4 },
      { key: 'i', cmd: 5 },
    ];
    copyMap(cmd, 0);
    copyMap(cmd, 1);
    // An index past the end adds no row and does not throw.
    copyMap(cmd, 9);
    // Copies go to the end of the list. The tick, the chunk flag, the start and the length are
    // left behind, and an empty offset is carried over as ''. Row 'i' gains no ratio or offset
    // values, since its source has none.
    expect(cmd.map.slice(2)).toEqual([
      { key: 'u', cmd: 'B611x', ratio: 0.1, offset: '' },
      { key: 'i', cmd: 5 },
    ]);
    removeMap(cmd, 0);
    expect(cmd.map.map((r) => r.key)).toEqual(['i', 'u', 'i']);
  });
});

describe('field reset', () => {
  /** A new form switched on (its rows appear with the defaults), then edited. */
  function edited(): { f: Dl645FormModel; appeared: AppearedValues } {
    const f = defaultDl645FormModel();
    // The model is reached through functions, so the record works on the values present when
    // note() is called.
    const appeared = appearedValues(
      () => f.dl645,
      dl645Appearing(() => f),
    );
    f.dl645.use = 1;
    // This call must come between switching on and editing: it records the rows while they still
    // hold the defaults. After the edits, the edited values would be taken as the ones to return
    // to.
    appeared.note();
    Object.assign(f.dl645, {
      selfCh: 30,
      userp: 1,
      inCh: [2, 101],
      ts: 1,
      timeout: 9,
      retry: 7,
      alignTs: 1,
      delay: 800,
      hw: 1,
      wakelen: 2,
      dataType: 2,
      anyv: 'kept',
    });
    f.cmds[0].cycle = 60;
    // The rows were already on screen at the first call, so this second one must not replace their
    // recorded defaults with the edits.
    appeared.note();
    return { f, appeared };
  }

  it('with the module on every drawn field returns, the template text only when drawn; commands stay', () => {
    const { f, appeared } = edited();
    const cmds = f.cmds;
    resetDl645Fields(f, appeared);
    // The edits leave dataType at 2, so the template row is hidden and its text is passed over by
    // the reset, while the drawn fields go back.
    expect(f.dl645).toEqual({ ...defaultDl645FormModel().dl645, anyv: 'kept' });
    // Identity is compared, not content: the reset may neither replace the command array nor, as
    // the next line shows, touch a cycle edited to 60.
    expect(f.cmds).toBe(cmds);
    expect(f.cmds[0].cycle).toBe(60);

    // the template row appears with the text it kept while hidden
    const g = edited();
    g.f.dl645.dataType = 3;
    // Changing dataType to 3 makes the template row appear, and this call records 'kept' for it.
    // The later 'typed' is therefore undone to 'kept' and not to the empty default.
    g.appeared.note();
    g.f.dl645.anyv = 'typed';
    resetDl645Fields(g.f, g.appeared);
    expect(g.f.dl645).toEqual({ ...defaultDl645FormModel().dl645, anyv: 'kept' });
  });

  it('with the module off only the switch is drawn and returns', () => {
    const { f, appeared } = edited();
    f.dl645.use = 0;
    resetDl645Fields(f, appeared);
    // A second edited() supplies the expected values. The other edits survive because their rows
    // are hidden once the switch is off.
    expect(f.dl645).toEqual({ ...edited().f.dl645, use: 0 });
  });
});

describe('DL645Form component', () => {
  // The default argument is evaluated on every call, so each test gets its own model. It is
  // reactive so that writes made by a test redraw the form, and each test unmounts because the
  // form is attached to the document body.
  function mountForm(model = reactive(defaultDl645FormModel())) {
    const w = mount(DL645Form, {
      props: { model },
      global: { plugins: [ElementPlus] },
      attachTo: document.body,
    });
    return { w, model };
  }
  const field = (w: ReturnType<typeof mountForm>['w'], name: string) => w.find(`[data-field="${name}"]`);

  it('shows the settings only while the module is on; the template only for data structure 3', async () => {
    const { w, model } = mountForm();
    expect(field(w, 'use').exists()).toBe(true);
    expect(field(w, 'selfCh').exists()).toBe(false);
    expect(w.find('.cmd-table').exists()).toBe(false);
    model.dl645.use = 1;
    await nextTick();
    // The name is passed as the message of the expectation, so a failure tells which field is
    // missing.
    for (const name of [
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
    ])
      expect(field(w, name).exists(), name).toBe(true);
    expect(field(w, 'anyv').exists()).toBe(false);
    expect(w.find('.cmd-table').exists()).toBe(true);
    expect(w.find('input[data-field="wakecode"]').attributes('disabled')).toBeDefined();
    model.dl645.dataType = 3;
    await nextTick();
    expect(w.find('textarea[data-field="anyv"]').attributes('maxlength')).toBe('1024');
    // nextTick waits only for Vue's own updates. This real pause lets pending timers run before
    // the table is taken away.
    await new Promise((r) => setTimeout(r, 20));
    model.dl645.use = 0;
    await nextTick();
    expect(w.find('.cmd-table').exists()).toBe(false);
    // Switching off hides the table but keeps the command in the model.
    expect(model.cmds).toHaveLength(1);
    w.unmount();
  });

  it('buttons add and copy commands at the end; a read section shows through the page model', async () => {
    const { w, model } = mountForm();
    model.dl645.use = 1;
    await nextTick();
    await w.find('[data-test="add-cmd"]').trigger('click');
    // The address is edited before copying, so the result shows that the copy takes the current
    // values and lands after the command added earlier, not next to its source.
    model.cmds[0].add = '3|112233445566';
    await w.findAll('[data-test="copy-cmd"]')[0].trigger('click');
    expect(model.cmds.map((c) => c.add)).toEqual(['3|112233445566', 'AAAAAAAAAAAA', '3|112233445566']);
    await w.findAll('[data-test="remove-cmd"]')[1].trigger('click');
    expect(model.cmds).toHaveLength(2);
    // Replaces the whole array instead of changing it in place. The form must look the commands up
    // through the model, or it would go on showing the old array.
    model.cmds = [{ cycle: 5, single: 1, change: 0, fun: 3, add: '', type: 32, map: [] }];
    await nextTick();
    expect(w.findAll('.cmd-table > .el-table__inner-wrapper .el-table__body tr.el-table__row')).toHaveLength(
      1,
    );
    expect((w.vm as unknown as { cmds: unknown[] }).cmds).toBe(model.cmds);
    w.unmount();
  });
});
