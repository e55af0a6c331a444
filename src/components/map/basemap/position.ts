// The pair a map opens on and at which its position marker stands: the GCJ-02 of the phone's last
// fix when there is one, else the default map centre; and the page-logic half that keeps it.
import { defineComponent } from 'vue';
import { mapCenter } from '@/utils/area';
import type { storeState } from '@/store';
import type { LonLat } from './engine';

/** The GCJ-02 pair of the store's last fix, or null before any. */
export const fixAt = (state: storeState): LonLat | null => state.currentPosition1.gcj02;

const defaultCenter = (): LonLat => [mapCenter[0], mapCenter[1]];

export function openingCenter(state: storeState): LonLat {
  return fixAt(state) ?? defaultCenter();
}

/**
 * For the page-logic half of a map that marks the phone: `center` is set when the component mounts
 * (before the component's own mounted hook, which attaches the render layer) and follows each new fix.
 * A map that opens on the default centre whatever the fix (the map tab's) passes `onFix` false.
 */
export const followingPosition = (onFix: boolean) => defineComponent({
  data: () => ({ center: undefined as LonLat | undefined }),
  watch: {
    '$store.state.currentPosition1': {
      deep: true,
      handler() {
        const at = fixAt(this.$store.state);
        if (at) this.center = at;
      },
    },
  },
  mounted() {
    this.center = onFix ? openingCenter(this.$store.state) : defaultCenter();
  },
});

export const followsPosition = followingPosition(true);
