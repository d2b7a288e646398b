// Start-up of the form page: form kit, routes and the page-wide checkNull step,
// installed on the root application (the kit's language comes from App's provider).
import type { App } from 'vue';
import { installKit } from './kit-components';
import { checkNull } from './check-null';
import { createPageRouter } from './router';

declare module 'vue' {
  interface ComponentCustomProperties {
    checkNull: typeof checkNull;
  }
}

export function installPage(app: App): void {
  installKit(app);
  app.use(createPageRouter());
  app.config.globalProperties.checkNull = checkNull;
  app.provide('checkNull', checkNull);
}
