// The preset record of the V4 SmartIOT channel: an MQTT channel with a preset
// broker, topics and credentials. Each channel form set makes its own record.
import { endpointSettings } from './endpointSettings';
import type { ModelRecord } from './subFormTypes';

export function smartIotPreset(): ModelRecord {
  const s = endpointSettings.smartIot;
  return {
    source: [21, 5],
    beatTime: 300,
    host: s.host,
    port: s.port,
    client: '',
    username: s.username,
    pswd: s.password,
    sub: 'device/rtu/subscribe/${client}',
    pub: 'device/rtu/push/${client}',
    addImei: 0,
    clean: 1,
    qos: 1,
    retain: 0,
    will: '',
    trans: 0,
    convert: false,
    up: 0,
    down: 0,
    visible: {
      addImei: false,
      clean: false,
      qos: false,
      retain: false,
      will: false,
      trans: false,
      convert: false,
    },
  };
}
