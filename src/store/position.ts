// The phone's last position fix, kept once: the raw WGS-84 fix as it came, its GCJ-02 pair (the frame
// the app stores, sends and draws positions in, converted here once per fix), its accuracy and time.
// The store holds the record (`currentPosition1`, with `currentPosition` its display); the pair is also
// written under "gcj02", which keeps it for the next start.
import { uni } from '@/platform';
import { WGS84TransformGCJ02 } from '@contract/gcj02';
import { store, type positionFix } from './index';

export type lonLat = [number, number];

/** The one record of the last fix. */
export interface fixRecord extends positionFix {
  /** The fix in GCJ-02; null when the fix held no position. */
  gcj02: lonLat | null;
  /** When the fix was taken (ms since the epoch); 0 before any. */
  time: number;
}

export const POSITION_KEY = 'gcj02';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A raw fix as the store keeps it, its GCJ-02 pair worked out once. */
export function fixRecordOf(fix: positionFix, time: number): fixRecord {
  const { longitude, latitude, accuracy } = fix;
  const gcj02 = isNumber(longitude) && isNumber(latitude) ? WGS84TransformGCJ02(longitude, latitude) : null;
  return { longitude, latitude, accuracy, gcj02, time };
}

export const noFixRecord = (): fixRecord => ({ longitude: '--', latitude: '--', accuracy: '--', gcj02: null, time: 0 });

const fixed = (value: unknown, digits: number): unknown => (typeof value === 'number' ? value.toFixed(digits) : value);

/** The fix for display: 4 decimals of position, 2 of accuracy. */
export const shownFix = (fix: positionFix): positionFix =>
  ({ longitude: fixed(fix.longitude, 4), latitude: fixed(fix.latitude, 4), accuracy: fixed(fix.accuracy, 2) });

/** Takes a device fix: into the store, and its pair under "gcj02" (a storage that will not write is ignored). */
export function takeFix(fix: { longitude: number; latitude: number; accuracy: number }): void {
  store.commit('setCurrentPosition', fix);
  const { gcj02 } = store.state.currentPosition1;
  try {
    if (gcj02) uni.setStorageSync(POSITION_KEY, JSON.stringify(gcj02));
  } catch {
    // the next fix writes it again
  }
}

/** The pair "gcj02" holds from an earlier fix, or null when it holds none. */
export function storedPosition(): lonLat | null {
  let value: unknown;
  try {
    value = uni.getStorageSync(POSITION_KEY);
    if (typeof value === 'string') value = value ? JSON.parse(value) : null;
  } catch {
    return null;
  }
  return Array.isArray(value) && isNumber(value[0]) && isNumber(value[1]) ? [value[0], value[1]] : null;
}

/** The phone's last position in GCJ-02: this run's last fix, else the one an earlier run kept; null when none. */
export function lastPosition(): lonLat | null {
  return store.state.currentPosition1.gcj02 ?? storedPosition();
}
