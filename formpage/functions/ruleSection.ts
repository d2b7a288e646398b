// The scene rule section `rule` (the empty array when off):
//
//   [[insource, outsource, trigger, value, [[rtype, prop, value, time?], ...], [[atype, prop, value, delay?], ...]], ...]
import type { RuleAction, RuleCondition, RuleFormModel, SceneRule } from './models';
import type { SectionResult } from './modbusSection';
import { isUnset, orMissing, readNumber } from './sectionValues';
import { BOXES } from './boxBounds';
import { boxNumber } from '../fieldkit/numberBounds';

const CHANGE_RANGE = 7;
const CONDITION_DECIMALS = BOXES.rule.value.precision;

/**
 * A condition's value as its box shows it: a number with more decimals than the
 * box has is rounded here, so that what is written back is what the user saw.
 * Any other value (one with no more decimals, a text that is no number) stands as read.
 */
function conditionValue(v: RuleCondition['value']): RuleCondition['value'] {
  const n = boxNumber(v);
  if (n === undefined) return v;
  const shown = Number.parseFloat(n.toFixed(CONDITION_DECIMALS));
  return shown === n ? v : shown;
}

function conditions(rule: SceneRule): unknown[] {
  const trigger = readNumber(rule.trigger);
  if (trigger !== 2 && trigger !== 3) return [];
  const out: unknown[] = [];
  for (const c of Array.isArray(rule.reason) ? rule.reason : []) {
    // A condition needs its code and its property, and is left out only while its
    // value is the empty text. An unset value (a condition added with the plus icon,
    // a cleared box) is written and leaves the page as "": dropping it would widen
    // an AND trigger without a word.
    if (isUnset(c.rtype) || isUnset(c.prop) || c.value === '') continue;
    if (readNumber(c.rtype) === CHANGE_RANGE) out.push([c.rtype, c.prop, c.value, c.time]);
    else out.push([c.rtype, c.prop, c.value]);
  }
  return out;
}

function actions(rule: SceneRule): unknown[] {
  const out: unknown[] = [];
  for (const a of Array.isArray(rule.acts) ? rule.acts : []) {
    switch (readNumber(a.atype)) {
      case 4:
        out.push([4, '', '']);
        break;
      case 5:
        if (!isUnset(a.value)) out.push([a.atype, a.prop, a.value]);
        break;
      case 7:
        out.push([a.atype, a.prop, a.value, a.delay]);
        break;
      case 1:
      case 2:
      case 3:
      case 6:
        if (!isUnset(a.prop) && !isUnset(a.value)) out.push([a.atype, a.prop, a.value]);
        break;
    }
  }
  return out;
}

/**
 * Writes `rule`. A rule without an input or an output source is left out with its
 * toast; the other rules are still written, so the device keeps them.
 */
export function getRule(form: RuleFormModel): SectionResult<unknown[]> {
  const r = form.rule;
  const toasts: string[] = [];
  if (!r.use) return { section: [], toasts };
  const section: unknown[] = [];
  for (const rule of Array.isArray(r.list) ? r.list : []) {
    const conds = conditions(rule);
    const acts = actions(rule);
    if (isUnset(rule.insource) || isUnset(rule.outsource)) {
      toasts.push('规则数据源未选择！');
      continue;
    }
    const trigger = readNumber(rule.trigger);
    const value = trigger === 1 || trigger === 5 ? rule.value : '';
    section.push([rule.insource, rule.outsource, rule.trigger, value, conds, acts]);
  }
  return { section, toasts };
}

/** Reads `rule`; a missing section, or one whose first entry is empty, switches the module off. */
export function setRules(form: RuleFormModel, section: unknown): void {
  const r = form.rule;
  if (!Array.isArray(section) || !Array.isArray(section[0]) || section[0].length === 0) {
    r.use = 0;
    return;
  }
  r.use = 1;
  const list: SceneRule[] = [];
  for (const e of section) {
    if (!Array.isArray(e)) continue;
    const reason: RuleCondition[] = (Array.isArray(e[4]) ? e[4] : [])
      .filter((c: unknown) => Array.isArray(c))
      .map((c: any[]) => ({
        rtype: c[0],
        prop: c[1],
        value: conditionValue(c[2]),
        time: orMissing(c[3], 0),
      }));
    const acts: RuleAction[] = (Array.isArray(e[5]) ? e[5] : [])
      .filter((a: unknown) => Array.isArray(a))
      .map((a: any[]) => ({ atype: a[0], prop: a[1], value: a[2], delay: a[3] }));
    list.push({ insource: e[0], outsource: e[1], trigger: e[2], value: e[3], reason, acts });
  }
  r.list = list;
}
