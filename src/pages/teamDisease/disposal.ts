// The team's disposal of a minor repair: the six attachment slots it starts from and the record it sends.
import { fieldText, pickFields, type diseaseReportRecord } from '@/api/diseases';
import { joinIds, splitIds } from '@/api/fileService';
import { WECHAT_REPORT } from '@/api/problems';
import { restorePlus, shownStake } from '@/reports/rows';

export type mediaStage = 'before' | 'doin' | 'after';
export const STAGES: mediaStage[] = ['before', 'doin', 'after'];

export interface mediaSlot {
  photos: string[];
  video: string;
}

export type mediaSlots = Record<mediaStage, mediaSlot>;

export function slotsOf(row: diseaseReportRecord): mediaSlots {
  const slot = (s: mediaStage): mediaSlot => ({ photos: splitIds(row[`${s}_picture`]), video: fieldText(row[`${s}_video`]) });
  return { before: slot('before'), doin: slot('doin'), after: slot('after') };
}

/** The stake as the team's view writes it: a WeChat report by its road and stake, every other by its label. */
export function teamStakeText(row: diseaseReportRecord): string {
  if (row.report_way === WECHAT_REPORT) return `${fieldText(row.road_name)}${shownStake(row.stake)}`;
  return restorePlus(row.stakelabel);
}

/** The row's fields a disposal sends back as they came; `user_id` stays the reporter's. */
const ROW_FIELDS = ['disease_type', 'road_name', 'road_code', 'unit', 'stake', 'length', 'width', 'video', 'remark', 'user_id'];

export interface disposalInput {
  photos: string[];
  slots: mediaSlots;
  plan: string;
  quantity: string;
  severity: string;
}

/** The first check that fails, or null: the quantity first, then the plan. */
export function disposalProblem(input: Pick<disposalInput, 'plan' | 'quantity'>): string | null {
  if (!String(input.quantity ?? '').trim()) return '请填写总工程量';
  if (!input.plan) return '请选择养护方案';
  return null;
}

/** "暂存" (0) keeps the repair in disposal; "提交" (1) marks it disposed. */
export function disposalRecord(row: diseaseReportRecord, input: disposalInput, t: 0 | 1, now: string): diseaseReportRecord & { id: string } {
  const record = { ...pickFields(row, ROW_FIELDS), id: fieldText(row.id) };
  Object.assign(record, {
    picture: joinIds(input.photos),
    status: t === 0 ? 3 : 4,
    conservation_team_status: t,
    actual_measure: input.plan,
    project_num: input.quantity,
    work_report_time: now,
    severity: input.severity,
  });
  for (const s of STAGES) {
    record[`${s}_picture`] = joinIds(input.slots[s].photos);
    record[`${s}_video`] = input.slots[s].video;
  }
  return record;
}
