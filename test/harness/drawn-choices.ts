// The choice controls a mounted form draws (selects, radio groups, check-box
// groups, switches) with each option's caption and value, for the option list tests.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import {
  ElCheckbox,
  ElCheckboxButton,
  ElCheckboxGroup,
  ElFormItem,
  ElOption,
  ElRadio,
  ElRadioButton,
  ElRadioGroup,
  ElSelect,
  ElSwitch,
} from 'element-plus';

export type Choice = [caption: unknown, value: unknown];
export type Drawn = Map<string, Choice[][]>;

/**
 * The choice controls on screen, each named by its `data-field`, else by its
 * form item's `data-field` or label, else by its placeholder; a name met again
 * (one per row) gets one list per control, in screen order; a switch offers
 * "on" and "off". A select that drops
 * its options while closed shows them only after `openSelects`.
 */
export function drawnChoices(w: VueWrapper): Drawn {
  const kinds = [ElSelect, ElRadioGroup, ElCheckboxGroup, ElSwitch] as Component[];
  const itemLabel = new Map<Element, string>();
  for (const item of w.findAllComponents(ElFormItem)) {
    const label = item.attributes('data-field') ?? item.props('label');
    if (!label) continue;
    for (const kind of kinds) {
      for (const c of item.findAllComponents(kind as typeof ElSelect)) itemLabel.set(c.element, label);
    }
  }
  const out: Drawn = new Map();
  for (const kind of kinds) {
    for (const c of w.findAllComponents(kind as typeof ElSelect)) {
      const name =
        c.attributes('data-field') ?? itemLabel.get(c.element) ?? String(c.props('placeholder' as never));
      const choices: Choice[] = [
        ...(kind === ElSwitch
          ? ([
              ['on', c.props('activeValue' as never)],
              ['off', c.props('inactiveValue' as never)],
            ] as Choice[])
          : []),
        ...c.findAllComponents(ElOption).map((o): Choice => [o.props('label'), o.props('value')]),
        ...([ElRadio, ElRadioButton, ElCheckbox, ElCheckboxButton] as (typeof ElRadio)[]).flatMap((b) =>
          c.findAllComponents(b).map((o): Choice => [o.text(), o.props('value')]),
        ),
      ];
      out.set(name, [...(out.get(name) ?? []), choices]);
    }
  }
  return out;
}

/** Opens every select on screen, as a click on each would. */
export async function openSelects(w: VueWrapper): Promise<void> {
  for (const s of w.findAllComponents(ElSelect)) await s.find('.el-select__wrapper').trigger('click');
  await flushPromises();
}

/** The selects and the radio and check boxes of a mounted form, gathered once for `choicesWithin`. */
export interface ChoiceControls {
  selects: VueWrapper[];
  boxes: VueWrapper[];
}

export function choiceControls(w: VueWrapper): ChoiceControls {
  return {
    selects: w.findAllComponents(ElSelect),
    boxes: [...w.findAllComponents(ElRadio), ...w.findAllComponents(ElCheckbox)],
  };
}

const prop = (c: VueWrapper, name: string) => (c.props() as Record<string, unknown>)[name];

/** What the control inside `within` offers: each caption with its value, in order. */
export function choicesWithin(
  controls: ChoiceControls,
  within: Element,
): [caption: string, value: unknown][] {
  const inside = (c: VueWrapper) => within.contains(c.element);
  const select = controls.selects.find(inside);
  if (select)
    return select.findAllComponents(ElOption).map((o) => [String(prop(o, 'label')), prop(o, 'value')]);
  return controls.boxes.filter(inside).map((b) => [b.text(), prop(b, 'value')]);
}
