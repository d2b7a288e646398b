import { createApp } from 'vue';
import App from './shell/App.vue';
import { installShell } from './shell/setup';
import * as bridge from './shell/bridge';

// A handle for the console and for end-to-end tests; the page can reach the host only through it anyway.
(window as unknown as { cnBridge: typeof bridge }).cnBridge = bridge;

const app = createApp(App);
installShell(app);
app.mount('#app');
