// What the scene rule form does to its model: option lists, rules, conditions,
// actions and the field reset.
import { defaultRuleFormModel, newSceneRule, type RuleFormModel, type SceneRule } from './models';
import { initInSource, serialPortOptions, toOptions, type Option } from './options';

export interface RuleLists {
  useOptions: Option<number>[];
  triggerOptions: Option<number>[];
  rtypeOptions: Option<number>[];
  atypeOptions: Option<number>[];
  /** network channels 101 to 106, custom sources 21 to 39 */
  inChOptions: Option<number>[];
  /** serial ports 1 to 4, network channels, custom sources */
  outChOptions: Option<number>[];
}

const keyed = (keys: string[], first = 1) =>
  toOptions(keys.map((k, i) => ({ label: [{ t: k }], value: first + i })));

export function ruleLists(): RuleLists {
  return {
    useOptions: toOptions([
      { label: [{ t: 'File.启用' }], value: 1 },
      { label: [{ t: 'File.禁用' }], value: 0 },
    ]),
    triggerOptions: keyed([
      'File.定时触发',
      'File.设备触发(与)',
      'File.设备触发(或)',
      'File.连续触发',
      'File.自定义函数',
    ]),
    rtypeOptions: keyed([
      'File.等于(=)',
      'File.不等于(！=)',
      'File.大于(>)',
      'File.小于(<)',
      'File.大于等于(>=)',
      'File.小于等于(<=)',
      'File.变化范围(abs)',
    ]),
    atypeOptions: keyed([
      'File.属性新增-新建一个属性写入到结果源',
      'File.属性转换-删除并转换成新属性值(已废弃)',
      'File.数据计算-计算或追加新属性到结果源',
      'File.数据转发-转发输入数据到结果源',
      'File.自定义输出-自定义函数处理',
      'File.转写虚拟设备-格式FLOAT',
      'File.属性新增-延迟触发(毫秒)',
    ]),
    inChOptions: initInSource([]),
    outChOptions: initInSource(serialPortOptions()),
  };
}

export const TIMED = 1;
export const CUSTOM_FUNCTION = 5;
export const CHANGE_RANGE = 7;

/** Conditions are shown for the device triggers (AND, OR). */
export function hasConditions(trigger: unknown): boolean {
  return Number(trigger) === 2 || Number(trigger) === 3;
}

export function addRule(model: RuleFormModel): void {
  model.rule.list.push(newSceneRule());
}

export function removeRule(model: RuleFormModel, index: number): void {
  model.rule.list.splice(index, 1);
}

export function addReason(rule: SceneRule): void {
  rule.reason.push({ rtype: 1, prop: '', value: undefined });
}

/** Removes the condition at `index`; with no index (the minus icon after the rows) the first one. */
export function removeReason(rule: SceneRule, index?: number): void {
  rule.reason.splice(index ?? 0, 1);
}

export function addAct(rule: SceneRule): void {
  rule.acts.push({ atype: 1, prop: '' });
}

export function removeAct(rule: SceneRule, index: number): void {
  rule.acts.splice(index, 1);
}

/** `getActionHolder`: the placeholder key of an action's value box. */
export function getActionHolder(atype: unknown): string {
  switch (Number(atype)) {
    case 3:
      return 'File.请输入计算表达式';
    case 5:
      return 'File.请输入自定义函数';
    case 6:
      return 'File.请输入寄存器地址';
    default:
      return 'File.请输入值';
  }
}

/** Field reset of `ruleForm`: only the module switch; the rules stay. */
export function resetRuleFields(model: RuleFormModel): void {
  model.rule.use = defaultRuleFormModel().rule.use;
}
