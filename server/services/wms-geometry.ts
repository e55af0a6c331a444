// Clipping of lines and rings to a rectangle, in plain x/y (Web Mercator metres or pixels).
export type XY = [number, number];
export interface Rect { minx: number; miny: number; maxx: number; maxy: number }

function segmentTouches(a: XY, b: XY, r: Rect): boolean {
  return Math.max(a[0], b[0]) >= r.minx && Math.min(a[0], b[0]) <= r.maxx && Math.max(a[1], b[1]) >= r.miny && Math.min(a[1], b[1]) <= r.maxy;
}

/** The runs of a line whose segments come near the rectangle (whole segments, so the drawing is unchanged inside). */
export function linePartsIn(line: readonly XY[], r: Rect): XY[][] {
  const parts: XY[][] = [];
  let run: XY[] | null = null;
  for (let i = 1; i < line.length; i++) {
    if (segmentTouches(line[i - 1], line[i], r)) {
      if (!run) {
        run = [line[i - 1]];
        parts.push(run);
      }
      run.push(line[i]);
    } else {
      run = null;
    }
  }
  return parts;
}

/** A ring clipped to the rectangle (Sutherland–Hodgman); empty when nothing is left. */
export function clipRing(ring: readonly XY[], r: Rect): XY[] {
  const edges: [(p: XY) => boolean, (a: XY, b: XY) => XY][] = [
    [(p) => p[0] >= r.minx, (a, b) => [r.minx, a[1] + ((b[1] - a[1]) * (r.minx - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= r.maxx, (a, b) => [r.maxx, a[1] + ((b[1] - a[1]) * (r.maxx - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= r.miny, (a, b) => [a[0] + ((b[0] - a[0]) * (r.miny - a[1])) / (b[1] - a[1]), r.miny]],
    [(p) => p[1] <= r.maxy, (a, b) => [a[0] + ((b[0] - a[0]) * (r.maxy - a[1])) / (b[1] - a[1]), r.maxy]],
  ];
  let out: XY[] = [...ring];
  for (const [inside, cut] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i];
      const prev = input[(i + input.length - 1) % input.length];
      if (inside(cur)) {
        if (!inside(prev)) out.push(cut(prev, cur));
        out.push(cur);
      } else if (inside(prev)) {
        out.push(cut(prev, cur));
      }
    }
    if (out.length === 0) break;
  }
  return out;
}

/** Running lengths of a line in its own units. */
export function runningLengths(line: readonly XY[]): number[] {
  const out = [0];
  for (let i = 1; i < line.length; i++) out.push(out[i - 1] + Math.hypot(line[i][0] - line[i - 1][0], line[i][1] - line[i - 1][1]));
  return out;
}
