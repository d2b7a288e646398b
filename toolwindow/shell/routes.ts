// The tool window's routes (address fragment mode). Each screen inside the
// layout is a parent path with one child that holds the screen; "/logview" is
// the log dock's page without the layout. No route catches other paths.
import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router } from 'vue-router';
import Layout from './layout/Layout.vue';

declare module 'vue-router' {
  interface RouteMeta {
    /** Title key of group `File`. */
    title?: string;
    /** Icon name of the side menu entry. */
    icon?: string;
    /** Left out of the side menu. */
    hidden?: boolean;
    /** false: left out of the breadcrumb. */
    breadcrumb?: boolean;
  }
}

const ConfigHost = () => import('../screens/ConfigHost.vue');
const LogView = () => import('../screens/LogView.vue');
const LoraScreen = () => import('../screens/LoraScreen.vue');
const FirmwareManager = () => import('../screens/FirmwareManager.vue');
const SettingsScreen = () => import('../screens/SettingsScreen.vue');
const WebToolPage = () => import('../screens/WebToolPage.vue');
const NotFound = () => import('../screens/NotFound.vue');

export const routes: RouteRecordRaw[] = [
  { path: '/logview', name: 'logview', component: LogView, meta: { hidden: true } },
  {
    path: '/',
    component: Layout,
    redirect: '/dtu',
    children: [
      { path: 'dtu', name: 'DTU配置', component: ConfigHost, meta: { title: 'DTU配置', icon: 'monitor' } },
    ],
  },
  {
    path: '/debug',
    component: Layout,
    redirect: '/debug/index',
    children: [
      { path: 'index', name: 'debug', component: LogView, meta: { title: '调试信息', icon: 'information' } },
    ],
  },
  {
    path: '/lora',
    component: Layout,
    redirect: '/lora/index',
    children: [
      {
        path: 'index',
        name: 'lora',
        component: LoraScreen,
        meta: { title: 'Lora设置', icon: 'wind-turbine' },
      },
    ],
  },
  {
    // no redirect: "/upgrade" alone shows the layout with an empty content area
    path: '/upgrade',
    component: Layout,
    children: [
      {
        path: 'index',
        name: 'upgrade',
        component: FirmwareManager,
        meta: { title: '固件管理', icon: 'opened-folder' },
      },
    ],
  },
  {
    path: '/config',
    component: Layout,
    redirect: '/config/index',
    children: [
      {
        path: 'index',
        name: 'config',
        component: SettingsScreen,
        meta: { title: '系统配置', icon: 'tools' },
      },
    ],
  },
  {
    path: '/plat',
    component: Layout,
    redirect: '/plat/index',
    children: [
      {
        path: 'index',
        name: 'plat',
        component: WebToolPage,
        props: { tool: 'plat' },
        meta: { title: '配置平台', icon: 'home' },
      },
    ],
  },
  {
    path: '/tcpdbg',
    component: Layout,
    redirect: '/tcpdbg/index',
    children: [
      {
        path: 'index',
        name: 'tcpdbg',
        component: WebToolPage,
        props: { tool: 'tcpdbg' },
        meta: { title: 'TCP透传', icon: 'chat-bubble' },
      },
    ],
  },
  { path: '/404', component: NotFound, meta: { hidden: true } },
];

export function createShellRouter(history = createWebHashHistory()): Router {
  return createRouter({ history, routes });
}
