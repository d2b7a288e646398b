// How the version pages reach the forms they hold through template references:
// the inner form of a form (field reset, validation), its disable flag, and the
// channel form sets' operations.
import type { InnerForm } from '../fieldkit/defineFieldForm';
import type { ChannelSet } from '../fieldkit/pageSections';

type Exposed = Record<string, unknown> | null | undefined;

export function innerOf(form: unknown, formRef: string): InnerForm | undefined {
  const inner = (form as Exposed)?.[formRef];
  return inner && typeof (inner as InnerForm).resetFields === 'function' ? (inner as InnerForm) : undefined;
}

export function setDisable(form: unknown, flag: boolean): void {
  if (form && typeof form === 'object') (form as Record<string, unknown>).disable = flag;
}

/** A channel form set as the page uses it, with the operations it needs only on reset and disable. */
export interface NetFormHandle extends ChannelSet {
  resetConf(): void;
  disable: boolean;
}

/** The list of channel form sets, channel 1 first; a set not yet mounted writes a disabled channel. */
export function channelSets(refs: (NetFormHandle | null | undefined)[], count: number): ChannelSet[] {
  return Array.from({ length: count }, (_, i) => ({
    getNetConf: () => refs[i]?.getNetConf() ?? [],
    setNetConf: (entry?: unknown) => refs[i]?.setNetConf(entry),
  }));
}
