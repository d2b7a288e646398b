// What the HJ 212 form does to its model: option lists, fixed-parameter and
// statistic rows, and the field reset.
import { defaultHj212FormModel, type Hj212FormModel, type Hj212Settings } from './models';
import { initInSource, initSource, serialPortOptions, toOptions, type Option } from './options';
import { resetAppeared } from './formReset';
import type { AppearedValues, ShownField } from '../fieldkit/appearedValues';

export interface Hj212Lists {
  useOptions: Option<number>[];
  typeOptions: Option<number>[];
  avgOptions: Option<number>[];
  periodOptions: Option<number>[];
  selfChOptions: Option<number>[];
  inChOptions: Option<number>[];
}

export function hj212Lists(): Hj212Lists {
  const keyed = (pairs: [string, number][]) =>
    toOptions(pairs.map(([k, value]) => ({ label: [{ t: k }], value })));
  return {
    useOptions: keyed([
      ['File.启用', 1],
      ['File.禁用', 0],
    ]),
    typeOptions: keyed([
      ['File.采集', 1],
      ['File.接收', 0],
    ]),
    avgOptions: keyed([
      ['File.平均', 1],
      ['File.差值', 2],
      ['File.积算', 3],
    ]),
    periodOptions: keyed([
      ['File.分', 1],
      ['File.时', 2],
      ['File.日', 3],
    ]),
    selfChOptions: initSource([]),
    inChOptions: initInSource(serialPortOptions()),
  };
}

/** Collect mode is protocol type 1; any other value, a cleared choice too, is receive mode. */
export function isCollect(type: unknown): boolean {
  return Number(type) === 1;
}

export function addHeader(model: Hj212FormModel): void {
  model.headers.push({ key: '', value: '' });
}

export function addStat(model: Hj212FormModel): void {
  model.stats.push({ stat: '', avg: [], type: [] });
}

/** The settings that the field reset covers, each with when its control is on screen. */
export function hj212Appearing(model: () => Hj212FormModel): ShownField<keyof Hj212Settings>[] {
  const on = () => Number(model().hj212.use) === 1;
  const collect = () => on() && isCollect(model().hj212.type);
  return [
    { field: 'selfCh', shown: on },
    { field: 'inCh', shown: on },
    { field: 'mdelay', shown: collect },
    { field: 'sdelay', shown: collect },
  ];
}

/** Field reset of `hj212Form`: the intervals only while collect mode shows them; type and rows keep theirs. */
export function resetHj212Fields(model: Hj212FormModel, appeared: AppearedValues): void {
  resetAppeared(model.hj212, defaultHj212FormModel().hj212.use, appeared);
}
