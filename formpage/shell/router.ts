// Routes of the form page (the part of the address after "#"). An address that
// matches no route shows nothing below the root.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import IndexView from './IndexView.vue';

export const routes: RouteRecordRaw[] = [{ path: '/', name: 'index', component: IndexView }];

export function createPageRouter() {
  return createRouter({ history: createWebHashHistory(), routes });
}
