// The addresses that the tool window's screens need from the settings: the
// online form server's domain, how long it may stay silent, and the
// update-notes page (configuration host), and the maker's online tools (web
// tool pages).
import type { HostContext } from './host-context';

export function registerConfigHostValues(ctx: HostContext): void {
  ctx.bus.setValue('formHostDomain', ctx.settings.get('formHostDomain') ?? '');
  ctx.bus.setValue('formReachLimitMs', ctx.settings.read('formReachLimitMs'));
  ctx.bus.setValue('updateNotesUrl', ctx.settings.get('updateNotesUrl') ?? '');
  ctx.bus.setValue('tcpToolUrl', ctx.settings.get('tcpToolUrl') ?? '');
  ctx.bus.setValue('cloudPlatformUrl', ctx.settings.get('cloudPlatformUrl') ?? '');
}
