// The own monthly statistics: each role's tiles, the month's request and how a tile finds its records.
import { ENFORCEMENT, ENFORCEMENT_MEMBER, SOUTH_TEAM_ACCOUNT } from '@contract/roles';
import { SOUTH_TEAM } from '@contract/teams';
import type { sessionRecord } from '@/api/session';

export interface statisticsTile {
  /** Also the list's `txt` and the detail's `title`, which choose their layouts. */
  title: string;
  countKey: string;
}

const tile = (title: string, countKey: string): statisticsTile => ({ title, countKey });

const REPORTS = [tile('问题上报', 'problems_num'), tile('问题审核', 'problems_approval_num'), tile('病害上报', 'disease_num'),
  tile('病害审核', 'disease_approval_num'), tile('路政上报', 'events_num'), tile('路政审核', 'events_approval_num')];

/** The tiles of each first role, in the order they stand. */
export const ROLE_TILES: Record<string, readonly statisticsTile[]> = {
  mv_hly: [tile('问题上报', 'problems_num'), tile('病害上报', 'disease_num'), tile('路政上报', 'events_num')],
  mv_glz: [...REPORTS, tile('桥涵采集', 'bridge_culvert_collect_num'), tile('桥梁常检', 'bridge_check_num'),
    tile('涵洞常检', 'culvert_check_num'), tile('资产采集', 'asset_num'), tile('路线采集', 'road_collect_num'),
    tile('日常工作', 'work_num')],
  mv_yhzx: [...REPORTS, tile('安全检查', 'security_check_num'), tile('布防检查', 'defence_check_num')],
  mv_yhd: [tile('养护问题', 'problems_rectify_num'), tile('小修病害', 'disease_num'), tile('养护日志', 'log_num'),
    tile('应急处置', 'emergency_num')],
  mv_yhy: [tile('出勤天数', 'work_day_num'), tile('自行处置', 'disease_num')],
  mv_lzzfd: [tile('路政事件', 'events_num')],
  mv_lzzfy: [tile('路政事件', 'events_num')],
  mv_yhds: [],
};

export const tilesOf = (role: string): readonly statisticsTile[] => ROLE_TILES[role] ?? [];

export const unitWord = (t: statisticsTile): string => (t.title === '出勤天数' ? '天' : '处');

/** The list key beside a count key. */
export const listKeyOf = (countKey: string): string => countKey.replace('_num', '_data');

const two = (n: number): string => String(n).padStart(2, '0');

/** The first moments of the chosen month ("yyyy-MM") and of the month after it, as 14-digit times. */
export function monthRange(month: string): { start_time: string; end_time: string } {
  const [y, m] = month.split('-').map(Number) as [number, number];
  const next = m === 12 ? { y: y + 1, m: 1 } : { y, m: m + 1 };
  return { start_time: `${y}${two(m)}01000000`, end_time: `${next.y}${two(next.m)}01000000` };
}

/** The month of a date as "yyyy-MM". */
export const monthOf = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}`;

/** The `data` of `list_me_statistical` for the session's user and the chosen month. */
export function summaryQuery(session: sessionRecord, month: string): Record<string, unknown> {
  const role = session.roles[0] ?? '';
  const range = monthRange(month);
  if (role === SOUTH_TEAM_ACCOUNT) return { role: 'yhd', ...range, maintain_team_area: SOUTH_TEAM };
  const word = role === ENFORCEMENT || role === ENFORCEMENT_MEMBER ? 'lz' : role.replace(/^mv_/, '');
  return { role: word, ...range, user_id: session.userId };
}

/** The `data` asking a role's tile counts alone, without the records behind them. */
export function countsQuery(session: sessionRecord, month: string): Record<string, unknown> {
  return { ...summaryQuery(session, month), fields: tilesOf(session.roles[0] ?? '').map((t) => t.countKey) };
}

/** The `data` asking one page of the records behind a tile's count. */
export function recordsQuery(session: sessionRecord, month: string, countKey: string, page: { page_no: number; page_size: number }): Record<string, unknown> {
  return { ...summaryQuery(session, month), fields: [listKeyOf(countKey)], ...page };
}

/** The count a tile shows: empty until the summary holds it. */
export function countText(summary: Record<string, unknown>, t: statisticsTile): string {
  const v = summary[t.countKey];
  return v === undefined || v === null ? '' : String(v);
}
