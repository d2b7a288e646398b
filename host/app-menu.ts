// The application menu in the host: published as the host value `menu`, which
// every window draws as its top bar; rebuilt from the labels the tool window
// hands over; the actions of the items the windows choose are carried out here.
import type { HostContext } from './host-context';
import type { MenuItemModel } from './channel-types';
import { startMenu, rebuiltMenu, hasAction, isMenuTemplate, type MenuAction } from './menu-model';
import { clearFormCache } from './cache-clearing';
import type { LinkOpener } from './link-opener';
import type { OfflineMode } from './form-server';
import type { AppUpdater } from './app-updater';

export const MAIN_HEIGHT = 720;
export const LANGUAGE_WIDTH = { 1: 1400, 2: 1480 } as const;

/** The settings that hold the Help menu's addresses. */
const HELP_LINKS: Partial<Record<MenuAction, string>> = {
  'open-firmware-page': 'helpFirmwareUrl',
  'open-docs': 'helpDocsUrl',
  'open-dtu-platform': 'helpDtuPlatformUrl',
  'open-iot-platform': 'helpIotPlatformUrl',
  'open-shop': 'helpShopUrl',
};

export interface MenuServices {
  links: LinkOpener;
  offline: OfflineMode;
  updater: AppUpdater;
}

export function registerAppMenu(ctx: HostContext, services: MenuServices): void {
  const { bus, log } = ctx;
  let menu: MenuItemModel[] = startMenu();
  let rebuilt = false;
  /** The minimum size last set for the main window (a smaller size request is held at it). */
  let minimum = { width: 0, height: 0 };
  bus.setValue('menu', menu);

  const sizeMain = (width: number, height: number) => {
    if (!ctx.shell) {
      log.debug(`no browser window to size to ${width} x ${height}`);
      return;
    }
    void ctx.shell.resize('main', Math.max(width, minimum.width), Math.max(height, minimum.height));
  };

  bus.onRequest(
    'menu-labels',
    (p) => {
      menu = rebuiltMenu(p.menuTemplate);
      rebuilt = true;
      const w = p.winWidth;
      if (typeof w === 'number' && Number.isInteger(w) && w >= 400 && w <= 10000) {
        minimum = { width: w, height: MAIN_HEIGHT };
        ctx.shell?.setMinimumSize('main', w, MAIN_HEIGHT);
        sizeMain(w, MAIN_HEIGHT);
      } else log.warn('menu label handoff without a usable window width:', String(w));
      bus.setValue('menu', menu);
    },
    isMenuTemplate,
  );

  const run = (action: MenuAction) => {
    switch (action) {
      case 'quit':
        void ctx.quit();
        return;
      case 'form-refresh':
        bus.emit('form-refresh', undefined);
        return;
      case 'clear-cache':
        clearFormCache(ctx, services.offline.server.url);
        return;
      case 'about':
        bus.emit('about', undefined);
        return;
      case 'update-notes':
        bus.emit('update-notes', undefined);
        return;
      case 'manual-update':
        services.updater.check().catch((err) => log.error('updater:', err));
        return;
      case 'devtools':
        if (!ctx.shell) log.warn('developer tools: there is no browser window of the host to inspect');
        else
          void ctx.shell.openDevTools('main').then((ok) => {
            if (!ok) log.warn('developer tools could not be opened for the main window');
          });
        return;
      case 'language-1':
      case 'language-2': {
        const lang = action === 'language-1' ? 1 : 2;
        if (rebuilt) sizeMain(LANGUAGE_WIDTH[lang], MAIN_HEIGHT);
        bus.emit('language', lang);
        return;
      }
      case 'offline-on':
        services.offline.on();
        return;
      case 'offline-off':
        services.offline.off();
        return;
      default: {
        const key = HELP_LINKS[action];
        if (key) services.links.open(ctx.settings.get(key) ?? '');
      }
    }
  };

  bus.onRequest(
    'menu-action',
    (p) => {
      if (!hasAction(menu, p.action)) {
        log.warn('menu action not in the current menu:', p.action);
        return;
      }
      run(p.action);
    },
    (p) => !!p && typeof (p as { action?: unknown }).action === 'string',
  );
}
