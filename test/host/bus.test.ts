/*
 * Drives a bus directly, with plain objects as windows, to pin down who receives what. Events go
 * out to the registered endpoints according to role and to the `dockOpen` and `mainClosed` flags,
 * while requests go the other way, to the handlers registered for their channel. A service client
 * sits on the same bus, so its events, requests and calls must take those same paths.
 */
import { describe, it, expect } from 'vitest';
import { Bus, type Endpoint, type Role } from '../../host/bus';
import { createServiceClient } from '../../host/local-client';

const quiet = { debug() {}, info() {}, warn() {}, error() {} };

/**
 * `deliver` notes just the channel name, so the tests compare who got which events and in what
 * order, not the payloads.
 */
function endpoint(bus: Bus, role: Role): Endpoint & { got: string[] } {
  const got: string[] = [];
  return { id: bus.newEndpointId(), role, got, deliver: (channel) => got.push(channel) };
}

describe('event delivery', () => {
  it('sends every event to the main window, traffic also to an open dock, nothing once the main window closed', () => {
    const bus = new Bus(quiet);
    const main = endpoint(bus, 'main');
    const dock = endpoint(bus, 'dock');
    bus.addEndpoint(main);
    bus.addEndpoint(dock);
    // The dock is registered but not yet open, so this first event reaches the main window alone.
    bus.emit('data', { msg: new Uint8Array(), dir: 'rx', len: 0 });
    bus.dockOpen = true;
    bus.emit('data', { msg: new Uint8Array(), dir: 'rx', len: 0 });
    bus.emit('log-data', { msg: new Uint8Array(), dir: 'rx', len: 0 });
    bus.emit('speed', { log: [0, 0], data: [0, 0] });
    expect(main.got).toEqual(['data', 'data', 'log-data', 'speed']);
    expect(dock.got).toEqual(['data', 'log-data']);
    bus.mainClosed = true;
    bus.emit('data', { msg: new Uint8Array(), dir: 'rx', len: 0 });
    expect(main.got).toHaveLength(4);
    expect(dock.got).toHaveLength(2);
  });

  it("carries the window services' events to the main window and their requests to the host", async () => {
    const bus = new Bus(quiet);
    const main = endpoint(bus, 'main');
    bus.addEndpoint(main);
    const client = createServiceClient(bus);
    const requests: unknown[] = [];
    bus.onRequest('reader-lock', (p) => requests.push(p));
    client.emit('fw:update-progress', { pack: 1, percent: 50 });
    client.send('reader-lock', { lock: true });
    client.handle('fw:ping', (p) => ({ echo: p }));
    expect(main.got).toEqual(['fw:update-progress']);
    expect(requests).toEqual([{ lock: true }]);
    expect(await bus.call('fw:ping', 3)).toEqual({ echo: 3 });
  });

  it('drops requests on unknown channels and payloads that fail their check, and survives a failing handler', () => {
    const bus = new Bus(quiet);
    const seen: unknown[] = [];
    // Registered first, and without a check, so it throws before the second handler has its turn.
    // The one entry in `seen` shows that the bus goes on to the next handler.
    bus.onRequest('reader-lock', () => {
      throw new Error('boom');
    });
    bus.onRequest(
      'reader-lock',
      (p) => seen.push(p),
      (p) => typeof (p as { lock?: unknown })?.lock === 'boolean',
    );
    bus.request('no-such', {});
    // Fails the second handler's check, because 'yes' is not a boolean.
    bus.request('reader-lock', { lock: 'yes' });
    bus.request('reader-lock', { lock: false });
    expect(seen).toEqual([{ lock: false }]);
  });
});
