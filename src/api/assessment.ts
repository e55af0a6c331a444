// The monthly and quarterly assessment of the towns: the records, the three calls of its pages, what
// the two twins do differently, and the sorting of a result's problems to the assessment items.
import { maintenanceApi } from './maintenanceApi';
import { call } from './reply';
import type { replyEnvelope } from '@contract/wire';

export type assessModel = 'month' | 'quarter';

/** One problem kind under an item, with the points one such problem deducts. */
export interface reduceScoreItem {
  problem_type: string;
  reduce_score: number;
}

/** One entry of an item's deductions, built from one problem of the shown result. */
export interface deductionEntry {
  stakeLabel: string;
  problem_type: string;
  score: number;
  pictures: string;
  viedo: string;
}

export interface assessmentItem {
  id: string | number;
  item: string;
  content: string;
  total_score: number;
  reduce_score_matter: string;
  reduce_score_items: reduceScoreItem[];
  /** Added on the phone: the deductions of the shown town and period. */
  kfxList?: deductionEntry[];
}

/** The fields of a counted maintenance problem that the result page reads. */
export interface assessmentProblem {
  problem_type?: string;
  score?: number | string;
  stakelabel?: string;
  origin_problem_photos?: string;
  origin_problem_viedos?: string;
  [field: string]: unknown;
}

export interface assessmentResultRow {
  name: string;
  month_time?: string;
  search_year?: string | number;
  quarter?: number;
  score: number;
  problems_list?: assessmentProblem[];
}

export interface dictEntry {
  value: string;
  [field: string]: unknown;
}

export const TOWN_DICT_KEY = 'Morvane县乡镇';
export const COUNTY = 'Morvane县';

const QUARTERS: Record<string, string> = { 1: '第一季度', 2: '第二季度', 3: '第三季度', 4: '第四季度' };

export function showQuarter(quarter: unknown): string {
  return QUARTERS[String(quarter)] ?? '';
}

/** What the twins do differently. */
export interface twinInfo {
  folder: string;
  resultPage: string;
  /** Label of the header's period row. */
  periodLabel: string;
  year(row: assessmentResultRow): string;
  period(row: assessmentResultRow): string;
}

export const TWINS: Record<assessModel, twinInfo> = {
  month: {
    folder: 'pages/monthCheck',
    resultPage: '/pages/monthCheck/monthCheckAdd',
    periodLabel: '考核月份',
    year: (row) => String(row.month_time ?? '').slice(0, 4),
    period: (row) => `${String(row.month_time ?? '').slice(4, 6)}月`,
  },
  quarter: {
    folder: 'pages/quarterCheck',
    resultPage: '/pages/quarterCheck/quarterCheckAdd',
    periodLabel: '考核季度',
    year: (row) => String(row.search_year ?? ''),
    period: (row) => showQuarter(row.quarter),
  },
};

/** Only a text of exactly four ASCII digits is a year. */
export function validYear(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]{4}$/.test(text);
}

/** The list of an "ok" reply, or nothing: a failed or missing reply leaves the page as it was. */
export function listOf<T>(reply: replyEnvelope | undefined): T[] | undefined {
  if (reply?.status !== 'ok') return undefined;
  return Array.isArray(reply.result) ? (reply.result as T[]) : [];
}

export const assessmentApi = {
  towns: () => call(maintenanceApi.common_dict, 'list', { search: { key: TOWN_DICT_KEY, is_use: 1 } }),
  yearResults: (model: assessModel, unit: string, year: string) => call(maintenanceApi.maintain_problems_process, 'year_check', {
    page_no: 1, page_size: 100, check_model: model, search: { is_submit: 1, is_del: 0, is_check: 1, year_time: year, unit },
  }),
  // The catalogue is asked without any data.
  items: () => call(maintenanceApi.month_check_detail, 'list'),
};

/** The kind shown for a problem: the text between the first "/" and the next, else the whole text. */
export function shownKind(problemType: string): string {
  const parts = problemType.split('/');
  return parts.length > 1 && parts[1] !== '' ? parts[1] : problemType;
}

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A deduction entry of one problem of a result. */
export function deductionOf(p: assessmentProblem): deductionEntry {
  return {
    stakeLabel: String(p.stakelabel ?? ''),
    problem_type: shownKind(String(p.problem_type ?? '')),
    score: num(p.score),
    pictures: String(p.origin_problem_photos ?? ''),
    viedo: String(p.origin_problem_viedos ?? ''),
  };
}

/** Gives each item the problems whose `problem_type` contains the item's name; one problem may stand under several items. */
export function matchProblems(items: assessmentItem[], problems: assessmentProblem[] | undefined): assessmentItem[] {
  const list = Array.isArray(problems) ? problems : [];
  return items.map((item) => ({
    ...item,
    kfxList: list
      .filter((p) => typeof p.problem_type === 'string' && p.problem_type.includes(String(item.item ?? '')))
      .map(deductionOf),
  }));
}

/** A deduction entry from a page parameter; nothing usable gives none. */
export function parseDeduction(text: string | undefined): deductionEntry | null {
  try {
    const e: unknown = JSON.parse(text ?? '');
    if (!e || typeof e !== 'object') return null;
    const r = e as Record<string, unknown>;
    return {
      stakeLabel: String(r.stakeLabel ?? ''), problem_type: String(r.problem_type ?? ''), score: num(r.score),
      pictures: String(r.pictures ?? ''), viedo: String(r.viedo ?? ''),
    };
  } catch {
    return null;
  }
}

/** The header rows of a town's result in one period. */
export function resultHeader(model: assessModel, row: assessmentResultRow): Array<[string, string]> {
  const twin = TWINS[model];
  return [
    ['考核乡镇', String(row.name ?? '')],
    ['考核年度', `${twin.year(row)}年`],
    [twin.periodLabel, twin.period(row)],
    ['得分', `${String(row.score ?? '')}分`],
  ];
}

/** A result row from a page parameter; a malformed one gives an empty row. */
export function parseResultRow(text: string | undefined): assessmentResultRow {
  try {
    const row: unknown = JSON.parse(text ?? '');
    if (row && typeof row === 'object') return row as assessmentResultRow;
  } catch {
    // a malformed parameter shows an empty header
  }
  return { name: '', score: 0 };
}

/** Plain decimal text, free of binary-fraction noise such as 0.30000000000000004. */
export function plainNumber(n: number): string {
  return String(Math.round(n * 1e6) / 1e6);
}

/** Points deducted (`kf`) and left (`df`) of one item; neither clamped. */
export function itemScore(item: assessmentItem): { kf: number; df: number } {
  const kf = (item.kfxList ?? []).reduce((sum, e) => sum + num(e.score), 0);
  return { kf, df: num(item.total_score) - kf };
}

