// The bridge and culvert register: the fields the two collection forms write, their rows and photo
// groups, and the display and saving rules the collection pages share. Pure data and functions with no
// app imports, so the stand-in judges a record's completeness by the very same tables.

export type structureKind = 'bridge' | 'culvert';

export type bridgeCulvertRow = Record<string, unknown> & {
  id?: string;
  asset_type?: structureKind;
  is_collect?: number;
  is_submit?: number;
  is_complete?: number;
  collect_time?: string;
  update_time?: string;
  jd?: number;
  wd?: number;
};

export type rowControl = 'road' | 'stake' | 'text' | 'number' | 'dict' | 'year';

export interface formRow {
  title: string;
  field: string;
  control: rowControl;
  required: boolean;
  /** Dictionary key of a `dict` row and the title of its popup. */
  dictKey?: string;
  popupTitle?: string;
  /** Stake slot of a `stake` row and its place in `stakeLatlon`. */
  slot?: string;
  place?: stakePlace;
  unit?: string;
}

export interface photoGroup {
  title: string;
  field: string;
  required: boolean;
}

export type stakePlace = 'start' | 'center' | 'end';

export interface kindTable {
  kind: structureKind;
  endpoint: structureKind;
  page: string;
  titles: { edit: string; view: string };
  nameField: string;
  rows: formRow[];
  photos: photoGroup[];
  measures: string[];
  /** Text before a row's title in the message under an empty required row. */
  messagePrefix: string;
  /** Measures that open as an empty text when they hold 0. */
  zeroIsEmpty: boolean;
  /** Whether `update` carries `is_collect`. */
  updateKeepsCollect: boolean;
  places: stakePlace[];
}

const M = '米';

const dict = (title: string, field: string, dictKey: string, popupTitle: string, required = true): formRow =>
  ({ title, field, control: 'dict', required, dictKey, popupTitle });
const text = (title: string, field: string, required = true): formRow => ({ title, field, control: 'text', required });
const num = (title: string, field: string, unit = '', required = true): formRow => ({ title, field, control: 'number', required, unit });
const stake = (title: string, field: string, slot: string, place: stakePlace): formRow =>
  ({ title, field, control: 'stake', required: true, slot, place });
const road: formRow = { title: '所在线路', field: 'road_name', control: 'road', required: true };
const year = (required: boolean): formRow => ({ title: '建成年限', field: 'jcsj', control: 'year', required });
const photo = (title: string, field: string, required = true): photoGroup => ({ title, field, required });

export const BRIDGE: kindTable = {
  kind: 'bridge',
  endpoint: 'bridge',
  page: 'pages/bridgeAcquisition/addBridge',
  titles: { edit: '添加桥梁资产', view: '查看桥梁资产' },
  nameField: 'qlmc',
  rows: [
    road,
    stake('开始桩号', 'qdzh', 'addBridge1', 'start'),
    stake('中心桩号', 'qwzxzh', 'addBridge2', 'center'),
    stake('终点桩号', 'zdzh', 'addBridge3', 'end'),
    text('桥梁名称', 'qlmc'),
    dict('桥梁类型', 'qlqx', '桥梁类型', '请选择桥梁类型'),
    num('桥梁长度', 'qc', M),
    num('桥梁宽度', 'qmzk', M),
    year(true),
    dict('汽车荷载', 'sjhz', '汽车荷载', '请选择汽车荷载'),
    dict('管养单位', 'guanyangdangwei', '管养单位', '请选择管养单位'),
    text('负责人', 'duty_man'),
    num('联系方式', 'phone'),
    dict('伸缩缝类型', 'ssflx', '桥梁伸缩缝类型', '请选择桥梁伸缩缝类型'),
    dict('支座形式', 'zzxs', '桥梁支座形式', '请选择支座形式'),
    text('桥台护坡', 'qthp'),
    text('护墩体', 'hdt'),
    dict('桥面铺装', 'qmpz', '桥面铺装类型', '请选择桥面铺装'),
  ],
  photos: [
    photo('步道', 'foot_road_picture'),
    photo('桥梁支座', 'qlzz_picture', false),
    photo('桥名牌', 'qmp_picture'),
    photo('限载标志牌', 'xzbzp_picture'),
    photo('桥梁保护区牌', 'qlbhqp_picture'),
    photo('公示牌', 'gsp_picture'),
    photo('上部结构', 'sbjg_picture'),
    photo('下部结构', 'xbjg_picture'),
    photo('桥梁左侧', 'qlzc_picture'),
    photo('桥梁右侧', 'qlyc_picture'),
    photo('桥梁两头', 'qllt_picture'),
  ],
  measures: ['qc', 'qmzk'],
  messagePrefix: '请输入',
  zeroIsEmpty: false,
  updateKeepsCollect: false,
  places: ['start', 'center', 'end'],
};

export const CULVERT: kindTable = {
  kind: 'culvert',
  endpoint: 'culvert',
  page: 'pages/bridgeAcquisition/addCulvert',
  titles: { edit: '添加涵洞资产', view: '查看涵洞资产' },
  nameField: 'hdmc',
  rows: [
    road,
    stake('中心桩号', 'zzzh', 'addCulvert1', 'center'),
    text('涵洞名称', 'hdmc', false),
    dict('涵洞类型', 'hdlx', '涵洞类型', '请选择涵洞类型'),
    num('涵洞长度', 'hdcd', M),
    num('涵洞宽度', 'lmkd', M),
    num('涵洞净宽', 'hdjk', M),
    num('涵洞高度', 'hdjg', M, false),
    dict('路面类型', 'lmlx', '路面类型', '请选择路面类型'),
    num('孔数', 'ks'),
    num('孔径', 'kj', M),
    year(false),
    dict('荷载等级', 'hzdj', '汽车荷载', '请选择荷载等级', false),
    dict('管养单位', 'gydw', '管养单位', '请选择管养单位'),
    text('负责人', 'business_people'),
    num('联系方式', 'phone'),
  ],
  photos: [
    photo('涵洞顶部', 'hddb_picture'),
    photo('涵洞两头', 'hdlt_picture'),
    photo('涵洞左侧', 'hdzc_picture'),
    photo('涵洞右侧', 'hdyc_picture'),
  ],
  measures: ['hdcd', 'lmkd', 'hdjk', 'hdjg', 'ks', 'kj'],
  messagePrefix: '请选择',
  zeroIsEmpty: true,
  updateKeepsCollect: true,
  places: ['center'],
};

export const KINDS: Record<structureKind, kindTable> = { bridge: BRIDGE, culvert: CULVERT };

/** The most photos a group holds. */
export const GROUP_PHOTOS = 4;
export const YEAR_SUFFIX = '0101000000';
export const FIRST_YEAR = 1990;

/** The fields a form writes: its rows (with `road_code` beside the road), its photo groups and the flags. */
export function formFields(t: kindTable): string[] {
  const rows = t.rows.flatMap((r) => (r.control === 'road' ? ['road_name', 'road_code'] : [r.field]));
  return [...rows, ...(t.kind === 'bridge' ? ['foot_road_type'] : []), ...t.photos.map((p) => p.field), 'is_collect', 'is_submit'];
}

const isEmptyText = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/** The rows and groups a submit would find empty, in form order. */
export function missingFields(t: kindTable, record: Record<string, unknown>): string[] {
  return [...t.rows, ...t.photos].filter((r) => r.required && isEmptyText(record[r.field])).map((r) => r.field);
}

/** Complete when every row and group that a submit requires is filled. */
export const isComplete = (t: kindTable, record: Record<string, unknown>): boolean => missingFields(t, record).length === 0;

/** The list stake text: "k12 + 345"; a whole kilometre shows "k12 + 0". */
export function stakeData(v: unknown): string {
  if (isEmptyText(v)) return '';
  const s = String(v).trim();
  const dot = s.indexOf('.');
  if (dot < 0) return `k${s} + 0`;
  return `k${s.slice(0, dot)} + ${s.slice(dot + 1, dot + 4)}`;
}

/** "20230105083005" shows "2023-01-05 08:30:05"; a shorter text is shown as it is, nothing as nothing. */
export function dateTime(v: unknown): string {
  if (v === undefined || v === null) return '';
  const s = String(v);
  if (s.length <= 13) return s;
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}:${s.slice(12)}`;
}

/** 3 both tags, 0 none, 1 上行 only, 2 下行 only. */
export function footRoadType(up: boolean, down: boolean): number {
  if (up && down) return 3;
  if (up) return 1;
  if (down) return 2;
  return 0;
}

/** An opened record's measure as the form keeps it: text, or empty when missing (or 0 where the kind says). */
export function measureText(v: unknown, zeroIsEmpty: boolean): string {
  if (v === undefined || v === null || v === '') return '';
  if (zeroIsEmpty && Number(v) === 0) return '';
  return String(v);
}

/** A typed measure as sent: a number, or null when empty (or not a number at all). */
export function measureValue(v: unknown): number | null {
  if (isEmptyText(v)) return null;
  const n = Number(String(v).trim());
  return Number.isFinite(n) ? n : null;
}

/** The form's record from an opened row: the form's fields that the row carries, and its id. */
export function openRecord(t: kindTable, row: Record<string, unknown>): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const f of formFields(t)) if (f in row) record[f] = row[f];
  if (row.id !== undefined) record.id = row.id;
  for (const m of t.measures) record[m] = measureText(row[m], t.zeroIsEmpty);
  record.jcsj = isEmptyText(row.jcsj) ? '' : String(row.jcsj).slice(0, 4);
  return record;
}

/** A new form's record: every field empty, the footway none, collected and to be submitted. */
export function newRecord(t: kindTable): Record<string, unknown> {
  const record: Record<string, unknown> = Object.fromEntries(formFields(t).map((f) => [f, '']));
  if (t.kind === 'bridge') record.foot_road_type = 0;
  record.is_collect = 1;
  record.is_submit = 1;
  return record;
}

/** The `data` of a save: measures as numbers, the year as a time string, the flag, and for a bridge update no `is_collect`. */
export function saveCopy(t: kindTable, record: Record<string, unknown>, flag: 0 | 1, editing: boolean): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...record };
  for (const m of t.measures) copy[m] = measureValue(copy[m]);
  if (!isEmptyText(copy.jcsj)) copy.jcsj = `${String(copy.jcsj)}${YEAR_SUFFIX}`;
  copy.is_submit = flag;
  if (editing && !t.updateKeepsCollect) delete copy.is_collect;
  return copy;
}

/** Ids of a photo group's field: "11,12" gives ["11", "12"]; an empty text none. */
export const splitPhotos = (v: unknown): string[] => (isEmptyText(v) ? [] : String(v).split(',').filter((s) => s !== ''));

/** A row's name and its kind's table. */
export const kindOf = (row: bridgeCulvertRow): kindTable => (row.asset_type === 'culvert' ? CULVERT : BRIDGE);
export const rowName = (row: bridgeCulvertRow): string => String(row[kindOf(row).nameField] ?? '');

/** Keeps 0 and non-blank values; drops blanks, empty texts, null and missing values. */
export function filterParams(o: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(o)) {
    if (v === 0) out[k] = v;
    else if ((typeof v === 'string' || typeof v === 'number') && String(v).trim() !== '') out[k] = v;
  }
  return out;
}

const EARTH_KM = 6378.137;
const rad = (d: number) => (d * Math.PI) / 180;

/** Great-circle distance in km between [lon, lat] pairs, rounded to four decimals. */
export function space(from: [number, number], to: [number, number]): number {
  const [l1, p1] = [rad(from[0]), rad(from[1])];
  const [l2, p2] = [rad(to[0]), rad(to[1])];
  const h = Math.sin((p1 - p2) / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin((l1 - l2) / 2) ** 2;
  const d = 2 * EARTH_KM * Math.asin(Math.sqrt(h));
  return Math.round(d * 10000) / 10000;
}

/** Newest collection first; equal times keep the reply's order. */
export const byCollectTime = (rows: bridgeCulvertRow[]): bridgeCulvertRow[] =>
  [...rows].sort((a, b) => String(b.collect_time ?? '').localeCompare(String(a.collect_time ?? '')));
