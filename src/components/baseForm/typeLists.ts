// The type picker's columns: the built-in lists shown until the host's list arrives, and how the
// columns follow a turned wheel. The blanks in the built-in texts are kept as they are.
import type { typeGroup } from './types';
import type { variantDef } from './variants';

export type columns = [string[], string[]];

const PROBLEM: columns = [
  ['路面', '路肩', '边坡', '水沟', '桥涵'],
  ['路面积水', '路面不洁', '占道堆放，影响交通通行'],
];

const DISEASE_FIRST = [' 沥青砼路面', '水泥砼路面 ', '路基', '沿线设施', '桥梁', '涵洞', '绿化', '其他'];

function diseaseSecond(list: variantDef['diseaseList']): string[] {
  const blank = list === 'plain' ? '' : ' ';
  return ['块状裂缝', '纵向裂缝', '横向裂缝', '坑槽', '松散', `${blank}沉陷`, `${blank}车辙`, '龟裂', '破碎'];
}

/** The columns a label starts with: a built-in list for "问题类型" and "病害类型", else empty ones. */
export function builtInColumns(label: string, v: variantDef): columns {
  if (label === '问题类型') return [[...PROBLEM[0]], [...PROBLEM[1]]];
  if (label === '病害类型') return [[...DISEASE_FIRST], diseaseSecond(v.diseaseList)];
  return [[], []];
}

/** The host's list as columns: every group's first text, and the second texts of the first group. */
export function hostColumns(list: readonly typeGroup[]): columns {
  return [list.map((g) => g.firstName), [...(list[0]?.secondName ?? [])]];
}

/**
 * The columns and positions after the first wheel turned to `i`: the second column becomes that
 * group's texts, back at its first entry. Over a built-in list (no host list) it stays as it is.
 */
export function turnFirst(list: readonly typeGroup[], cols: columns, pos: [number, number], i: number): { cols: columns; pos: [number, number] } {
  if (!list.length) return { cols, pos: [i, pos[1]] };
  return { cols: [cols[0], [...(list[i]?.secondName ?? [])]], pos: [i, 0] };
}

/** The chosen type: first text, "/" and second text; a group without second texts gives its first text alone. */
export function typeValue(cols: columns, [i, j]: [number, number]): string {
  const first = cols[0][i];
  if (first === undefined) return '';
  const second = cols[1][j];
  return second === undefined ? first : `${first}/${second}`;
}
