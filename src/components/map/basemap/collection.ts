// GPS line collection of the shared map picker: one WGS84 fix every 6 s, converted to GCJ-02 and kept
// when it lies inside the service area; the distance is summed along the kept points in metres
// (great-circle), which is what the collection pages show as metres and kilometres.
import { WGS84TransformGCJ02, inAddressArea } from '@/utils/util';
import type { LonLat } from './engine';

export const SAMPLE_MS = 6000;
const EARTH_RADIUS_M = 6371008.8;

export interface collectedLine {
  lineData: LonLat[];
  /** Metres along the line. */
  distance: number;
}

export interface rawFix {
  longitude: number;
  latitude: number;
}

/** Great-circle distance in metres between two [longitude, latitude] pairs. */
export function greatCircleMetres(a: LonLat, b: LonLat): number {
  const rad = Math.PI / 180;
  const dLat = (b[1] - a[1]) * rad;
  const dLon = (b[0] - a[0]) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[1] * rad) * Math.cos(b[1] * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export class GpsLineCollector {
  private line: LonLat[] = [];
  private distance = 0;
  private last: LonLat | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Counts the collections, so a fix that answers after its collection ended is dropped. */
  private run = 0;

  constructor(private readonly getFix: () => Promise<rawFix>) {}

  get running(): boolean {
    return this.timer !== null;
  }

  start(): void {
    this.stopTimer();
    this.run += 1;
    this.line = [];
    this.distance = 0;
    this.last = null;
    this.timer = setInterval(() => void this.sample(this.run), SAMPLE_MS);
  }

  /** Stops sampling; the same line and distance come back until the next start. */
  end(): collectedLine {
    if (this.timer) this.run += 1;
    this.stopTimer();
    return { lineData: this.line.map((p) => [p[0], p[1]]), distance: this.distance };
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private async sample(run: number): Promise<void> {
    let fix: rawFix;
    try {
      fix = await this.getFix();
    } catch {
      return; // a failed fix is skipped; the next sample comes in 6 s
    }
    if (run !== this.run || !this.timer) return;
    const point = WGS84TransformGCJ02(Number(fix.longitude), Number(fix.latitude));
    if (!Number.isFinite(point[0]) || !Number.isFinite(point[1]) || !inAddressArea(point)) return;
    if (this.last) this.distance += greatCircleMetres(this.last, point);
    this.last = point;
    this.line.push(point);
  }
}
