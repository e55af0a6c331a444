// Maintenance problems (`maintain_problems_process`): the reporter's form and its record, the
// station's decision page.
import { CENTRE, reporterKind, STATION } from '@contract/roles';
import { splitIds } from '@/api/fileService';
import {
  loadAssessmentItems, problemTypeTable, problemsApi, scoreOf,
  type maintainProblemRecord, type problemApprovalRecord, type problemHistorySummary, type problemQueueRow, type problemStageRecord,
} from '@/api/problems';
import { firstRole, readSession, type sessionRecord } from '@/api/session';
import { text } from '@/utils/text';
import type { stationDecision } from '../decisionPage';
import { problemStageHistory, problemSummaryHistory, type historyKind } from '../history';
import { problemRows } from '../problemView';
import type { reportFormTable } from '../reportForm';
import { restorePlus } from '../rows';

type formValues = Record<string, unknown>;

/** The station's approval: 1 passes the problem on to the centre, 2 ignores it with the reason. */
export function stationApproval(row: problemQueueRow, reason: string | undefined): problemApprovalRecord {
  const department = readSession()?.department ?? {};
  const status = reason === undefined ? 1 : 2;
  return {
    process_id: String(row.process_id ?? ''),
    approval_by: department.id,
    approval_unit: String(department.name ?? ''),
    approval_status: status,
    report_man_type: 2,
    ...(status === 2 ? { ignore_reason: reason ?? '' } : {}),
  };
}

/** The station's decision page on a waiting problem; opened without a tab it shows nothing. */
export const PROBLEM_DECISION: stationDecision<problemQueueRow> = {
  pageClass: 'problem-audit',
  hold(query) {
    if (query.navIndex === undefined) return null;
    const row = JSON.parse(query.row ?? '{}') as problemQueueRow;
    const video = typeof row.origin_problem_viedos === 'string' ? row.origin_problem_viedos : '';
    return { record: row, photos: splitIds(row.origin_problem_photos), video };
  },
  rows: ({ record }) => problemRows(record, ['type', 'stake', 'length', 'width', 'reportTime', 'unit', 'direction', 'remark']),
  viewerTitle: '问题原图',
  send: (record, reason) => problemsApi.approval(stationApproval(record, reason)),
};

/** A station and the centre report for their own town; everyone else for the station above them. */
export function townIdOf(session: sessionRecord | null): string {
  const role = firstRole(session);
  const d = session?.department ?? {};
  return text(role === STATION || role === CENTRE ? d.id : d.parentId);
}

/** The problem sent by "暂存" (0) or "上报" (1); a reopened draft keeps its `id`. */
export function buildProblem(form: formValues, session: sessionRecord | null, scores: Array<[string, number]>, isSubmit: 0 | 1): maintainProblemRecord {
  const userId = session?.userId ?? '';
  const problem: maintainProblemRecord = {
    problem_type: text(form.disease_type),
    unit: text(session?.department.name),
    origin_problem_viedos: text(form.video),
    origin_problem_photos: text(form.picture),
    is_submit: isSubmit,
    report_man: userId,
    report_man_type: reporterKind(firstRole(session)),
    town_id: townIdOf(session),
    create_by: userId,
    score: scoreOf(form.disease_type, scores),
    stake: form.stake as maintainProblemRecord['stake'],
    stakelabel: text(form.stakelabel),
  };
  // the road and the point only once a stake or a position was taken in this form
  for (const key of ['road_code', 'road_name', 'coordinates'] as const) {
    if (form[key] !== undefined) (problem as Record<string, unknown>)[key] = form[key];
  }
  Object.assign(problem, { length: text(form.length), width: text(form.width), direction: text(form.direction), remark: text(form.remark) });
  if (form.id !== undefined && form.id !== null && form.id !== '') problem.id = text(form.id);
  return problem;
}

/** A draft from the list as the form takes it: its "+" back, its type and its media under the form's names. */
export function draftForForm(row: maintainProblemRecord): Record<string, unknown> {
  return {
    ...row,
    stakelabel: restorePlus(row.stakelabel),
    disease_type: row.problem_type ?? '',
    picture: row.origin_problem_photos ?? '',
    video: row.origin_problem_viedos ?? '',
  };
}

/** The reporter's form: its rows, buttons, type list (the assessment items, with their scores) and record. */
export const PROBLEM_REPORT: reportFormTable<maintainProblemRecord, Array<[string, number]>> = {
  typeLabel: '问题类型',
  rows: [
    { type: 'inputUnit', label: '长度', prop: 'length', unit: '米' },
    { type: 'inputUnit', label: '宽度', prop: 'width', unit: '米' },
    { type: 'swiper', label: '车道', prop: 'direction', option: [{ value: '上行', text: '上行' }, { value: '下行', text: '下行' }] },
    { type: 'input', label: '备注', prop: 'remark' },
  ],
  buttons: { cancelText: '暂存', confirmText: '上报' },
  async types() {
    const table = problemTypeTable((await loadAssessmentItems()) ?? []);
    return { selectList: table.selectList, context: table.scores };
  },
  draft: draftForForm,
  build: (form, session, isSubmit, scores) => buildProblem(form, session, scores ?? [], isSubmit),
  add: (record) => problemsApi.add(record),
  update: (record) => problemsApi.update(record),
  quietWithoutReply: true,
};

/** A problem's steps by its `id`, as the detail pages draw them. */
export const PROBLEM_HISTORY: historyKind = {
  fetch: (row) => problemsApi.rectifyRecord(text(row.id)),
  build: (result, role) => problemStageHistory(result as problemStageRecord, role),
};

/** The centre's own history of a problem, by the `process_id` of its queue row. */
export const PROBLEM_SUMMARY_HISTORY: historyKind = {
  fetch: (row) => problemsApi.getHistory(text(row.process_id)),
  build: (result) => problemSummaryHistory(result as problemHistorySummary),
};
