// Routes of the form page (the part of the address after "#"). An address that
// matches no route shows nothing below the root.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import IndexView from './IndexView.vue';

const LoraView = () => import('./lora/LoraView.vue');

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: IndexView },
  // the LoRa settings page, framed by the tool window's LoRa screen
  { path: '/lora', component: LoraView },
  { path: '/lora/index', name: 'lora', component: LoraView, meta: { title: 'Lora设置' } },
];

export function createPageRouter() {
  return createRouter({ history: createWebHashHistory(), routes });
}
