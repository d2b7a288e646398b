// The addresses that the tool window's configuration host needs from the
// settings: the online form server's domain and the update-notes page.
import type { HostContext } from './host-context';

export function registerConfigHostValues(ctx: HostContext): void {
  ctx.bus.setValue('formHostDomain', ctx.settings.get('formHostDomain') ?? '');
  ctx.bus.setValue('updateNotesUrl', ctx.settings.get('updateNotesUrl') ?? '');
}
