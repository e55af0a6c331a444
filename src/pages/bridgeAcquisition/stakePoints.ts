// The earlier stake picks of a collection form as the picker map's labelled points.
const LABELS = [['start', '开始桩号'], ['center', '中心桩号'], ['end', '终点桩号']] as const;

export interface stakePointSet {
  pointsData: number[][];
  sourceData: Array<Record<string, unknown>>;
}

/** From the form's `stakeLatlon` JSON: the picked positions in the order start, centre, end. */
export function stakePoints(latlonObj: string | undefined): stakePointSet {
  let picks: Record<string, unknown> = {};
  try {
    const parsed: unknown = latlonObj ? JSON.parse(latlonObj) : {};
    if (parsed && typeof parsed === 'object') picks = parsed as Record<string, unknown>;
  } catch {
    // no earlier picks to show
  }
  const set: stakePointSet = { pointsData: [], sourceData: [] };
  for (const [place, name] of LABELS) {
    const p = picks[place];
    if (!Array.isArray(p) || p.length < 2 || !p.every((v) => typeof v === 'number' && Number.isFinite(v))) continue;
    set.pointsData.push([p[0] as number, p[1] as number]);
    set.sourceData.push({ name });
  }
  return set;
}
