// Store module `app`: the side menu's state and the narrow-window mode.
import { defineStore } from 'pinia';

const SIDEBAR_KEY = 'sidebarStatus';

/** The persisted side menu state: open only when it was stored and is not 0. */
function storedSidebarOpen(): boolean {
  try {
    const v = globalThis.localStorage?.getItem(SIDEBAR_KEY);
    if (v === null || v === undefined || v.trim() === '') return false;
    const n = Number(v);
    return !Number.isNaN(n) && n !== 0;
  } catch {
    return false;
  }
}

function storeSidebar(open: boolean): void {
  try {
    globalThis.localStorage?.setItem(SIDEBAR_KEY, open ? '1' : '0');
  } catch {
    // the state still changes for this window
  }
}

export type Device = 'desktop' | 'mobile';

export const useAppStore = defineStore('app', {
  state: () => ({
    sidebar: { opened: storedSidebarOpen(), withoutAnimation: false },
    device: 'desktop' as Device,
  }),
  actions: {
    toggleSideBar() {
      this.sidebar.opened = !this.sidebar.opened;
      this.sidebar.withoutAnimation = false;
      storeSidebar(this.sidebar.opened);
    },
    closeSideBar({ withoutAnimation }: { withoutAnimation: boolean }) {
      storeSidebar(false);
      this.sidebar.opened = false;
      this.sidebar.withoutAnimation = withoutAnimation;
    },
    toggleDevice(device: Device) {
      this.device = device;
    },
  },
});
