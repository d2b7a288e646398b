// Which sub-form instances a channel form set of each version holds, by the
// instance key that entry layouts name. Types whose instance is not listed here
// have no sub-form in the set yet.
import type { Version } from './entryLayouts';
import type { SubFormDescriptor } from './subFormTypes';
import { httpFields } from './tables/httpFields';
import { mqttFields } from './tables/mqttFields';
import { serverFields } from './tables/serverFields';
import { sockFields } from './tables/sockFields';

const common: Record<string, SubFormDescriptor> = {
  sock: sockFields,
  server: serverFields,
  http: httpFields,
  mqtt: mqttFields,
};

const byVersion: Record<Version, Record<string, SubFormDescriptor>> = {
  V5: common,
  V4: { ...common, sm: mqttFields },
};

export function subFormInstances(version: Version): Readonly<Record<string, SubFormDescriptor>> {
  return byVersion[version];
}
