// Mounts the tool window's root as the page does (kit, store, hash router),
// against the fake bridge that the calling test file has mocked in.
import { mount, flushPromises } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import ElementPlus from 'element-plus';
import { createWebHashHistory } from 'vue-router';
import App from '../../../toolwindow/shell/App.vue';
import { createShellRouter } from '../../../toolwindow/shell/routes';

const mounted: { unmount(): void }[] = [];

/** Unmounts every shell mounted so far (an old router would follow the next test's address). */
export function unmountShells(): void {
  for (const w of mounted.splice(0)) w.unmount();
}

export async function mountShell(route = '/') {
  const pinia = createPinia();
  setActivePinia(pinia);
  window.location.hash = `#${route}`;
  const router = createShellRouter(createWebHashHistory());
  const wrapper = mount(App, { global: { plugins: [ElementPlus, pinia, router] }, attachTo: document.body });
  mounted.push(wrapper);
  await router.isReady();
  await flushPromises();
  return { wrapper, router, pinia };
}
