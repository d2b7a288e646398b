// Page start, after the catalogue: the form kit, the global styles, the store
// and the router, in this order.
import type { App } from 'vue';
import ElementPlus from 'element-plus';
import 'element-plus/dist/index.css';
import './styles.css';
import { createPinia } from 'pinia';
import type { Router } from 'vue-router';
import { createShellRouter } from './routes';
import { sideMenuTheme } from './theme';

export function installShell(app: App, router: Router = createShellRouter()): Router {
  app.use(ElementPlus);
  app.provide('sideMenuTheme', sideMenuTheme);
  app.use(createPinia());
  app.use(router);
  return router;
}
