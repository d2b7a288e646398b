// The window services' side of the channel: the same shape as the page's
// bridge (send, on/off, value, call), plus `handle` to serve the page's calls.
// The services run in this process but reach the host only through it.
import type { Bus, Endpoint } from './bus';
import type { HostValues } from './channel-types';

export type Listener = (payload: any) => void;

export interface HostClient {
  send(channel: string, payload?: unknown): void;
  on(channel: string, listener: Listener): void;
  off(channel: string, listener: Listener): void;
  value<K extends keyof HostValues>(name: K): HostValues[K] | undefined;
  call<T = unknown>(channel: string, payload?: unknown): Promise<T>;
}

export interface ServiceClient extends HostClient {
  /** Serves a named call of the page. */
  handle(channel: string, handler: (payload: any) => unknown): void;
  /** Sends an event of the services to the windows, under the host's delivery rules. */
  emit(channel: string, payload?: unknown): void;
}

export function createServiceClient(bus: Bus): ServiceClient {
  const listeners = new Map<string, Listener[]>();
  const endpoint: Endpoint = {
    id: bus.newEndpointId(),
    role: 'service',
    deliver(channel, payload) {
      for (const l of [...(listeners.get(channel) ?? [])]) {
        try {
          l(payload);
        } catch (err) {
          bus.log.error('service listener failed', channel, err);
        }
      }
    },
  };
  bus.addEndpoint(endpoint);
  return {
    send: (channel, payload) => bus.request(channel, payload, endpoint),
    on(channel, listener) {
      const list = listeners.get(channel) ?? [];
      list.push(listener);
      listeners.set(channel, list);
    },
    off(channel, listener) {
      const list = listeners.get(channel);
      if (!list) return;
      const i = list.indexOf(listener);
      if (i >= 0) list.splice(i, 1);
    },
    value: (name) => bus.value(name),
    call: async <T>(channel: string, payload?: unknown) => (await bus.call(channel, payload, endpoint)) as T,
    handle: (channel, handler) => bus.onCall(channel, (p) => handler(p)),
    emit: (channel, payload) => bus.emit(channel, payload),
  };
}
