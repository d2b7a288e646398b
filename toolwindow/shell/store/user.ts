// Store module `user`: the offline mode flag.
import { defineStore } from 'pinia';

export const useUserStore = defineStore('user', {
  state: () => ({ debug: false }),
  actions: {
    setDebug(debug: boolean) {
      this.debug = debug;
    },
  },
});
