// Start-up of the form page: catalogue language, form kit, routes and the
// page-wide checkNull step, installed on the root application.
import type { App } from 'vue';
import ElementPlus from 'element-plus';
import 'element-plus/dist/index.css';
import { kitLocale } from './i18n';
import { checkNull } from './check-null';
import { createPageRouter } from './router';

declare module 'vue' {
  interface ComponentCustomProperties {
    checkNull: typeof checkNull;
  }
}

export function installPage(app: App): void {
  app.use(ElementPlus, { locale: kitLocale.value });
  app.use(createPageRouter());
  app.config.globalProperties.checkNull = checkNull;
  app.provide('checkNull', checkNull);
}
