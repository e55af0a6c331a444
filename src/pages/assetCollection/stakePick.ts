// The asset stake picker's own logic: the points picked before as a marker set, the answer handed
// back for one lookup reply, and the road chooser's rule for the rows it shows.
import type { stakeLookupReply } from '@/api/stakeLookup';
import type { stakeLatlon } from './assetForm';

export interface stakeMapParam {
  type: 0 | 1;
  info: 'add' | 'checked';
  stakeLatlon?: stakeLatlon;
}

export function readParam(text: string | undefined): stakeMapParam {
  let v: unknown;
  try {
    v = JSON.parse(text ?? '');
  } catch {
    v = {};
  }
  const p = (v && typeof v === 'object' ? v : {}) as Partial<stakeMapParam>;
  const latlon = p.stakeLatlon && typeof p.stakeLatlon === 'object' ? p.stakeLatlon : undefined;
  return { type: p.type === 1 ? 1 : 0, info: p.info === 'checked' ? 'checked' : 'add', ...(latlon ? { stakeLatlon: latlon } : {}) };
}

/** The start point labelled "起点", then the end point "终点", each only when picked. */
export function pickedPoints(latlon: stakeLatlon | undefined): { pointsData: number[][]; sourceData: Array<{ name: string }> } {
  const set = { pointsData: [] as number[][], sourceData: [] as Array<{ name: string }> };
  const put = (p: unknown, name: string) => {
    if (Array.isArray(p) && p.length >= 2) {
      set.pointsData.push([Number(p[0]), Number(p[1])]);
      set.sourceData.push({ name });
    }
  };
  put(latlon?.start, '起点');
  put(latlon?.end, '终点');
  return set;
}

export const stakeEventOf = (info: 'add' | 'checked') => (info === 'checked' ? 'getCheckedLonLatData' : 'getLonLatData');
export const routeEventOf = (type: string | undefined) => (type === 'checked' ? 'getCheckedRouteData' : 'getRouteData');

/**
 * The reply with the tapped point and the end added, or null when it names no stake: a reply without
 * rows (the lookup answers an off-road point with an empty list) would hand back an empty stake.
 */
export function stakeAnswerOf(reply: stakeLookupReply | undefined, at: number[], type: 0 | 1): Record<string, unknown> | null {
  if (!reply || !Array.isArray(reply.data) || reply.data.length === 0) return null;
  return { ...reply, lon: at[0], lat: at[1], type };
}

/** The roads shown for a search text's reply: all of them, or the first 13 for an empty text. */
export function shownRoads<T>(rows: T[], text: string): T[] {
  return text === '' ? rows.slice(0, 13) : rows;
}
