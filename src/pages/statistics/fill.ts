// Filling the chart presets from the replies of `data_statistical`. Each filler takes the host's
// current option and gives the next one (a deep copy, or the option itself where the chart is filled
// in place) with whether the chart shows or the block shows "没有数据~" instead.
import { deepClone } from '@/utils/dateHelpers';
import type { chartOption } from './components/chartView/chartRender';
import { BAR_COLORS } from './presets';

export type record = Record<string, unknown>;

export interface filled {
  show: boolean;
  option: chartOption;
}

export interface ringItem {
  value: number;
  name: string;
}

/** A reply figure as a number; a missing or unreadable one counts 0. */
export function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The whole-kilometre (or whole-yuan) part of a figure. */
export const whole = (v: unknown): number => Math.trunc(num(v));

export const isRecord = (v: unknown): v is record => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A record that holds anything: the charts fill only from such replies. */
export const isFilled = (v: unknown): v is record => isRecord(v) && Object.keys(v).length > 0;

/** A figure as a header shows it: a missing one shows 0. */
export const figure = (info: unknown, field: string): number | string => {
  const v = isRecord(info) ? info[field] : undefined;
  return v === undefined || v === null || v === '' ? 0 : (v as number | string);
};

/** The legend text of a ring item: name, share with two decimals, value and unit. */
export function formatter(name: string, items: readonly ringItem[], unit: string): string {
  const sum = items.reduce((s, it) => s + num(it.value), 0);
  const item = items.find((it) => it.name === name);
  const value = item ? num(item.value) : 0;
  const share = sum === 0 ? 0 : (value / sum) * 100;
  return `${name} ${share.toFixed(2)}% ${value}${unit}`;
}

const FIVE = ['one', 'two', 'three', 'four', 'five'] as const;

/** "同比去年": three decimals; a missing or zero value shows 0. */
export function yearChange(v: unknown): string {
  const n = num(v);
  return n === 0 ? '0' : n.toFixed(3);
}

function series0(option: chartOption): record {
  const series = option.series as record[];
  return series[0];
}

const coloured = (values: number[]) => values.map((value, i) => ({ value, itemStyle: { color: BAR_COLORS[i % BAR_COLORS.length] } }));

/** Five values into the one bar series of a copy, each bar in its own colour. */
function colouredBars(values: number[], option: chartOption): filled {
  if (values.every((v) => v === 0)) return { show: false, option };
  const copy = deepClone(option);
  series0(copy).data = coloured(values);
  return { show: true, option: copy };
}

export function fillRoadGrade(info: record, option: chartOption): filled {
  const fields = ['one_level_road_length', 'two_level_road_length', 'three_level_road_length', 'four_level_road_length', 'out_level_road_length'];
  // the test looks at the lengths themselves, the bars show their whole kilometres
  if (fields.every((f) => num(info[f]) === 0)) return { show: false, option };
  const copy = deepClone(option);
  series0(copy).data = coloured(fields.map((f) => whole(info[f])));
  return { show: true, option: copy };
}

function ring(items: ringItem[], unit: string, option: chartOption): filled {
  if (items.every((it) => it.value === 0)) return { show: false, option };
  const copy = deepClone(option);
  series0(copy).data = items.map((it) => ({ value: it.value, name: formatter(it.name, items, unit) }));
  return { show: true, option: copy };
}

export function fillSurface(info: record, option: chartOption): filled {
  return ring([
    { value: whole(info.liqing_road_length), name: '沥青路面' },
    { value: whole(info.shuini_road_length), name: '水泥路面' },
    { value: whole(info.shashi_road_length), name: '沙石路面' },
  ], 'km', option);
}

/** The total-length line, filled in the option itself: the years rising, their totals. */
export function fillFiveYear(info: record, option: chartOption): filled {
  const years = isRecord(info.five_year_road_net) ? info.five_year_road_net : {};
  // integer-like keys come in rising order already; sorting keeps that for any other key too
  const keys = Object.keys(years).sort();
  const values = keys.map((k) => num(years[k]));
  if (values.length === 0 || values.every((v) => v === 0)) return { show: false, option };
  (option.xAxis as record).data = keys;
  series0(option).data = values;
  return { show: true, option };
}

const fiveOf = (info: record, name: (n: (typeof FIVE)[number]) => string) => FIVE.map((n) => num(info[name(n)]));

export function fillBridge(info: record, option: chartOption): filled {
  return colouredBars([...fiveOf(info, (n) => `${n}_level_bridge_num`)].reverse(), option);
}

export function fillSign(info: record, option: chartOption): filled {
  return colouredBars(fiveOf(info, (n) => `type_${n}_sign_num`), option);
}

export function fillGuardrail(info: record, option: chartOption): filled {
  const values = fiveOf(info, (n) => `type_${n}_guardrail_length`);
  if (values.every((v) => v === 0)) return { show: false, option };
  series0(option).data = values;
  return { show: true, option };
}

export function fillDrainage(info: record, option: chartOption): filled {
  const values = fiveOf(info, (n) => `type_${n}_drainage_length`);
  if (values.every((v) => v === 0)) return { show: false, option };
  const item = (series0(option).data as record[])[0];
  item.value = values;
  return { show: true, option };
}

/* ---- road condition ---- */

export interface conditionIndex {
  text: string;
  key: 'mqi' | 'pqi' | 'rqi' | 'rdi' | 'pbi' | 'pci';
  title: string;
}

export const CONDITION_INDICES: readonly conditionIndex[] = [
  { text: 'MQI', key: 'mqi', title: '公路技术状况指标' },
  { text: 'PQI', key: 'pqi', title: '路面技术状况指标' },
  { text: 'RQI', key: 'rqi', title: '路面行驶质量指数' },
  { text: 'RDI', key: 'rdi', title: '路面车辙深度指数' },
  { text: 'PBI', key: 'pbi', title: '路面跳车指数' },
  { text: 'PCI', key: 'pci', title: '路面损坏状况指数' },
];

/** The entry of one year of a reply keyed by year, or nothing when the reply lacks it. */
export function yearEntry(info: unknown, year: number): record | undefined {
  const entry = isRecord(info) ? info[String(year)] : undefined;
  return isRecord(entry) ? entry : undefined;
}

const numbers = (v: unknown): number[] => (Array.isArray(v) ? v.map(num) : []);

/** The grade chart: the year's three road-level lists of the index become the series 县道, 乡道, 村道. */
export function fillConditionGrade(entry: record, index: conditionIndex['key'], option: chartOption): chartOption {
  const levels = isRecord(entry[index]) ? Object.values(entry[index] as record) : [];
  const copy = deepClone(option);
  (copy.series as record[]).forEach((s, i) => {
    s.data = numbers(levels[i]);
  });
  return copy;
}

/** The two-year chart: per road level five grade series, each last year's and this year's value. */
export function fillTwoYear(info: unknown, year: number, index: conditionIndex['key'], option: chartOption): chartOption | undefined {
  const now = yearEntry(info, year);
  const before = yearEntry(info, year - 1);
  if (!now || !before) return undefined;
  const nowLevels = isRecord(now[index]) ? (now[index] as record) : {};
  const beforeLevels = isRecord(before[index]) ? (before[index] as record) : {};
  const copy = deepClone(option);
  (copy.yAxis as record[])[0].data = [`${year - 1}年`, `${year}年`];
  const keys = Object.keys(nowLevels);
  (copy.series as record[]).forEach((s, i) => {
    const key = keys[Math.floor(i / 5)];
    const grade = i % 5;
    s.data = key === undefined ? [0, 0] : [num(numbers(beforeLevels[key])[grade]), num(numbers(nowLevels[key])[grade])];
  });
  return copy;
}

/** One road's chart: series i takes the i-th value of last year's and of this year's list. */
export function fillRoadDetail(result: unknown, year: number, index: conditionIndex['key'], option: chartOption): filled {
  const now = numbers(yearEntry(result, year)?.[index]);
  const before = numbers(yearEntry(result, year - 1)?.[index]);
  if ([...now, ...before].every((v) => v === 0)) return { show: false, option };
  const copy = deepClone(option);
  (copy.yAxis as record[])[0].data = [`${year - 1}年`, `${year}年`];
  (copy.series as record[]).forEach((s, i) => {
    s.data = [num(before[i]), num(now[i])];
  });
  return { show: true, option: copy };
}

/* ---- inspection and maintenance ---- */

export function fillUnitMaintain(info: record, option: chartOption): filled {
  const units = Array.isArray(info.unit_data) ? info.unit_data.filter(isRecord) : [];
  const rows = units.flatMap((u) => Object.entries(u).slice(0, 1).map(([name, count]) => [name, num(count), num(count)] as [string, number, number]));
  if (rows.every((r) => r[1] === 0)) return { show: false, option };
  const copy = deepClone(option);
  copy.dataset = { source: [['product', '养护问题', '养护人数'], ...rows] };
  return { show: true, option: copy };
}

export interface projectRow {
  name: string;
  quantity: string;
  money: string;
}

/** The work-quantity table: one row per project and the total; a reply without projects has none. */
export function projectRows(info: record): { rows: projectRow[]; total: string } {
  const projects = isRecord(info.maintain_projects) ? info.maintain_projects : {};
  const rows = Object.entries(projects)
    .filter(([name]) => name !== 'total_cost')
    .map(([name, p]) => ({ name, quantity: `${isRecord(p) ? figure(p, 'maintain_num') : 0}m*`, money: '-元' }));
  const total = projects.total_cost;
  return { rows, total: total === undefined || total === null ? '元' : `${String(total)}元` };
}

export function fillCostShare(info: record, option: chartOption): filled {
  const items = [
    { value: whole(info.person_cost), name: '人工费' },
    { value: whole(info.material_cost), name: '材料费' },
    { value: whole(info.machine_cost), name: '机械费' },
  ];
  const done = ring(items, '元', option);
  if (done.show) (done.option.title as record[])[1].text = `${items.reduce((s, it) => s + it.value, 0)}元`;
  return done;
}

export const COST_TABS = ['材料费', '机械费'];

export function fillCostDetail(info: record, tab: number, option: chartOption): filled {
  const material = tab === 0;
  const values = material
    ? [num(info.suishi_cost), num(info.shuini_cost), num(info.liqing_cost), num(info.shixie_cost)]
    : [num(info.device_maintain_cost), num(info.oil_cost), 0];
  const copy = deepClone(option);
  (copy.xAxis as record).data = material ? ['碎石', '水泥', '沥青', '石屑'] : ['维修保养', '汽柴油', '外租设备'];
  series0(copy).data = values;
  const show = material ? values.some((v) => v !== 0) : values[0] !== 0 || values[1] !== 0;
  return { show, option: copy };
}
