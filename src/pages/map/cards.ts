// The texts of the map tab's cards: the bridge card's head and items, the road-section card's head
// and items, each as the card shows it, two items to a line where the card has two.
import { formatPileno } from '@/utils/util';
import { text as shown } from '@/utils/text';
export { shown };

export interface bridgeRecord {
  id?: unknown;
  jd?: unknown;
  wd?: unknown;
  qlmc?: unknown;
  qwzxzh?: unknown;
  qlbh?: unknown;
  technical_level?: unknown;
  qlqx?: unknown;
  qc?: unknown;
  qiaoliangxingzhi?: unknown;
  qdzh?: unknown;
  qmzk?: unknown;
  guanyangdangwei?: unknown;
  jsdw?: unknown;
  [field: string]: unknown;
}

export interface originRoadRecord {
  id?: unknown;
  road_code?: unknown;
  road_name?: unknown;
  ldlx?: unknown;
  start_stake?: unknown;
  end_stake?: unknown;
  ldlc?: unknown;
  qdfjlx?: unknown;
  qdmc?: unknown;
  zdmc?: unknown;
  lddj?: unknown;
  lmlx?: unknown;
  ljkd?: unknown;
  lmkd?: unknown;
  gydw?: unknown;
  szqx?: unknown;
  qdjd?: unknown;
  qdwd?: unknown;
  [field: string]: unknown;
}

/** A card's line: one item, or two side by side. */
export type cardLine = [string] | [string, string];

/** A stored value as shown: nothing for a missing one. */
/** "--" for a value that is missing, empty or 0. */
export const orDash = (v: unknown): string => (v === undefined || v === null || v === '' || v === 0 || v === '0' ? '--' : String(v));

const stake = (v: unknown): string => formatPileno(v);
const stakeOrDash = (v: unknown): string => stake(v) || '--';

export function bridgeHead(b: bridgeRecord): { name: string; line: string } {
  return { name: shown(b.qlmc), line: `桩号: ${stake(b.qwzxzh)} | 状态:运营` };
}

export function bridgeLines(b: bridgeRecord): cardLine[] {
  return [
    [`名称：${shown(b.qlmc)}`, `编码： ${shown(b.qlbh)}`],
    [`等级：${shown(b.technical_level)}`, `桥梁类型： ${shown(b.qlqx)}`],
    [`桥梁长度：${shown(b.qc)}米`, `桥梁性质： ${shown(b.qiaoliangxingzhi)}`],
    [`桥段桩号：${orDash(b.qdzh)}`, `桥梁净宽： ${shown(b.qmzk)}米`],
    [`管养单位：${shown(b.guanyangdangwei)}`],
    [`建设单位： ${shown(b.jsdw)}`],
  ];
}

export function roadHead(r: originRoadRecord): { kind: string; code: string; name: string; stakes: string; length: string; point: string } {
  return {
    kind: shown(r.ldlx),
    code: shown(r.road_code),
    name: shown(r.road_name),
    stakes: `${stake(r.start_stake)}|${stake(r.end_stake)}`,
    length: `总里程${shown(r.ldlc)}km`,
    point: shown(r.qdfjlx),
  };
}

export function roadLines(r: originRoadRecord): cardLine[] {
  return [
    [`路段桩号：${stakeOrDash(r.start_stake)}|${stakeOrDash(r.end_stake)}`],
    [`路段里程：${orDash(r.ldlc)}km`, `路段起终：${shown(r.qdmc)}-${shown(r.zdmc)}`],
    [`技术等级：${orDash(r.lddj)}`, `路面类型： ${orDash(r.lmlx)}`],
    [`路基宽度：${orDash(r.ljkd)}米`, `路面宽度： ${orDash(r.lmkd)}米`],
    [`管养单位：${orDash(r.gydw)}`],
    [`行政区名： ${orDash(r.szqx)}`],
  ];
}
