// The channel sub-form components of the V4 and V5 sets, by registration key.
import { defineSubForm } from './defineSubForm';
import { aliyunFields, txiotFields } from './tables/aliyunTxFields';
import { ctwingFields, huaweiFields, thingsBoardFields } from './tables/cloudMqttFields';
import { netDebugFields, opcFields } from './tables/debugOpcFields';
import { d2dFields, d2gFields, p2pFields } from './tables/deviceLinkFields';
import { httpFields } from './tables/httpFields';
import { mqttFields } from './tables/mqttFields';
import { onenetFields } from './tables/onenetFields';
import { serverFields } from './tables/serverFields';
import { sockFields } from './tables/sockFields';
import { uniFields } from './tables/uniFields';
import { vantraFields } from './tables/vantraFields';

export const SockForm = defineSubForm(sockFields);
export const ServerForm = defineSubForm(serverFields);
export const HttpForm = defineSubForm(httpFields);
export const MqttForm = defineSubForm(mqttFields, { preset: true });
export const NetDebug = defineSubForm(netDebugFields);
export const OpcForm = defineSubForm(opcFields);
export const P2pForm = defineSubForm(p2pFields);
export const D2dForm = defineSubForm(d2dFields);
export const D2gForm = defineSubForm(d2gFields);
export const OnenetForm = defineSubForm(onenetFields);
export const AliyunForm = defineSubForm(aliyunFields);
export const TxiotForm = defineSubForm(txiotFields);
export const HuaweiForm = defineSubForm(huaweiFields);
export const CtwingForm = defineSubForm(ctwingFields);
export const ThingsBoard = defineSubForm(thingsBoardFields);
/** Its prop `type` picks the layout: "old" (van, jet) or "new" (vaniot). */
export const VantraForm = defineSubForm(vantraFields, { props: { type: 'old' } });
export const UniForm = defineSubForm(uniFields);

export const subFormComponents = {
  SockForm,
  ServerForm,
  HttpForm,
  MqttForm,
  NetDebug,
  OpcForm,
  P2pForm,
  D2dForm,
  D2gForm,
  OnenetForm,
  AliyunForm,
  TxiotForm,
  HuaweiForm,
  CtwingForm,
  ThingsBoard,
  VantraForm,
  UniForm,
} as const;
