// The host's message router. Windows (over the channel) and the window services
// (in this process) are endpoints; host modules register request and call
// handlers and emit events. Event delivery: every event goes to the main window
// (and to the window services, which act for it); the log and data traffic also
// go to the log dock while it is open; once the main window has closed, no
// event reaches any window.
import type { HostValues, HostRequests, HostEvents, HostCalls } from './channel-types';
import type { Logger } from './log';
import { consoleLogger } from './log';

export type Role = 'main' | 'dock' | 'other' | 'service';

export interface Endpoint {
  readonly id: number;
  role: Role;
  /** Delivers one event or value change to this endpoint. */
  deliver(channel: string, payload: unknown): void;
}

type RequestHandler = (payload: any, from: Endpoint | undefined) => void;
type CallHandler = (payload: any, from: Endpoint | undefined) => unknown;
type Check = (payload: unknown) => boolean;

/** The events that also reach an open log dock. */
const DOCK_EVENTS = new Set(['log-data', 'data']);

export class Bus {
  private readonly requests = new Map<string, { handler: RequestHandler; check?: Check }[]>();
  private readonly calls = new Map<string, { handler: CallHandler; check?: Check }>();
  private readonly endpoints = new Set<Endpoint>();
  private readonly values = new Map<string, unknown>();
  private nextId = 1;
  /** Set once the main window has closed: from then on events go nowhere. */
  mainClosed = false;
  /** The log dock flag: true while a dock is there to receive traffic. */
  dockOpen = false;

  constructor(public log: Logger = consoleLogger) {}

  newEndpointId(): number {
    return this.nextId++;
  }

  addEndpoint(ep: Endpoint): void {
    this.endpoints.add(ep);
    for (const [name, value] of this.values) ep.deliver('value-changed', { name, value });
  }

  removeEndpoint(ep: Endpoint): void {
    this.endpoints.delete(ep);
  }

  /** Registers a one-way request handler; several may share a channel and run in order. */
  onRequest<K extends keyof HostRequests>(
    channel: K,
    handler: (payload: HostRequests[K], from: Endpoint | undefined) => void,
    check?: Check,
  ): void;
  onRequest(channel: string, handler: RequestHandler, check?: Check): void;
  onRequest(channel: string, handler: RequestHandler, check?: Check): void {
    const list = this.requests.get(channel) ?? [];
    list.push({ handler, check });
    this.requests.set(channel, list);
  }

  offRequest(channel: string, handler: RequestHandler): void {
    const list = this.requests.get(channel);
    if (!list) return;
    const i = list.findIndex((h) => h.handler === handler);
    if (i >= 0) list.splice(i, 1);
  }

  /** Registers the one handler of a call (a request that answers). */
  onCall<K extends keyof HostCalls>(
    channel: K,
    handler: (
      payload: HostCalls[K]['req'],
      from: Endpoint | undefined,
    ) => HostCalls[K]['res'] | Promise<HostCalls[K]['res']>,
    check?: Check,
  ): void;
  onCall(channel: string, handler: CallHandler, check?: Check): void;
  onCall(channel: string, handler: CallHandler, check?: Check): void {
    this.calls.set(channel, { handler, check });
  }

  hasChannel(channel: string): boolean {
    return this.requests.has(channel) || this.calls.has(channel);
  }

  isCall(channel: string): boolean {
    return this.calls.has(channel);
  }

  /** Runs the handlers of a one-way request. Unknown channels and failing handlers are logged. */
  request(channel: string, payload: unknown, from?: Endpoint): void {
    const list = this.requests.get(channel);
    if (!list || list.length === 0) {
      this.log.warn('dropped request on unknown channel', channel);
      return;
    }
    for (const { handler, check } of [...list]) {
      if (check && !check(payload)) {
        this.log.warn('dropped request with a malformed payload', channel);
        continue;
      }
      try {
        handler(payload, from);
      } catch (err) {
        this.log.error('request handler failed', channel, err);
      }
    }
  }

  /** Runs a call's handler; rejects on unknown channels, bad payloads and failures. */
  async call(channel: string, payload: unknown, from?: Endpoint): Promise<unknown> {
    const entry = this.calls.get(channel);
    if (!entry) throw new Error(`unknown call ${channel}`);
    if (entry.check && !entry.check(payload)) throw new Error(`malformed payload for ${channel}`);
    return await entry.handler(payload, from);
  }

  /** Sends an event under the delivery rules. */
  emit<K extends keyof HostEvents>(channel: K, payload: HostEvents[K]): void;
  emit(channel: string, payload?: unknown): void;
  emit(channel: string, payload?: unknown): void {
    if (this.mainClosed) return;
    const toDock = this.dockOpen && DOCK_EVENTS.has(channel);
    for (const ep of this.endpoints) {
      if (ep.role === 'main' || ep.role === 'service' || (toDock && ep.role === 'dock'))
        ep.deliver(channel, payload);
    }
  }

  value<K extends keyof HostValues>(name: K): HostValues[K] | undefined {
    return this.values.get(name) as HostValues[K] | undefined;
  }

  /** Publishes a host value and mirrors it to every window. */
  setValue<K extends keyof HostValues>(name: K, value: HostValues[K]): void {
    this.values.set(name, value);
    for (const ep of this.endpoints) ep.deliver('value-changed', { name, value });
  }
}
