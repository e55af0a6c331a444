// The daily cost form's rules and the cost list's filter, apart from the pages that show them.
import type { costDictItem, costRecord } from '@/api/stock';

export const REMARK_MAX = 240;
export const REMARK_MIN = 10;
export const RANGES = ['全部', '近一个月', '近三个月', '近一年'];

export interface costForm {
  id?: string;
  one_cost_type: string;
  two_cost_type: string;
  num_unit: string;
  num: string | number;
  amount: string | number;
  remark: string;
  [field: string]: unknown;
}

export const emptyCost = (): costForm => ({ one_cost_type: '', two_cost_type: '', num_unit: '', num: '', amount: '', remark: '' });

const present = (v: unknown): boolean => v !== undefined && v !== null && String(v) !== '';

/** The message under each row that fails; a quantity or amount of 0 counts as present. */
export function costMessages(form: costForm): Partial<Record<'cost_type' | 'num' | 'amount', string>> {
  const out: Partial<Record<'cost_type' | 'num' | 'amount', string>> = {};
  if (!present(form.one_cost_type) || !present(form.two_cost_type)) out.cost_type = '选择请花费类型';
  if (!present(form.num)) out.num = '请输入数量';
  if (!present(form.amount)) out.amount = '请输入金额';
  return out;
}

/** A remark that is neither empty nor at least 10 characters long. */
export const remarkTooShort = (remark: unknown): boolean => {
  const n = String(remark ?? '').length;
  return n > 0 && n < REMARK_MIN;
};

export const yearMonthText = ([y, m]: number[]): string => `${y}年${m}月`;

/** [year, month] of "2021年3月"; null when the text is not of that shape. */
export function parseYearMonth(text: unknown): [number, number] | null {
  const s = String(text ?? '');
  const year = Number(s.slice(0, 4));
  const month = Number(s.slice(s.indexOf('年') + 1, s.lastIndexOf('月')));
  return s.includes('年') && s.endsWith('月') && Number.isInteger(year) && Number.isInteger(month) ? [year, month] : null;
}

/** The record sent: the form with its month, submitted, for the user's department, stamped now. */
export function costRecordOf(form: costForm, yearMonth: number[], unit: string, now: string): costRecord {
  return { ...form, year_month: yearMonthText(yearMonth), is_submit: 1, unit, create_time: now };
}

/** The picker's opening positions: the form's pair where both are found, else the first entries. */
export function pairPositions(tree: [costDictItem[], costDictItem[][]], one: string, two: string): [number, number] {
  const i = tree[0].findIndex((f) => f.value === one);
  const j = i < 0 ? -1 : (tree[1][i] ?? []).findIndex((s) => s.value === two);
  return i >= 0 && j >= 0 ? [i, j] : [0, 0];
}

type item = { value: string };

/** The filter popup's groups: majors, the minors of each major (all of them under "全部"), ranges. */
export function filterGroups(tree: [costDictItem[], costDictItem[][]]): [item[], item[][], string[]] {
  const all = { value: '全部' };
  const majors = [all, ...tree[0].map((f) => ({ value: f.value }))];
  const minorsOf = (list: costDictItem[]) => [all, ...list.map((s) => ({ value: s.value }))];
  const minors = [minorsOf(tree[1].flat()), ...tree[0].map((_, i) => minorsOf(tree[1][i] ?? []))];
  return [majors, minors, RANGES];
}

/** The texts a filter choice sends: the major, the chosen minors in list order, the range. */
export function filterTexts(groups: [item[], item[][], string[]], sel: [number, number[], number]): { one: string[]; two: string[]; range: string } {
  const minors = groups[1][sel[0]] ?? [];
  return {
    one: [groups[0][sel[0]]?.value ?? '全部'],
    two: [...sel[1]].sort((a, b) => a - b).map((i) => minors[i]?.value ?? '').filter((v) => v !== ''),
    range: groups[2][sel[2]] ?? '全部',
  };
}
