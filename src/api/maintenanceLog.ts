// The daily maintenance log on `maintain_log` and the reads around it (weather, work total, disease
// summary, crew candidates, materials, tools, devices and their cost types): the records and every
// call as the log page and its sub-forms make it. Each call answers its result, or null when the
// back end did not answer "ok".
import { maintenanceApi } from './maintenanceApi';
import { call, isOk, okResult } from './reply';

/**
 * The index signature lets further back-end fields travel along with a row; they are typed unknown
 * and need narrowing before use.
 */
export interface materialRow {
  id?: string;
  material_name: string;
  unit?: string;
  [field: string]: unknown;
}
/**
 * A chosen material together with its amount. num may be text, so convert it before adding: "2" +
 * "3" gives "23".
 */
export interface materialUseRow extends materialRow {
  num?: string | number;
  num_unit?: string;
}

export interface toolRow {
  id?: string;
  tool_no: string;
  tool_name: string;
  unit?: string;
  [field: string]: unknown;
}
export interface toolUseRow extends toolRow {
  use_part?: string | number;
  num_unit?: string;
}

export interface deviceRow {
  id?: string;
  device_no: string;
  device_name: string;
  [field: string]: unknown;
}

export interface deviceCostItem {
  project_name: string;
  num_unit: string;
  one_price: string;
  num: string;
  total_price: number | string;
}

/**
 * One device used that day with its cost lines. name and tasks admit nothing but null or absence,
 * so neither can carry a value here.
 */
export interface deviceUseEntry {
  device_no: string;
  device_name: string;
  device_usage_id?: string;
  charge_type?: string;
  operate_person?: string;
  device_costs?: deviceCostItem[];
  totalPriceSum?: number;
  name?: null;
  tasks?: null;
}

/**
 * persons comes as a list or as one string; test with Array.isArray before using list methods,
 * since a string also has length and includes.
 */
export interface assistWorkEntry {
  assist_type: string;
  personNum?: number;
  persons: string[] | string;
  remark?: string | null;
}

/**
 * to_string is a plain data field holding text, not JavaScript's toString method, and it does not
 * follow changes to persons or tasks by itself.
 */
export interface crewPart {
  persons: string[];
  tasks?: string[];
  to_string: string;
}

/**
 * The summary text is named to_str for materials and tools but to_string for devices, crews and
 * assisting work, so one accessor cannot serve all the parts.
 */
export interface maintainLogRecord {
  id?: string;
  create_time: string;
  maintain_team_area?: string;
  weather: string;
  disease_msg: string;
  total_quantity: string;
  /**
   * Narrows crewPart: tasks is required for this crew, while in_work may come without it.
   */
  out_work: crewPart & { tasks: string[] };
  device_dosage: { devices: deviceUseEntry[]; to_string: string };
  material_dosage: { materials: materialUseRow[]; to_str: string };
  tool_dosage: { tools: toolUseRow[]; to_str: string };
  in_work: crewPart;
  assist_work: { assist_works: assistWorkEntry[]; to_string: string };
  remark_message: string;
  [field: string]: unknown;
}

export interface dictEntry {
  id?: string;
  value: string;
  unit?: string;
}

export interface maintainerName {
  name?: string;
  [field: string]: unknown;
}

/**
 * R is the caller's claim about the result; this wrapper does not check its shape at run time.
 */
const post = async <R>(key: keyof typeof maintenanceApi, method: string, data: object): Promise<R | null> =>
  okResult(await call<R>(maintenanceApi[key], method, data));

/**
 * For writes: just the status counts and the result is dropped, so a caller learns whether it was
 * accepted but gets no new id.
 */
const stored = async (key: keyof typeof maintenanceApi, method: string, data: object): Promise<boolean> =>
  isOk(await call(maintenanceApi[key], method, data));

export const maintenanceLogApi = {
  getJournalMoth: (maintain_team_area: string, year: number, month: number) =>
    post<Array<{ id: string; create_time: string }>>('maintain_log', 'show_exist_log', { maintain_team_area, year, month }),
  // A reply that is not "ok" becomes null and so false as well; false alone does not prove that
  // the day has no log.
  judgeJournalData: async (judge_date: string, maintain_team_area: string): Promise<boolean> =>
    Boolean(await post<unknown>('maintain_log', 'is_exist_log', { judge_date, maintain_team_area })),
  // Asks for a single row and unwraps it. An empty list and a failed read both end as null.
  // month_time stands beside search, not inside it.
  getJournalData: async (month_time: string, maintain_team_area: string): Promise<maintainLogRecord | null> =>
    (await post<maintainLogRecord[]>('maintain_log', 'list', { page_size: 1, search: { maintain_team_area }, month_time }))?.[0] ?? null,
  // The record's id is optional in its type, so the compiler does not notice an "update" sent
  // without one.
  submitClik: (method: 'add' | 'update', log: maintainLogRecord) => stored('maintain_log', method, log),
  getWeather: (search_time: string) => post<{ weather_str?: string }>('weather', 'mv_weather', { search: { search_time } }),
  // The team is limited to "0" or "1" here, whereas getDiseaseMsg accepts any string.
  getTotalQuantity: (search_time: string, maintenance_team: '0' | '1') =>
    post<{ work_str?: string }>('maintain_disease_daily_work', 'list_log_work', { search: { search_time, maintenance_team } }),
  getDiseaseMsg: (search_time: string, maintenance_team: string) =>
    post<{ disease_str?: string; disease_count?: number | string }>('disease_report', 'list_log_disease', { search: { search_time, maintenance_team } }),
  getPerson: (id: unknown) => post<maintainerName[]>('maintainer', 'list_yhy', { id }),
  materials: () => post<materialRow[]>('material', 'list', {}),
  tools: () => post<toolRow[]>('tool', 'list', {}),
  // picture comes after the spread, so it is sent empty even if the passed object happens to hold
  // one.
  addTool: (tool: { tool_name: string; last_num: string | number; unit: string }) => stored('tool', 'add', { ...tool, picture: '' }),
  // The same text is sent for both the name and the number, while is_scrap 0 goes in the separate
  // search part.
  getequipment: (text: string) => post<deviceRow[]>('device', 'list', { fuzzy_search: { device_name: text, device_no: text }, search: { is_scrap: 0 } }),
  // Falls back to an empty list so callers can loop without a null check; a failed read therefore
  // looks like a key without entries.
  dictionary: async (key: string): Promise<dictEntry[]> => (await post<dictEntry[]>('common_dict', 'list', { search: { key, is_use: 1 } })) ?? [],
};
