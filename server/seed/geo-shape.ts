// Turns a few hand-placed waypoints into lines and outlines that look surveyed rather than drawn with a ruler.
import type { LonLat } from '../geo/measure.ts';
import { haversineM } from '../geo/measure.ts';

const RAD = Math.PI / 180;

function catmullRom(p0: LonLat, p1: LonLat, p2: LonLat, p3: LonLat, t: number): LonLat {
  const t2 = t * t;
  const t3 = t2 * t;
  const f = (a: number, b: number, c: number, d: number) =>
    0.5 * (2 * b + (-a + c) * t + (2 * a - 5 * b + 4 * c - d) * t2 + (-a + 3 * b - 3 * c + d) * t3);
  return [f(p0[0], p1[0], p2[0], p3[0]), f(p0[1], p1[1], p2[1], p3[1])];
}

function round6(p: LonLat): LonLat {
  return [Math.round(p[0] * 1e6) / 1e6, Math.round(p[1] * 1e6) / 1e6];
}

export interface BendOptions {
  /** Target spacing of the vertices, metres. */
  stepM: number;
  /** Sideways swing of the gentle bends, metres (0 for none). */
  swingM: number;
  /** Length of one bend, metres. */
  waveM: number;
  /** Phase of the bends, so that two lines do not swing alike. */
  phase: number;
}

/**
 * A smooth line through the waypoints (a Catmull-Rom spline), resampled about every `stepM`
 * metres, with gentle sideways bends that vanish at both ends so the line still meets its end points.
 */
export function bendLine(waypoints: readonly LonLat[], o: BendOptions): LonLat[] {
  const pts = waypoints;
  const dense: LonLat[] = [];
  for (let i = 0; i < pts.length - 1; i++) {
    const p0 = pts[Math.max(0, i - 1)];
    const p1 = pts[i];
    const p2 = pts[i + 1];
    const p3 = pts[Math.min(pts.length - 1, i + 2)];
    const n = Math.max(1, Math.ceil(haversineM(p1, p2) / (o.stepM / 4)));
    for (let k = 0; k < n; k++) dense.push(catmullRom(p0, p1, p2, p3, k / n));
  }
  dense.push(pts[pts.length - 1]);

  // Resample at an even spacing along the spline.
  const total = dense.reduce((s, p, i) => (i === 0 ? 0 : s + haversineM(dense[i - 1], p)), 0);
  const out: LonLat[] = [];
  const count = Math.max(2, Math.round(total / o.stepM) + 1);
  let seg = 1;
  let before = 0;
  for (let k = 0; k < count; k++) {
    const target = (total * k) / (count - 1);
    while (seg < dense.length - 1 && before + haversineM(dense[seg - 1], dense[seg]) < target) {
      before += haversineM(dense[seg - 1], dense[seg]);
      seg++;
    }
    const a = dense[seg - 1];
    const b = dense[seg];
    const len = haversineM(a, b);
    const t = len === 0 ? 0 : Math.min(1, (target - before) / len);
    const p: LonLat = [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])];
    if (o.swingM > 0 && k > 0 && k < count - 1) {
      // Offset sideways, perpendicular to the local direction; the envelope keeps the ends fixed.
      const kx = Math.cos(p[1] * RAD) * 111320;
      const dx = (b[0] - a[0]) * kx;
      const dy = (b[1] - a[1]) * 110574;
      const d = Math.hypot(dx, dy) || 1;
      const envelope = Math.sin((Math.PI * target) / total);
      const s = o.swingM * envelope * Math.sin((2 * Math.PI * target) / o.waveM + o.phase);
      p[0] += (-dy / d) * s / kx;
      p[1] += (dx / d) * s / 110574;
    }
    out.push(round6(p));
  }
  return out;
}

/** A small deterministic pseudo-random sequence (mulberry32), so the seeded outlines are the same on every start. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A closed outline through the corners with a ragged, natural edge (midpoint displacement). */
export function raggedRing(corners: readonly LonLat[], seed: number, roughness: number, depth: number): LonLat[] {
  const rnd = random(seed);
  let ring: LonLat[] = [...corners];
  let scale = roughness;
  for (let d = 0; d < depth; d++) {
    const next: LonLat[] = [];
    for (let i = 0; i < ring.length; i++) {
      const a = ring[i];
      const b = ring[(i + 1) % ring.length];
      const mx = (a[0] + b[0]) / 2;
      const my = (a[1] + b[1]) / 2;
      // Push the midpoint across the edge by a share of the edge's length.
      const ex = b[0] - a[0];
      const ey = b[1] - a[1];
      const s = (rnd() - 0.5) * scale;
      next.push(a, [mx - ey * s, my + ex * s]);
    }
    ring = next;
    scale *= 0.6;
  }
  const out = ring.map(round6);
  out.push(out[0]);
  return out;
}

/** A roundish outline (a lake) around a centre, radii in metres. */
export function blob(center: LonLat, radiusXM: number, radiusYM: number, seed: number): LonLat[] {
  const kx = Math.cos(center[1] * RAD) * 111320;
  const corners: LonLat[] = [];
  const n = 10;
  for (let i = 0; i < n; i++) {
    const a = (2 * Math.PI * i) / n;
    corners.push([center[0] + (Math.cos(a) * radiusXM) / kx, center[1] + (Math.sin(a) * radiusYM) / 110574]);
  }
  return raggedRing(corners, seed, 0.5, 3);
}
