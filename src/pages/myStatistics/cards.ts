// The record list's cards: which fields each tile's records show on the picture, the title line, the
// middle line and the time line.
import { fileUrl } from '@/api/fileService';
import { cutTime, fieldText, stakeText, type record } from './show';

type middleLine =
  | { kind: 'stake'; road: string; stake: string }
  | { kind: 'range'; road: string; start: string; end: string }
  | { kind: 'text'; field: string };

export interface cardLayout {
  /** Picture fields in order of preference; none shows the default picture. */
  picture: readonly string[];
  title: string;
  middle: middleLine;
  time: string;
}

const stake = (road: string, s: string): middleLine => ({ kind: 'stake', road, stake: s });
const range = (road: string, start: string, end: string): middleLine => ({ kind: 'range', road, start, end });
const text = (field: string): middleLine => ({ kind: 'text', field });

const PROBLEM: cardLayout = { picture: ['origin_problem_photos'], title: 'problem_type', middle: stake('road_name', 'stake'), time: 'create_time' };
const DISEASE: cardLayout = { picture: ['picture'], title: 'disease_type', middle: stake('road_name', 'stake'), time: 'update_time' };
const EVENT: cardLayout = { picture: ['picture'], title: 'event_type', middle: stake('road_name', 'stake'), time: 'update_time' };
const CHECK: cardLayout = { picture: ['picture'], title: 'handel_opinion', middle: stake('road_name', 'stake'), time: 'create_time' };

/** The card layout of each tile title. */
export const CARD_LAYOUTS: Record<string, cardLayout> = {
  问题上报: PROBLEM, 问题审核: PROBLEM, 养护问题: PROBLEM,
  病害上报: DISEASE, 病害审核: DISEASE, 小修病害: DISEASE,
  路政上报: EVENT, 路政审核: EVENT, 路政事件: EVENT,
  自行处置: { picture: ['before_picture'], title: 'disease_type', middle: stake('road_name', 'stake'), time: 'create_time' },
  // the emergency form keeps its photos before the disposal and its road as `road`
  应急处置: { picture: ['picture', 'before_picture'], title: 'event_type', middle: stake('road_name', 'stake'), time: 'create_time' },
  安全检查: CHECK, 布防检查: CHECK,
  路线采集: { picture: [], title: 'road_type', middle: range('road_name', 'start_stake', 'end_stake'), time: 'create_time' },
  资产采集: { picture: [], title: 'sub_class', middle: range('road', 'start_stake', 'end_stake'), time: 'collect_time' },
  出勤天数: { picture: [], title: 'maintainer_name', middle: range('road_name', 'start_stake', 'end_stake'), time: 'start_time' },
  桥涵采集: { picture: ['bridge_picture'], title: '', middle: range('road_name', 'qdzh', 'zdzh'), time: 'collect_time' },
  桥梁常检: { picture: ['bridge_picture'], title: 'bridge_name', middle: text('duty_man'), time: 'inspect_time' },
  // a culvert inspection keeps its thumbnail as `bridge_picture`
  涵洞常检: { picture: ['culvert_picture', 'bridge_picture'], title: 'culvert_name', middle: text('duty_man'), time: 'inspect_time' },
  日常工作: { picture: ['pictures'], title: 'type', middle: text('content'), time: 'time' },
  养护日志: { picture: [], title: 'disease_msg', middle: text('weather'), time: 'create_time' },
};

export interface card {
  /** The picture's address, or '' for the default picture. */
  picture: string;
  title: string;
  middle: string;
  time: string;
}

function firstPicture(r: record, fields: readonly string[]): string {
  for (const f of fields) {
    const id = fieldText(r[f]).split(',')[0];
    if (id) return fileUrl(id);
  }
  return '';
}

function titleLine(r: record, title: string, layout: cardLayout): string {
  if (title !== '桥涵采集') return fieldText(r[layout.title]);
  if (r.asset_type === 'bridge') return `桥梁(${fieldText(r.qlmc)})`;
  if (r.asset_type === 'culvert') return `涵洞(${fieldText(r.hdmc)})`;
  return '';
}

function middleText(r: record, title: string, m: middleLine): string {
  // a culvert has one stake, its centre `zzzh`, instead of a bridge's start and end
  if (title === '桥涵采集' && r.asset_type === 'culvert') return `${fieldText(r.road_name)} ${stakeText(r.zzzh)}`;
  if (m.kind === 'text') return fieldText(r[m.field]);
  if (m.kind === 'stake') return `${fieldText(r[m.road])} ${stakeText(r[m.stake])}`;
  return `${fieldText(r[m.road])} ${stakeText(r[m.start])} -- ${stakeText(r[m.end])}`;
}

/** The card of one record under a tile title; null for a title with no layout. */
export function cardOf(r: record, title: string): card | null {
  const layout = CARD_LAYOUTS[title];
  if (!layout) return null;
  const t = r[layout.time];
  return {
    picture: firstPicture(r, layout.picture),
    title: titleLine(r, title, layout),
    middle: middleText(r, title, layout.middle),
    time: cutTime(t) ?? fieldText(t),
  };
}

