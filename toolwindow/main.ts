import { createApp } from 'vue';
import App from './shell/App.vue';
import * as bridge from './shell/bridge';

// A handle for the console and for end-to-end tests; the page can reach the host only through it anyway.
(window as unknown as { cnBridge: typeof bridge }).cnBridge = bridge;

createApp(App).mount('#app');
