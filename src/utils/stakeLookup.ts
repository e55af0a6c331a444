// The stake lookup as the pickers and the report form use it: the first row of a reply, the row with
// the point it was found at, and two ways to ask: a tap on a stake-picker map (taken as soon as a row
// comes back, handed back at most once), and the report form's lookup of the current position, which
// races a 5 s timer.
import { uni } from '@/platform';
import { getPileNoByCoordinate, type point, type stakeInfo, type stakeLookupReply, type stakeLookupRow } from '@/api/stakeLookup';

/** The first row of a reply; with `needCode`, only of a reply whose `resultCode` is "200". */
export function firstStakeRow(reply: stakeLookupReply | undefined, needCode = false): stakeLookupRow | null {
  if (!reply || (needCode && String(reply.resultCode) !== '200')) return null;
  const row: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  return row && typeof row === 'object' ? (row as stakeLookupRow) : null;
}

export function withCoordinates(row: stakeLookupRow, at: point): stakeInfo {
  return { ...row, coordinates: { start_coordinate: [at[0], at[1]], end_coordinate: [at[0], at[1]] } };
}

export const NO_STAKE_TEXT = '此位置没桩号';
export const STAKE_LOADING_TEXT = '获取桩号中...';

/**
 * A stake picker's lookup of tapped points: only a tap on bare map (a payload with `lonlat`) asks;
 * taps while a lookup runs, and every tap after a row was handed back, are ignored.
 */
export class StakeTapLookup {
  private busy = false;
  private handed = false;

  constructor(private readonly handBack: (row: stakeInfo, reply: stakeLookupReply) => void) {}

  async tap(payload: unknown): Promise<void> {
    const lonlat = payload && typeof payload === 'object' ? (payload as { lonlat?: unknown }).lonlat : undefined;
    if (!Array.isArray(lonlat) || lonlat.length < 2 || this.busy || this.handed) return;
    const at = [Number(lonlat[0]), Number(lonlat[1])];
    this.busy = true;
    uni.showLoading({ title: STAKE_LOADING_TEXT });
    let reply: stakeLookupReply | undefined;
    try {
      reply = await getPileNoByCoordinate(at);
    } finally {
      this.busy = false;
    }
    uni.hideLoading();
    if (!reply) return;
    const row = firstStakeRow(reply);
    if (!row) {
      uni.showToast({ title: NO_STAKE_TEXT, icon: 'none', duration: 2000 });
      return;
    }
    this.handed = true;
    this.handBack(withCoordinates(row, at), reply);
  }
}

export const CURRENT_STAKE_TIMEOUT_MS = 5000;
export const CURRENT_STAKE_LOADING_TEXT = '获取当前位置桩号中...';
export const NO_CURRENT_STAKE_TEXT = '当前位置无桩号';

export interface currentStakeHooks {
  /** A row came back: the form takes it. */
  found(row: stakeLookupRow): void;
  /** No row: the form falls back to the position itself. */
  fallback(): void;
  /** Whether the form's stake label holds anything yet (the timer then does nothing). */
  filled(): boolean;
}

/**
 * The report form's "获取桩号" on its current position: a reply with resultCode "200" and a row is
 * taken; any other reply shows "当前位置无桩号" and falls back; with no reply at all the 5 s timer
 * falls back (without the toast) unless the label was filled meanwhile.
 */
export function lookupCurrentStake(at: point, hooks: currentStakeHooks): Promise<void> {
  uni.showLoading({ title: CURRENT_STAKE_LOADING_TEXT });
  setTimeout(() => {
    if (hooks.filled()) return;
    uni.hideLoading();
    hooks.fallback();
  }, CURRENT_STAKE_TIMEOUT_MS);
  return getPileNoByCoordinate(at).then((reply) => {
    uni.hideLoading();
    if (!reply) return;
    const row = firstStakeRow(reply, true);
    if (row) {
      hooks.found(row);
      return;
    }
    uni.showToast({ title: NO_CURRENT_STAKE_TEXT, icon: 'none', duration: 2000 });
    hooks.fallback();
  });
}
