// The log dock: one dock at a time, its flag from ready to gone, and the
// traffic it receives while open.
import { describe, it, expect } from 'vitest';
import { registerLogDock } from '../../host/log-dock';
import { fakeHost } from './fixtures/fake-host';

const traffic = { msg: new Uint8Array([0x31]), dir: 'rx' as const, len: 1 };

function emitAll(h: ReturnType<typeof fakeHost>) {
  const bus = h.ctx.bus;
  bus.emit('log-data', traffic);
  bus.emit('data', traffic);
  bus.emit('raw-feed', traffic);
  bus.emit('counter', { type: 'data', dir: 'rx', count: 1 });
  bus.emit('speed', { log: [0, 0], data: [1, 0] });
}

describe('log dock', () => {
  it.each([
    ['with browser windows', true],
    ['without browser windows', false],
  ])('%s: a second request while one is open opens no second dock', (_name, shell) => {
    const h = fakeHost({ shell });
    registerLogDock(h.ctx);
    h.ctx.bus.request('log-dock', { type: 'open' });
    h.ctx.bus.request('log-dock', { type: 'open' });
    expect(h.opened).toEqual([{ id: 'dock-1', route: '/logview', width: 1380, height: 720 }]);
    if (shell) expect(h.shell!.fronted).toEqual(['dock-1']);
  });

  it('receives log and data traffic only, from its ready moment until it closes', () => {
    const h = fakeHost({ shell: true });
    registerLogDock(h.ctx);
    const dock = h.endpoint('dock');
    h.ctx.bus.request('log-dock', { type: 'open' });
    emitAll(h);
    expect(dock.got).toEqual([]);
    expect(h.ctx.bus.dockOpen).toBe(false);

    h.ctx.onWindowReady.forEach((s) => s('dock-1'));
    expect(h.ctx.bus.dockOpen).toBe(true);
    emitAll(h);
    expect(dock.got.map((g) => g.channel)).toEqual(['log-data', 'data']);

    h.shell!.open.delete('dock-1');
    h.ctx.onWindowGone.forEach((s) => s('dock-1'));
    expect(h.ctx.bus.dockOpen).toBe(false);
    emitAll(h);
    expect(dock.got.length).toBe(2);

    // closed: the next request opens a new dock
    h.ctx.bus.request('log-dock', { type: 'open' });
    expect(h.opened.map((o) => o.id)).toEqual(['dock-1', 'dock-2']);
  });

  it('a dock whose page is ready before the browser handed its window over is still the one dock', () => {
    const h = fakeHost({ shell: true });
    const opened: string[] = [];
    h.ctx.openWindow = (id) => {
      opened.push(id);
      return new Promise(() => {}); // the browser is still opening it
    };
    registerLogDock(h.ctx);
    h.ctx.bus.request('log-dock', { type: 'open' });
    h.ctx.onWindowReady.forEach((s) => s('dock-1'));
    h.ctx.bus.request('log-dock', { type: 'open' });
    expect(opened).toEqual(['dock-1']);
  });

  it('a dock that closes late does not silence the one that replaced it', () => {
    const h = fakeHost({ shell: true });
    registerLogDock(h.ctx);
    h.ctx.bus.request('log-dock', { type: 'open' });
    h.ctx.onWindowReady.forEach((s) => s('dock-1'));
    h.shell!.open.delete('dock-1'); // the browser window is gone, its channel still in its grace period
    h.ctx.bus.request('log-dock', { type: 'open' });
    h.ctx.onWindowReady.forEach((s) => s('dock-2'));
    h.ctx.onWindowGone.forEach((s) => s('dock-1'));
    expect(h.ctx.bus.dockOpen).toBe(true);
  });
});
