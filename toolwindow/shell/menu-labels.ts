// The menu label handoff: the application menu's labels in the current
// language, with the window width, sent to the host on every mount of a page
// and after a language switch. The host rebuilds the menu from them.
import type { MenuTemplate } from '../../host/channel-types';
import { t, type Lang } from './i18n';
import { send } from './bridge';

const HELP_ITEMS = [
  '关于信息',
  '更新记录',
  '固件版本下载',
  '使用文档',
  'DTU管理平台',
  'IOT设备平台',
  '淘宝店铺',
  '手动更新',
];

/** The five menus in their order, labelled in the current language; fixed labels stay as they are. */
export function menuTemplate(): MenuTemplate['menuTemplate'] {
  const m = (key: string) => ({ label: t(`Menu.${key}`) });
  return [
    { ...m('文件'), submenu: [m('关闭')] },
    { ...m('视图'), submenu: [m('刷新表单'), m('清除缓存')] },
    { ...m('帮助'), submenu: [...HELP_ITEMS.map(m), { label: 'DevTools' }] },
    { ...m('语言'), submenu: [{ label: '中文' }, { label: 'EngLish' }] },
    { ...m('离线模式'), submenu: [m('开启'), m('关闭')] },
  ];
}

/** The main window's width for a language. */
export function winWidthFor(lang: Lang): number {
  return lang === 'en' ? 1480 : 1400;
}

export function sendMenuLabels(lang: Lang): void {
  send('menu-labels', { menuTemplate: menuTemplate(), winWidth: winWidthFor(lang) } satisfies MenuTemplate);
}
