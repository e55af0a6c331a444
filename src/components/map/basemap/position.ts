// The pair a map opens on and at which its position marker stands: the GCJ-02 of the phone's last
// fix when there is one, else the default map centre; and the page-logic half that keeps it.
import { defineComponent } from 'vue';
import { WGS84TransformGCJ02 } from '@/utils/util';
import { mapCenter } from '@/utils/area';
import type { positionFix, storeState } from '@/store';
import type { LonLat } from './engine';

/** The GCJ-02 pair of a raw fix, or null when the fix holds no position. */
export function fixToGcj(fix: positionFix | undefined): LonLat | null {
  const lon = Number(fix?.longitude);
  const lat = Number(fix?.latitude);
  if (fix?.longitude === '--' || fix?.longitude === '' || !Number.isFinite(lon) || !Number.isFinite(lat)) return null;
  return WGS84TransformGCJ02(lon, lat);
}

export function openingCenter(state: storeState): LonLat {
  const hasFix = state.currentPosition.longitude !== '--';
  return (hasFix && fixToGcj(state.currentPosition1)) || [mapCenter[0], mapCenter[1]];
}

/**
 * For the page-logic half of a map that marks the phone: `center` is set when the component mounts
 * (before the component's own mounted hook, which attaches the render layer) and follows each new fix.
 */
export const followsPosition = defineComponent({
  data: () => ({ center: undefined as LonLat | undefined }),
  watch: {
    '$store.state.currentPosition1': {
      deep: true,
      handler() {
        const at = fixToGcj(this.$store.state.currentPosition1);
        if (at) this.center = at;
      },
    },
  },
  mounted() {
    this.center = openingCenter(this.$store.state);
  },
});
