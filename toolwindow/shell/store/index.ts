// The tool window's store: one Pinia store per module (app, settings, user,
// com). Screens read it through the getters and change it only through the
// modules' actions.
import { computed } from 'vue';
import { useAppStore } from './app';
import { useSettingsStore } from './settings';
import { useUserStore } from './user';
import { useComStore } from './com';

export { useAppStore, useSettingsStore, useUserStore, useComStore };
export type { PortState } from './com';
export type { Device } from './app';

/** The store's getters, as computed values. */
export function useGetters() {
  const app = useAppStore();
  const settings = useSettingsStore();
  const user = useUserStore();
  const com = useComStore();
  return {
    sidebar: computed(() => app.sidebar),
    device: computed(() => app.device),
    /** The link state of the log port. */
    logPort: computed(() => com.logCom),
    /** The link state of the data port (not the host's open port object). */
    dataPort: computed(() => com.dataCom),
    showLog: computed(() => settings.showLog),
    usetIp: computed(() => com.usetIp),
    debug: computed(() => user.debug),
  };
}
