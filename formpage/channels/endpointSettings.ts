// Default endpoints and credentials that channel sub-forms start with: the maker's
// test MQTT broker, the SmartIOT broker, the maker's own brokers and the public
// access addresses of the cloud platforms. They are settings kept in one data
// file, never written into the forms themselves.
import endpoints from './endpoints.json';

export interface EndpointSettings {
  testMqtt: { host: string; username: string; password: string };
  smartIot: { host: string; port: number; username: string; password: string };
  d2dBroker: { host: string };
  vantraPlatform: { host: string };
  vantraPlatformV2: { host: string };
  uniLink: { host: string };
  oneNet: {
    mqttsAddress: string;
    dtuHost: string;
    mqttHost: string;
    mqttsHost: string;
    studioHost: string;
    studioAddress: string;
  };
  huawei: { host: string };
  ctwing: { host: string };
}

export const endpointSettings: Readonly<EndpointSettings> = endpoints;
