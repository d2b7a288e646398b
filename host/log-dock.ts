// The log dock: a second window showing the log view alone. It receives the
// log and data traffic from the moment its page is ready until it closes (the
// log dock flag). A request while a dock is open brings that dock to the front.
import type { HostContext } from './host-context';

export const LOG_DOCK_ROUTE = '/logview';
export const LOG_DOCK_SIZE = { width: 1380, height: 720 };
/** How long an opened dock whose page has not connected yet still counts as open. */
const PENDING_MS = 15000;

export function isDockWindow(windowId: string): boolean {
  return windowId.startsWith('dock');
}

export function registerLogDock(ctx: HostContext): void {
  const { bus, log } = ctx;
  let count = 0;
  /** The dock last opened; `settled` once the browser has its window. */
  let current: { id: string; since: number; settled: boolean } | undefined;
  /** Docks whose page is ready; a dock closed just before another opened must not silence the new one. */
  const ready = new Set<string>();
  bus.dockOpen = false;

  const isOpen = (dock: { id: string; since: number; settled: boolean }) => {
    const pending = Date.now() - dock.since < PENDING_MS;
    // the page may connect before the browser has handed its window over
    if (ctx.shell) return dock.settled ? ctx.shell.has(dock.id) : pending;
    return ctx.windows.windows().includes(dock.id) || pending;
  };

  bus.onRequest('log-dock', () => {
    if (current && isOpen(current)) {
      log.debug('log dock already open; brought to the front');
      void ctx.shell?.bringToFront(current.id).catch(() => {});
      return;
    }
    const id = `dock-${++count}`;
    const dock = { id, since: Date.now(), settled: false };
    current = dock;
    ctx
      .openWindow(id, LOG_DOCK_ROUTE, LOG_DOCK_SIZE)
      .then(() => (dock.settled = true))
      .catch((err) => {
        log.error('the log dock window did not open', err);
        if (current === dock) current = undefined;
      });
  });

  ctx.onWindowReady.push((id) => {
    if (!isDockWindow(id)) return;
    ready.add(id);
    bus.dockOpen = true;
    void ctx.shell?.bringToFront(id).catch(() => {});
  });
  ctx.onWindowGone.push((id) => {
    if (!isDockWindow(id)) return;
    ready.delete(id);
    bus.dockOpen = ready.size > 0;
    if (current?.id === id) current = undefined;
  });
}
