// The application menu as data: the Chinese start menu and the menu rebuilt
// from the labels the tool window hands over. Each window draws the model as
// its top bar; choosing an item sends its action back to the host.
import type { MenuItemModel, MenuTemplate } from './channel-types';

/** What a menu item does; the host carries it out. */
export type MenuAction =
  | 'quit'
  | 'form-refresh'
  | 'clear-cache'
  | 'about'
  | 'update-notes'
  | 'open-firmware-page'
  | 'open-docs'
  | 'open-dtu-platform'
  | 'open-iot-platform'
  | 'open-shop'
  | 'manual-update'
  | 'devtools'
  | 'language-1'
  | 'language-2'
  | 'offline-on'
  | 'offline-off';

interface ItemSpec {
  label: string;
  action: MenuAction;
  accelerator?: string;
  /** A label that stays as written whatever the language. */
  fixed?: boolean;
}

interface MenuSpec {
  label: string;
  accelerator?: string;
  items: ItemSpec[];
  /** Only in the rebuilt menu. */
  rebuiltOnly?: boolean;
}

/** The menus in template order, with their Chinese start labels. */
const MENUS: MenuSpec[] = [
  { label: '文件', items: [{ label: '关闭', action: 'quit', accelerator: 'Ctrl+W' }] },
  {
    label: '视图',
    items: [
      { label: '刷新表单', action: 'form-refresh', accelerator: 'F5' },
      { label: '清除缓存', action: 'clear-cache', accelerator: 'F6' },
    ],
  },
  {
    label: '帮助',
    accelerator: 'Ctrl+H',
    items: [
      { label: '关于信息', action: 'about' },
      { label: '更新记录', action: 'update-notes' },
      { label: '固件版本下载', action: 'open-firmware-page' },
      { label: '使用文档', action: 'open-docs' },
      { label: 'DTU管理平台', action: 'open-dtu-platform' },
      { label: 'IOT设备平台', action: 'open-iot-platform' },
      { label: '淘宝店铺', action: 'open-shop' },
      { label: '手动更新', action: 'manual-update' },
      { label: 'DevTools', action: 'devtools', fixed: true },
    ],
  },
  {
    label: '语言',
    accelerator: 'Ctrl+L',
    items: [
      { label: '中文', action: 'language-1', fixed: true },
      { label: 'EngLish', action: 'language-2', fixed: true },
    ],
  },
  {
    label: '离线模式',
    rebuiltOnly: true,
    items: [
      { label: '开启', action: 'offline-on' },
      { label: '关闭', action: 'offline-off' },
    ],
  },
];

function build(labelOf: (menu: number, item: number | undefined, start: string) => string, rebuilt: boolean) {
  const out: MenuItemModel[] = [];
  MENUS.forEach((m, i) => {
    if (m.rebuiltOnly && !rebuilt) return;
    out.push({
      label: labelOf(i, undefined, m.label),
      ...(m.accelerator ? { accelerator: m.accelerator } : {}),
      submenu: m.items.map((it, j) => ({
        label: it.fixed ? it.label : labelOf(i, j, it.label),
        action: it.action,
        ...(it.accelerator ? { accelerator: it.accelerator } : {}),
      })),
    });
  });
  return out;
}

/** The menu set when the main window is created: fixed Chinese labels, no offline menu. */
export function startMenu(): MenuItemModel[] {
  return build((_m, _i, start) => start, false);
}

/**
 * The menu rebuilt from a label template, read by position. A label that is
 * missing or not a text keeps its Chinese start label.
 */
export function rebuiltMenu(template: MenuTemplate['menuTemplate']): MenuItemModel[] {
  return build((m, i, start) => {
    const menu = Array.isArray(template) ? template[m] : undefined;
    const label =
      i === undefined ? menu?.label : Array.isArray(menu?.submenu) ? menu.submenu[i]?.label : undefined;
    return typeof label === 'string' ? label : start;
  }, true);
}

/** Whether `action` is an item of `menu`: a window may only choose what the menu offers. */
export function hasAction(menu: MenuItemModel[], action: string): action is MenuAction {
  return menu.some((m) => m.action === action || (m.submenu ? hasAction(m.submenu, action) : false));
}

/** A handoff payload that can be read at all: a record with a list of menus. */
export function isMenuTemplate(p: unknown): p is MenuTemplate {
  return !!p && typeof p === 'object' && Array.isArray((p as MenuTemplate).menuTemplate);
}
