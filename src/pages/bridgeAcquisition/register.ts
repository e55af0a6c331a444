// The update list's rows: each with its straight-line distance from the phone, and the map's point
// set built from them, one labelled point per row that carries a position.
import { space, type bridgeCulvertRow } from '@contract/bridges';

export type listedRow = bridgeCulvertRow & { distance?: number };

export interface registerPoints {
  pointsData: number[][];
  sourceData: Array<Record<string, unknown>>;
}

const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

const position = (row: bridgeCulvertRow): [number, number] | undefined => {
  const [jd, wd] = [Number(row.jd), Number(row.wd)];
  return blank(row.jd) || blank(row.wd) || !Number.isFinite(jd) || !Number.isFinite(wd) ? undefined : [jd, wd];
};

/** The rows with their distance from `at` in km; a row without a position has none. */
export function withDistances(rows: listedRow[], at: [number, number]): listedRow[] {
  return rows.map((r) => {
    const p = position(r);
    return p ? { ...r, distance: space(at, p) } : { ...r, distance: undefined };
  });
}

/** Two decimals, or "--" while the distance is not known. */
export const distanceText = (d: number | undefined): string => (d === undefined ? '--' : d.toFixed(2));

/** One point per row with a position, labelled with its centre stake. */
export function pointSet(rows: bridgeCulvertRow[], format: (v: string | number) => string): registerPoints {
  const set: registerPoints = { pointsData: [], sourceData: [] };
  for (const row of rows) {
    const p = position(row);
    if (!p) continue;
    const stake = row.asset_type === 'culvert' ? row.zzzh : row.qwzxzh;
    set.pointsData.push(p);
    set.sourceData.push({ ...row, name: typeof stake === 'string' || typeof stake === 'number' ? format(stake) : '' });
  }
  return set;
}
