// The bounds of the function forms' number boxes (the forms bind them from here)
// and the step that keeps a model within them once a section is read. A drawn
// box moves a value outside its bounds to the nearer bound as soon as it is
// given it; a form whose tab has not been shown yet has no boxes, so the same
// is done on the model, for the boxes that the form shows with that model.
import { keepInBox, type BoxBounds } from '../fieldkit/numberBounds';
import type {
  Dl645FormModel,
  Hj212FormModel,
  ModbusFormModel,
  RuleFormModel,
  Sl651FormModel,
  Szy206FormModel,
  VdevFormModel,
} from './models';
import { isCollect } from './hj212Form';
import { CHANGE_RANGE, hasConditions } from './ruleForm';
import { isRecord } from './sectionValues';

export const BOXES = {
  modbus: {
    retry: { min: 2 },
    delay: { min: 1 },
    // 0 is what a section without decimal places reads as; the box keeps it rather than raise it to 1
    num: { min: 0, max: 10 },
    cgv: { min: 0 },
  },
  dl645: {
    retry: { min: 1 },
    delay: { min: 1 },
    wakelen: { min: 0, max: 4 },
  },
  hj212: {
    mdelay: { min: 1, max: 1000 },
    sdelay: { min: 1, max: 7200 },
  },
  vdev: {
    addr: { min: 1, max: 254 },
    user03Len: { min: 0, max: 500 },
    user01Len: { min: 0, max: 500 },
  },
  rule: {
    value: { max: 10000, precision: 3 },
    time: { min: 2, max: 65535, precision: 0 },
    delay: { min: 100 },
  },
  station: {
    div: { min: 0 },
  },
} as const satisfies Record<string, Record<string, BoxBounds>>;

type Boxes = Record<string, BoxBounds>;

function keepAll(record: unknown, boxes: Boxes): void {
  if (!isRecord(record)) return;
  for (const [field, box] of Object.entries(boxes)) keepInBox(record, field, box);
}

const isOne = (v: unknown) => Number(v) === 1;
const records = (list: unknown): Record<string, unknown>[] =>
  Array.isArray(list) ? list.filter(isRecord) : [];

export function keepModbusBounds(form: ModbusFormModel): void {
  if (isOne(form.modbus.use)) keepAll(form.modbus, BOXES.modbus);
}

export function keepDl645Bounds(form: Dl645FormModel): void {
  if (isOne(form.dl645.use)) keepAll(form.dl645, BOXES.dl645);
}

/** The intervals show in collect mode only. */
export function keepHj212Bounds(form: Hj212FormModel): void {
  const h = form.hj212;
  if (isOne(h.use) && isCollect(h.type)) keepAll(h, BOXES.hj212);
}

export function keepVdevBounds(form: VdevFormModel): void {
  if (isOne(form.vdev.use)) keepAll(form.vdev, BOXES.vdev);
}

/**
 * Conditions show for the device triggers, the no-change period only for the
 * change-range condition, and the delay only for the delayed action.
 */
export function keepRuleBounds(form: RuleFormModel): void {
  if (!isOne(form.rule.use)) return;
  const b = BOXES.rule;
  for (const rule of records(form.rule.list)) {
    if (hasConditions(rule.trigger)) {
      for (const c of records(rule.reason)) {
        keepInBox(c, 'value', b.value);
        if (Number(c.rtype) === CHANGE_RANGE) keepInBox(c, 'time', b.time);
      }
    }
    for (const a of records(rule.acts)) if (Number(a.atype) === 7) keepInBox(a, 'delay', b.delay);
  }
}

/** The SZY 206 and SL 651 forms show their fields while `use` is set at all. */
export function keepStationBounds(form: Szy206FormModel | Sl651FormModel): void {
  const s = 'szy206' in form ? form.szy206 : form.sl651;
  if (Number(s.use)) keepAll(s, BOXES.station);
}
