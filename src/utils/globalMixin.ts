// Page helpers given to every page and component (installed with `app.mixin(globalMixin)`).
import type { ComponentOptions, ComponentPublicInstance } from 'vue';
import { formatPileno, type stakeValue } from './util';

export type setDataPatch = Record<string, unknown>;

export const globalMixin: ComponentOptions = {
  methods: {
    /** The shown stake; a text that is already a shown stake comes back unchanged. */
    formatPileno(stake: stakeValue): string {
      return formatPileno(stake);
    },
    /** Lays every key of the patch onto this page's or component's own data, then calls back. */
    setData(this: ComponentPublicInstance, patch: setDataPatch, callback?: () => void): void {
      const data = this.$data as Record<string, unknown>;
      for (const key of Object.keys(patch)) data[key] = patch[key];
      callback?.();
    },
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    formatPileno(stake: stakeValue): string;
    setData(patch: setDataPatch, callback?: () => void): void;
  }
}
