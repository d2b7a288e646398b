// Store module `settings`: layout switches and the log view's side panel.
import { defineStore } from 'pinia';

export interface LayoutSettings {
  fixedHeader: boolean;
  tagsView: boolean;
  sidebarLogo: boolean;
  showLog: boolean;
}

export const useSettingsStore = defineStore('settings', {
  state: (): LayoutSettings => ({
    fixedHeader: false,
    tagsView: false,
    sidebarLogo: true,
    showLog: false,
  }),
  actions: {
    /** Takes every key of the record that this module has; other keys are ignored. */
    changeSetting(record: Partial<Record<string, unknown>>) {
      const state = this.$state as unknown as Record<string, unknown>;
      for (const [key, value] of Object.entries(record)) {
        if (Object.prototype.hasOwnProperty.call(state, key)) state[key] = value;
      }
    },
  },
});
