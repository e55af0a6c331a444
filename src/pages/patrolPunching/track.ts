// The lines of the track page, from its page parameters: a day record of `list_his` gives one line
// per run with a track of more than one point; a single run gives its own track, and decides when
// both are given.
import type { lineItem } from '@/components/map/basemap/drawing';

/** Opaque red: an alpha above 1 draws fully opaque. */
export const TRACK_COLOR = [235, 57, 65, 255];

function parsed(v: string | undefined): unknown {
  if (!v) return undefined;
  try {
    return JSON.parse(v) as unknown;
  } catch {
    return undefined;
  }
}

const trackOf = (run: unknown): unknown[] => {
  const c = run && typeof run === 'object' ? (run as { his_coordinate?: unknown }).his_coordinate : undefined;
  return Array.isArray(c) ? c : [];
};

const line = (points: unknown[]): lineItem => ({ lineData: points, type: [...TRACK_COLOR] });

export function trackLines(query: { data?: string; sigleData?: string }): lineItem[] {
  if (query.sigleData) {
    const points = trackOf(parsed(query.sigleData));
    return points.length ? [line(points)] : [];
  }
  const day = parsed(query.data);
  const runs = day && typeof day === 'object' ? (day as { his_list?: unknown }).his_list : undefined;
  return Array.isArray(runs) ? runs.map(trackOf).filter((p) => p.length > 1).map(line) : [];
}
