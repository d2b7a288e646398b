// The clear-cache action: a new form host key, then the windows' HTTP cache
// and stored web data cleared in the background (local storage included, the
// framed form page's origins too), then the form cache refresh event.
import type { HostContext } from './host-context';
import type { SharedObject } from './channel-types';

/** The channel's session cookie: the windows could not connect again without it. */
const SESSION_COOKIE = 'cnsid';

/** Origins whose stored data is cleared: the windows' own, every framed page's and every address setting's. */
async function originsToClear(ctx: HostContext, formServerUrl: string): Promise<string[]> {
  const out = new Set<string>([ctx.pageServer.origin]);
  const add = (text: string | undefined) => {
    if (!text) return;
    try {
      const u = new URL(text);
      if (u.protocol === 'http:' || u.protocol === 'https:') out.add(u.origin);
      if (u.hostname === '127.0.0.1') out.add(`${u.protocol}//localhost${u.port ? `:${u.port}` : ''}`);
    } catch {
      // not an address
    }
  };
  add(formServerUrl);
  for (const v of Object.values(ctx.settings.all())) if (/^https?:\/\//.test(v)) add(v);
  for (const o of (await ctx.shell?.frameOrigins()) ?? []) out.add(o);
  return [...out];
}

export function clearFormCache(ctx: HostContext, formServerUrl: string): void {
  const now = Date.now();
  const shared = ctx.bus.value('sharedObject') as SharedObject;
  ctx.bus.setValue('sharedObject', { ...shared, startTs: now });
  ctx.settings.set('startTs', String(now));
  const shell = ctx.shell;
  if (shell) {
    const hostName = new URL(ctx.pageServer.origin).hostname;
    void originsToClear(ctx, formServerUrl)
      .then((origins) => shell.clearData(origins, (c) => c.name === SESSION_COOKIE && c.domain === hostName))
      .then(() => ctx.log.info('HTTP cache and stored web data cleared'))
      .catch((err) => ctx.log.warn('clearing the stored web data failed', err));
  } else ctx.log.info('no browser windows: no stored web data to clear');
  ctx.bus.emit('form-cache-refresh', undefined);
}
