// The daily patrol of a maintainer: the open patrol kept under "StartObj", the start and end bodies
// on `inspect_record`, and the track sampled every 5 s from the phone's last position.
import { uni } from '@/platform';
import { lastPosition } from '@/store/position';
import { formatDate2 } from '@/utils/dateHelpers2';
import type { lineItem } from '@/components/map/basemap/drawing';
import type { sessionUser } from './workRecord';
import { text } from '@/utils/text';

export const START_KEY = 'StartObj';
export const SAMPLE_MS = 5000;
/** Opaque blue. */
export const TRACK_COLOR = [22, 119, 255, 1];

export interface startObj {
  startTime: string;
  inspectId: string;
  isPatrols: boolean;
}

/** A stored value as the app writes it (JSON text), or as written unencoded; unreadable gives undefined. */
function readJson(key: string): unknown {
  try {
    const v: unknown = uni.getStorageSync(key);
    if (v === '' || v === null || v === undefined) return undefined;
    return typeof v === 'string' ? JSON.parse(v) : v;
  } catch {
    return undefined;
  }
}

/** The open patrol, or null when none is stored or it cannot be read. */
export function readStartObj(): startObj | null {
  const v = readJson(START_KEY);
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  return { startTime: text(o.startTime), inspectId: text(o.inspectId), isPatrols: o.isPatrols === true };
}

export function writeStartObj(o: startObj): void {
  uni.setStorageSync(START_KEY, JSON.stringify(o));
}

export function removeStartObj(): void {
  uni.removeStorageSync(START_KEY);
}

export function startBody(user: sessionUser, startTime: string) {
  return {
    maintainer_no: user.userId, maintainer_name: user.name, start_time: startTime, create_time: startTime, work_status: 1,
  };
}

export function endBody(user: sessionUser, inspectId: string, startTime: string, now = formatDate2()) {
  return { inspect_id: inspectId, maintainer_no: user.userId, start_time: startTime, end_time: now };
}

/** The track as the map's single line: nothing, or one blue line over every sampled point. */
export function trackLine(points: unknown[]): lineItem[] {
  return points.length ? [{ lineData: [...points], type: [...TRACK_COLOR] }] : [];
}

/**
 * The sampled points of one page. A tick appends the stored position unless it is missing,
 * unreadable or the same as the last point sampled.
 */
export class TrackSampler {
  points: unknown[] = [];
  private last: string | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly changed: (points: unknown[]) => void) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), SAMPLE_MS);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  clear(): void {
    this.points = [];
    this.last = null;
  }

  tick(): void {
    const at = lastPosition();
    if (!at) return;
    const text = JSON.stringify(at);
    if (text === this.last) return;
    this.last = text;
    this.points.push(at);
    this.changed(this.points);
  }
}
