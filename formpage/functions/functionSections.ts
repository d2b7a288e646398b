// Function sections of the V4 and V5 documents, written from and read into the
// models of the eight function forms (models.ts).
//
//   writeFunctionSections(models: FunctionModels, layout: 'V4' | 'V5'): { sections: FunctionSections; toasts: string[] }
//     Builds every function section. `sections` holds them in the layout's key order
//       V4: h2|h2r, mb, d6, szy, l6, up, vd, rule   (the page adds gps after d6, lp and tts after rule)
//       V5: h2|h2r, szy, mb, up, vd, rule, l6, d6
//     HJ 212 goes under `h2` when its section has three elements (collect mode), else under
//     `h2r`; only one of the two keys is present. `szy` and `l6` are [] when their module is off.
//     `toasts` are the error toasts raised, in writing order (fixed Chinese texts, the page
//     shows each one). Writing stores typed ratios, offsets and chunk starts and lengths back
//     into the mapping rows as the numbers they were read as; nothing else changes.
//
//   readFunctionSections(doc: unknown, models: FunctionModels, layout: 'V4' | 'V5'): string[]
//     Reads the function sections of a document into the models, in the page's reading order
//       V4: up, mb, d6, h2|h2r, szy, l6, vd, rule
//       V5: up, szy, l6, mb, d6, h2|h2r, vd, rule
//     A key that is missing or holds null, false, 0 or "" gives its reader nothing (module off);
//     a missing `up` reads as {} (no parameter rows). HJ 212 is read from `h2` when it has exactly
//     three elements, else from `h2r` when present, else as off. Readers never throw: what they
//     cannot read switches the module off or is skipped. Row lists are replaced whole; a module
//     switched off keeps its other fields and rows. A value read outside the bounds of the
//     number box that shows it becomes the nearer bound (boxBounds.ts), drawn or not. Each
//     section is read apart (functionSectionSteps), so a reader that fails all the same leaves
//     the later ones read; the names of those that failed are returned.
//
// The single writers and readers are exported too; each writer returns { section, toasts }.
import type { FunctionModels } from './models';
import { getModbus, setModbus } from './modbusSection';
import { getDl645, setDl645, type PageLayout } from './dl645Section';
import { getHj212, setHj212 } from './hj212Section';
import { getVdev, setVDev } from './vdevSection';
import { getRule, setRules } from './ruleSection';
import { getSl651, getSzy206, setSl651, setSzy206 } from './stationSections';
import { getUserParam, setUserParam } from './userParamSection';
import { isRecord } from './sectionValues';
import { readSections, type SectionStep } from '../fieldkit/pageSections';
import {
  keepDl645Bounds,
  keepHj212Bounds,
  keepModbusBounds,
  keepRuleBounds,
  keepStationBounds,
  keepVdevBounds,
} from './boxBounds';

export type { PageLayout } from './dl645Section';
export type { SectionResult } from './modbusSection';
export { getModbus, setModbus, getModbusData } from './modbusSection';
export { getDl645, setDl645 } from './dl645Section';
export { getHj212, setHj212 } from './hj212Section';
export { getVdev, setVDev } from './vdevSection';
export { getRule, setRules } from './ruleSection';
export { getSzy206, setSzy206, getSl651, setSl651 } from './stationSections';
export { getUserParam, setUserParam } from './userParamSection';

export interface FunctionSections {
  h2?: unknown[];
  h2r?: unknown[];
  mb: unknown[];
  d6: unknown[];
  szy: unknown[];
  l6: unknown[];
  up: Record<string, unknown>;
  vd: Record<string, unknown>;
  rule: unknown[];
}

type Key = 'hj' | 'mb' | 'd6' | 'szy' | 'l6' | 'up' | 'vd' | 'rule';

const WRITE_ORDER: Record<PageLayout, Key[]> = {
  V4: ['hj', 'mb', 'd6', 'szy', 'l6', 'up', 'vd', 'rule'],
  V5: ['hj', 'szy', 'mb', 'up', 'vd', 'rule', 'l6', 'd6'],
};

const READ_ORDER: Record<PageLayout, Key[]> = {
  V4: ['up', 'mb', 'd6', 'hj', 'szy', 'l6', 'vd', 'rule'],
  V5: ['up', 'szy', 'l6', 'mb', 'd6', 'hj', 'vd', 'rule'],
};

export function writeFunctionSections(
  models: FunctionModels,
  layout: PageLayout,
): { sections: FunctionSections; toasts: string[] } {
  const sections: Record<string, unknown> = {};
  const toasts: string[] = [];
  for (const key of WRITE_ORDER[layout]) {
    switch (key) {
      case 'hj': {
        const r = getHj212(models.hj212);
        sections[r.section.length === 3 ? 'h2' : 'h2r'] = r.section;
        toasts.push(...r.toasts);
        break;
      }
      case 'mb': {
        const r = getModbus(models.modbus);
        sections.mb = r.section;
        toasts.push(...r.toasts);
        break;
      }
      case 'd6': {
        const r = getDl645(models.dl645);
        sections.d6 = r.section;
        toasts.push(...r.toasts);
        break;
      }
      case 'szy':
        sections.szy = getSzy206(models.szy206).section ?? [];
        break;
      case 'l6':
        sections.l6 = getSl651(models.sl651).section ?? [];
        break;
      case 'up':
        sections.up = getUserParam(models.userParam).section;
        break;
      case 'vd':
        sections.vd = getVdev(models.vdev).section;
        break;
      case 'rule': {
        const r = getRule(models.rule);
        sections.rule = r.section;
        toasts.push(...r.toasts);
        break;
      }
    }
  }
  return { sections: sections as unknown as FunctionSections, toasts };
}

/** The value a reader gets: nothing for a missing key or null, false, 0 or "". */
function present(v: unknown): unknown {
  return v === undefined || v === null || v === false || v === 0 || v === '' ? null : v;
}

/** The reader of each function section, one step per section, in the layout's reading order. */
export function functionSectionSteps(
  doc: unknown,
  models: FunctionModels,
  layout: PageLayout,
): SectionStep[] {
  const d: Record<string, unknown> = isRecord(doc) ? doc : {};
  const readers: Record<Key, () => void> = {
    up: () => setUserParam(models.userParam, Object.hasOwn(d, 'up') ? d.up : {}),
    mb: () => {
      setModbus(models.modbus, present(d.mb));
      keepModbusBounds(models.modbus);
    },
    d6: () => {
      setDl645(models.dl645, present(d.d6), layout);
      keepDl645Bounds(models.dl645);
    },
    hj: () => {
      const h2 = d.h2;
      if (Array.isArray(h2) && h2.length === 3) setHj212(models.hj212, h2);
      else if (Object.hasOwn(d, 'h2r')) setHj212(models.hj212, d.h2r);
      else setHj212(models.hj212, null);
      keepHj212Bounds(models.hj212);
    },
    szy: () => {
      setSzy206(models.szy206, present(d.szy));
      keepStationBounds(models.szy206);
    },
    l6: () => {
      setSl651(models.sl651, present(d.l6));
      keepStationBounds(models.sl651);
    },
    vd: () => {
      setVDev(models.vdev, present(d.vd));
      keepVdevBounds(models.vdev);
    },
    rule: () => {
      setRules(models.rule, present(d.rule));
      keepRuleBounds(models.rule);
    },
  };
  return READ_ORDER[layout].map((key): SectionStep => [key === 'hj' ? 'h2' : key, readers[key]]);
}

/** Reads every function section, each apart from the others; the names of those that failed. */
export function readFunctionSections(doc: unknown, models: FunctionModels, layout: PageLayout): string[] {
  return readSections(functionSectionSteps(doc, models, layout));
}
