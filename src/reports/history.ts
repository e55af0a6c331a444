// The history of a record as its pages draw it: the builders of every record's steps, each taking the
// reply's `result`. Each record kind (`kinds/*`) pairs its call with its builder.
import { REPORTER, STATION } from '@contract/roles';
import { firmName, type problemHistorySummary, type problemStageRecord } from '@/api/problems';
import type { diseaseHistorySummary } from '@/api/diseases';
import type { eventHistorySummary } from '@/api/events';
import type { replyEnvelope } from '@contract/wire';
import { formatterTime } from '@/utils/util';
import { shownText } from './rows';
import type { recordHistory } from './types';

/** A history time as "yyyy-MM-dd hh:mm:ss" from its first 14 characters; none gives an empty text. */
export function historyTime(value: unknown): string {
  const t = shownText(value);
  return t ? formatterTime(t.slice(0, 14)) : '';
}

const has = (value: unknown): boolean => shownText(value) !== '';

/**
 * The problem's stages for the shared history page. A field reporter also sees the station's step,
 * and the reached step follows the problem's status; the others follow the stage times.
 */
export function problemStageHistory(result: problemStageRecord, role: string): recordHistory {
  const report = result['上报'] ?? {};
  const station = result['管理站'] ?? {};
  const centre = result['养护中心'] ?? {};
  const team = result['养护队'] ?? {};
  const r = Number(report.status);
  const steps = [
    { title: `${shownText(report.report_man)}上报`, desc: historyTime(report.report_time) },
    { title: '养护中心审批', desc: historyTime(centre.approval_time) },
    { title: '养护队整改', desc: historyTime(team.update_time) },
  ];
  let active = 0;
  if (role === REPORTER) {
    steps.splice(1, 0, { title: '管理站审批', desc: historyTime(station.approval_time) });
    if (r === 2 && has(centre.approval_time)) {
      steps[2].title = '养护中心审批(已忽略)';
      active = 2;
    } else if (r === 2) {
      steps[1].title = '管理站审批(已忽略)';
      active = 1;
    } else if (r === 0 || r === 1) {
      active = has(centre.approval_time) ? 2 : 1;
    } else if (r === 3 || r === 4) {
      active = 3;
    }
  } else {
    if (r === 2) steps[1].title = '养护中心审批(已忽略)';
    active = has(team.update_time) ? 2 : has(centre.approval_time) ? 1 : 0;
  }
  return { steps, active };
}

/** The centre's text for the check of a rectification. */
export function centreCheckText(status: unknown): string {
  return ({ 0: '未整改', 1: '已整改', 2: '整改通过', 3: '已驳回' } as Record<string, string>)[String(status)] ?? '';
}

const joined = (...parts: string[]): string => parts.filter(Boolean).join(' ');

/** The centre's history of a problem: a station's step only for a field reporter's problem. */
export function problemSummaryHistory(summary: problemHistorySummary): recordHistory {
  const steps = [{ title: '问题采集上报', desc: joined(historyTime(summary.create_time), shownText(summary.report_unit)) }];
  if (Number(summary.report_man_type) === 1) {
    steps.push({ title: '管理站审批', desc: joined(historyTime(summary.unit_approval_time), shownText(summary.approval_unit)) });
  }
  steps.push(
    { title: '养护中心分派', desc: joined(historyTime(summary.center_approval_time), centreCheckText(summary.center_approval_status)) },
    { title: '问题处置', desc: historyTime(summary.complete_time) },
  );
  return { steps, active: Number(summary.work_process) || 0 };
}

/** One step of the station's timeline, drawn by `mStepsTime`. */
export interface stageStep {
  time: string;
  stage: number;
  title: string;
  content: string;
}

export const STAGE_TITLES = ['养护问题上报', '管理站审批', '养护中心分派', '养护队病害处置'];

/**
 * The station's timeline: one step per stage key in the reply's order; a station's own problem has
 * no station step. The active index is the status minus 1, counted over the shown steps.
 */
export function problemStageTimeline(result: problemStageRecord): { steps: stageStep[]; active: number } {
  const report = result['上报'] ?? {};
  const kind = Number(report.report_man_type);
  const steps: stageStep[] = [];
  const step = (stage: number, time: unknown, content: string) =>
    steps.push({ time: shownText(time), stage, title: STAGE_TITLES[stage], content });
  for (const key of Object.keys(result)) {
    if (key === '上报') step(0, report.report_time, shownText(report.unit));
    else if (key === '管理站' && kind !== 2) {
      const s = result['管理站'] ?? {};
      step(1, s.approval_time, Number(s.approval_status) === 2 ? '已忽略' : shownText(s.approval_unit));
    } else if (key === '养护中心') {
      const s = result['养护中心'] ?? {};
      step(2, s.approval_time, Number(s.approval_status) === 2 ? '已忽略' : '养护中心');
    } else if (key === '养护队') step(3, result['养护队']?.create_time, firmName(report.maintain_team_area));
  }
  return { steps, active: Number(result.status) - 1 };
}

const timeOrDash = (value: unknown): string => historyTime(value) || '--';

/**
 * A disease's stages by its reporter: a field reporter's pass the station; a station's own and the
 * centre's own start at the centre. Any other reporter kind has no steps.
 */
export function diseaseHistory(result: diseaseHistorySummary): recordHistory {
  const kind = Number(result.report_man_type);
  const team = shownText(result.maintenance_team);
  const reported = { title: `${shownText(result.report_unit)}上报`, desc: timeOrDash(result.create_time) };
  let steps: recordHistory['steps'] = [];
  if (kind === 1) {
    steps = [
      reported,
      { title: `${shownText(result.station_report_unit)}审批`, desc: timeOrDash(result.station_report_time) },
      { title: '养护中心审批', desc: timeOrDash(result.center_report_time) },
      { title: team || '暂无分派信息', desc: timeOrDash(result.work_report_time) },
    ];
  } else if (kind === 2 || kind === 3) {
    steps = [
      reported,
      { title: '养护中心审批', desc: timeOrDash(result.center_report_time) },
      { title: team ? `${team}处理` : '暂无分派信息', desc: timeOrDash(result.work_report_time) },
    ];
  }
  return { steps, active: Number(result.work_process) || 0 };
}

const stepFrom = (value: unknown, from: Record<string, number>): number | undefined => from[shownText(value)];
const ignoredMark = (status: unknown): string => (Number(status) === 2 && shownText(status) !== '' ? '(已忽略)' : '');

/**
 * A road event's four stages: report, station, centre and the enforcement team. A station does not
 * see its own step. For other viewers the reached step follows the centre's decision once the station
 * has passed the event on, and the station's review until then.
 */
export function eventHistory(result: eventHistorySummary, role: string): recordHistory {
  const steps = [
    { title: `${shownText(result.report_unit)}上报`, desc: historyTime(result.create_time) },
    { title: `${shownText(result.station)}审批${ignoredMark(result.station_status)}`, desc: historyTime(result.station_report_time) },
    { title: `养护中心审批${ignoredMark(result.center_status)}`, desc: historyTime(result.center_report_time) },
    { title: '路政执法队处理', desc: historyTime(result.update_time) },
  ];
  if (role === STATION) {
    steps.splice(1, 1);
    return { steps, active: stepFrom(result.center_status, { 0: 1, 1: 2, 2: 1 }) ?? 0 };
  }
  const byCentre = stepFrom(result.center_status, { 0: 2, 1: 3, 2: 3 });
  const byStation = stepFrom(result.station_status, { 0: 1, 1: 2, 2: 1 });
  const passedOn = shownText(result.station_status) === '1';
  return { steps, active: (passedOn ? byCentre ?? byStation : byStation ?? byCentre) ?? 0 };
}

/** How the shared history page reads one kind of record: its call and its steps (`row` is the page's `row` parameter). */
export interface historyKind {
  fetch(row: Record<string, unknown>, query: Record<string, string>): Promise<replyEnvelope<unknown> | undefined>;
  build(result: object, role: string, row?: Record<string, unknown>): { steps: object[]; active: number };
}
