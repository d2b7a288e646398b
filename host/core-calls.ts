// Calls every window needs from the host: its role and the first-window claim.
import type { HostContext } from './host-context';
import type { SharedObject } from './channel-types';

export function registerCoreCalls(ctx: HostContext): void {
  const { bus } = ctx;
  bus.setValue('sharedObject', { startTs: 'dtu', ginitapp: false });
  bus.setValue('appPath', ctx.appPath);
  bus.onCall('window-role', (_p, from) => (from?.role === 'service' ? 'other' : (from?.role ?? 'other')));
  bus.onCall('channel-echo', (p) => p);
  // The first-window flag is claimed atomically: one window per run gets true.
  bus.onCall('claim-first-window', (_p, from) => {
    const shared = bus.value('sharedObject') as SharedObject;
    if (shared.ginitapp || from?.role !== 'main') return false;
    bus.setValue('sharedObject', { ...shared, ginitapp: true });
    return true;
  });
}
