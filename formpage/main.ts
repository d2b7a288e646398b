import { createApp } from 'vue';
import './shell/kit-styles';
import App from './shell/App.vue';
import { installPage } from './shell/setup';
import { forwardAcceleratorKeys } from './shell/key-forwarding';

const app = createApp(App);
installPage(app);
app.mount('#app');
forwardAcceleratorKeys();
