// The channel sub-form components, by registration key.
import { defineSubForm } from './defineSubForm';
import { httpFields } from './tables/httpFields';
import { mqttFields } from './tables/mqttFields';
import { serverFields } from './tables/serverFields';
import { sockFields } from './tables/sockFields';

export const SockForm = defineSubForm(sockFields);
export const ServerForm = defineSubForm(serverFields);
export const HttpForm = defineSubForm(httpFields);
export const MqttForm = defineSubForm(mqttFields, { preset: true });

export const subFormComponents = { SockForm, ServerForm, HttpForm, MqttForm } as const;
