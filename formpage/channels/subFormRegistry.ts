// Which sub-form instances a channel form set of each version holds, by the
// instance key that entry layouts name. Types whose instance is not listed here
// have no sub-form in the set.
import type { Version } from './entryLayouts';
import type { SubFormDescriptor } from './subFormTypes';
import { aliyunFields, txiotFields } from './tables/aliyunTxFields';
import { ctwingFields, huaweiFields, thingsBoardFields } from './tables/cloudMqttFields';
import { netDebugFields, opcFields } from './tables/debugOpcFields';
import { d2dFields, d2gFields, p2pFields } from './tables/deviceLinkFields';
import { httpFields } from './tables/httpFields';
import { mqttFields } from './tables/mqttFields';
import { serverFields } from './tables/serverFields';
import { onenetFields } from './tables/onenetFields';
import { sockFields } from './tables/sockFields';
import { uniFields } from './tables/uniFields';
import { vantraFields } from './tables/vantraFields';
import { v2HttpFields, v2MqttFields, v2P2pFields, v2SockFields, v2UniFields } from './tables/v2ClientFields';
import { v2AliyunFields, v2OnenetFields, v2TxiotFields, v2VantraFields } from './tables/v2PlatformFields';

const common: Record<string, SubFormDescriptor> = {
  sock: sockFields,
  server: serverFields,
  http: httpFields,
  mqtt: mqttFields,
  dbg: netDebugFields,
  opc: opcFields,
  p2p: p2pFields,
  d2d: d2dFields,
  d2g: d2gFields,
  one: onenetFields,
  ali: aliyunFields,
  tb: thingsBoardFields,
  ct: ctwingFields,
  vantra: vantraFields,
  hw: huaweiFields,
  tx: txiotFields,
  uni: uniFields,
};

const v2: Record<string, SubFormDescriptor> = {
  sock: v2SockFields,
  http: v2HttpFields,
  mqtt: v2MqttFields,
  p2p: v2P2pFields,
  one: v2OnenetFields,
  ali: v2AliyunFields,
  van: v2VantraFields,
  tx: v2TxiotFields,
  uni: v2UniFields,
};

const byVersion: Record<Version, Record<string, SubFormDescriptor>> = {
  V2: v2,
  V5: common,
  V4: { ...common, sm: mqttFields },
};

export function subFormInstances(version: Version): Readonly<Record<string, SubFormDescriptor>> {
  return byVersion[version];
}
