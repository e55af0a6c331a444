// person_track read back by the map tab: the last position of every staff member, and one person's
// positions within a time range as lines. Every role sees the map tab with its track mode, so any
// signed-in caller may read them; without a valid token the call never gets here.
import type { Doc } from '../store/records.ts';
import { latestPositions, positionsOf, type TrackPoint } from '../store/tracks.ts';
import { ok, refuse, type CallContext, type Reply } from './registry.ts';

/** A silence longer than this between two uploads (the phone sends every 10 s) starts a new line. */
export const TRACK_GAP_MINUTES = 10;

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const timeText = (v: unknown): string | undefined => {
  const s = typeof v === 'number' ? String(v) : v;
  return typeof s === 'string' && /^\d{14}$/.test(s) ? s : undefined;
};
const idText = (v: unknown): string | undefined =>
  (typeof v === 'string' || typeof v === 'number') && String(v) !== '' ? String(v) : undefined;

/** A 14-digit time read as a number: yyyyMMddHHmmss, from the year 1000 on. */
const isTime = (t: number): boolean => Number.isInteger(t) && t >= 1e13 && t < 1e14;

/**
 * Minutes since the epoch of 14-digit local times read as numbers. A day's track holds thousands of
 * times of a few hours: the local start of each hour is worked out once (a change of clocks falls on
 * an hour).
 */
function minutesClock(): (t: number) => number {
  let hour = -1;
  let start = 0;
  return (t) => {
    const h = Math.floor(t / 10000);
    if (h !== hour) {
      hour = h;
      start = new Date(Math.floor(h / 1e6), (Math.floor(h / 1e4) % 100) - 1, Math.floor(h / 100) % 100, h % 100).getTime() / 60000;
    }
    const rest = t - h * 10000;
    return start + Math.floor(rest / 100) + (rest % 100) / 60;
  };
}

function point(lonValue: unknown, latValue: unknown): [number, number] | null {
  const lon = Number(lonValue);
  const lat = Number(latValue);
  return lonValue !== null && latValue !== null && Number.isFinite(lon) && Number.isFinite(lat) ? [lon, lat] : null;
}

/** One row per staff member: the newest upload, with the time it was made. */
export function listAllPerson(_data: Doc, ctx: CallContext): Reply {
  const result = [];
  for (const r of latestPositions(ctx.db)) {
    const at = point(r.lon, r.lat);
    if (!at || idText(r.person_id) === undefined) continue;
    result.push({ person_id: r.person_id, person_name: r.person_name, lon: at[0], lat: at[1], create_time: r.create_time });
  }
  return ok(result, '查询成功');
}

/** A person's uploads from `start_time` to `end_time`, oldest first, cut where the phone fell silent. */
export function trackLines(rows: readonly TrackPoint[]): [number, number][][] {
  const lines: [number, number][][] = [];
  const minutesOf = minutesClock();
  let line: [number, number][] = [];
  let last = -Infinity;
  for (let i = 0; i < rows.length; i++) {
    const [lon, lat, t] = rows[i]!;
    const at = point(lon, lat);
    if (!at || !isTime(t)) continue;
    const m = minutesOf(t);
    if (m - last > TRACK_GAP_MINUTES) lines.push((line = []));
    line.push(at);
    last = m;
  }
  return lines;
}

export function getTrack(data: Doc, ctx: CallContext): Reply {
  const search = isRecord(data.search) ? data.search : {};
  const person = idText(search.person_id);
  const start = timeText(search.start_time);
  const end = timeText(search.end_time);
  if (person === undefined) return refuse('缺少 person_id');
  if (start === undefined || end === undefined) return refuse('start_time 与 end_time 必须是 14 位时间');
  return ok({ points: trackLines(positionsOf(ctx.db, person, start, end)) }, '查询成功');
}

