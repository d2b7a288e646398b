import { createApp } from 'vue';
import App from './shell/App.vue';
import { installPage } from './shell/setup';

const app = createApp(App);
installPage(app);
app.mount('#app');
