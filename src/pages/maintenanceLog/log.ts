// The daily log's own rules: a fresh log of a day, the summary text of each part as the log page
// rebuilds it when a sub-form answers, and the money sums of the device uses. Sums are decimal
// (12.5 × 3 is 37.5, not 37.49999…) and never rounded.
import { addFloatV2 } from '@/utils/util';
import type {
  assistWorkEntry, deviceCostItem, deviceUseEntry, maintainLogRecord, materialUseRow, toolUseRow,
} from '@/api/maintenanceLog';
import { SOUTH_TEAM } from '@contract/teams';

/** The first day that can be logged, as the calendar takes it. */
export const FIRST_DAY = '2021-3-2';

const two = (n: number): string => String(n).padStart(2, '0');

/** A day of the phone's clock as "yyyy-MM-dd". */
export const dayText = (d: Date): string => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** "yyyy-MM-dd" to the log's 14-digit day time. */
export const dayTime = (day: string): string => `${day.replace(/-/g, '')}000000`;
/** A 14-digit time to the calendar's "yyyy-MM-dd". */
export const timeDay = (time: string): string => `${time.slice(0, 4)}-${time.slice(4, 6)}-${time.slice(6, 8)}`;

/** The team code of the work total: "0" the southern team, "1" any other. */
export const teamCode = (roleName: string): '0' | '1' => (roleName === SOUTH_TEAM ? '0' : '1');

export function freshLog(create_time: string): maintainLogRecord {
  return {
    create_time,
    weather: '',
    disease_msg: '',
    total_quantity: '',
    out_work: { persons: [], tasks: ['', ''], to_string: '' },
    device_dosage: { devices: [{ device_no: '', device_name: '', device_usage_id: '' }], to_string: '' },
    material_dosage: { materials: [], to_str: '' },
    tool_dosage: { tools: [], to_str: '' },
    in_work: { persons: [], to_string: '' },
    assist_work: { assist_works: [{ assist_type: '', persons: [] }], to_string: '' },
    remark_message: '',
  };
}

/** A stored log with any part it lacks filled as in a fresh log, so every row has its text. */
export const withParts = (log: maintainLogRecord): maintainLogRecord => ({ ...freshLog(String(log.create_time)), ...log });

/** A number typed or stored as text; anything that is not one counts 0. */
export const amount = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** Unit price times quantity, exact in decimals. */
export function product(price: unknown, num: unknown): number {
  const a = amount(price);
  const b = amount(num);
  const digits = (n: number) => (String(n).split('.')[1] ?? '').length;
  const scale = 10 ** (digits(a) + digits(b));
  return (Math.round(a * 10 ** digits(a)) * Math.round(b * 10 ** digits(b))) / scale;
}

export const costSum = (costs: deviceCostItem[] = []): number => addFloatV2(0, ...costs.map((c) => amount(c.total_price)));

const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

export const outWorkText = (names: string[]): string => `出工人数：${names.length}, 人员：${names.join(',')}`;
export const inWorkText = (names: string[]): string => names.join(',');
export const materialText = (rows: materialUseRow[]): string => rows.map((r) => `${r.material_name}${blank(r.num) ? 0 : r.num}${r.unit ?? ''}`).join(',');
export const toolText = (rows: toolUseRow[]): string => rows.map((r) => `${r.tool_name}${blank(r.use_part) ? 0 : r.use_part}${r.unit ?? ''}`).join(',');
export const deviceText = (uses: deviceUseEntry[]): string =>
  `内部设备:${uses.map((u) => `${u.device_name},`).join('')}花费项目${uses.length}项,共计${addFloatV2(0, ...uses.map((u) => amount(u.totalPriceSum)))}元`;
export const assistText = (entries: assistWorkEntry[]): string => `人数：${entries.reduce((s, e) => s + amount(e.personNum), 0)}人`;

// Each sub-form's answer replaces its part whole and rebuilds the part's summary.
export const withOutWork = (log: maintainLogRecord, persons: string[]): void => {
  log.out_work = { ...log.out_work, persons, to_string: outWorkText(persons) };
};
export const withInWork = (log: maintainLogRecord, persons: string[]): void => {
  log.in_work = { ...log.in_work, persons, to_string: inWorkText(persons) };
};
export const withMaterials = (log: maintainLogRecord, rows: materialUseRow[]): void => {
  const materials = rows.map((r) => ({ ...r, num_unit: r.unit, num: blank(r.num) ? 0 : r.num }));
  log.material_dosage = { ...log.material_dosage, materials, to_str: materialText(materials) };
};
export const withTools = (log: maintainLogRecord, rows: toolUseRow[]): void => {
  const tools = rows.map((r) => ({ ...r, num_unit: r.unit, use_part: blank(r.use_part) ? 0 : r.use_part }));
  log.tool_dosage = { ...log.tool_dosage, tools, to_str: toolText(tools) };
};
export const withDevices = (log: maintainLogRecord, devices: deviceUseEntry[]): void => {
  log.device_dosage = { ...log.device_dosage, devices, to_string: deviceText(devices) };
};
export const withAssistWorks = (log: maintainLogRecord, assist_works: assistWorkEntry[]): void => {
  log.assist_work = { ...log.assist_work, assist_works, to_string: assistText(assist_works) };
};

/** A calendar mark of a stored log. */
export interface logMark {
  date: string;
  info: '有日志';
  id: string;
}
export const markOf = (row: { id: unknown; create_time: unknown }): logMark => ({ date: timeDay(String(row.create_time)), info: '有日志', id: String(row.id) });

/** A sub-form's page parameter `data` read back, or null when it is not a JSON object. */
export function readPart<T extends object>(data: unknown): T | null {
  if (typeof data !== 'string' || data === '') return null;
  try {
    const v: unknown = JSON.parse(data);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : null;
  } catch {
    return null;
  }
}
