// Maintenance problems (`maintain_problems_process`) as the review pages read them: the station's
// decision page.
import { splitIds } from '@/api/fileService';
import { problemsApi, type problemApprovalRecord, type problemQueueRow } from '@/api/problems';
import { readSession } from '@/api/session';
import type { stationDecision } from '../decisionPage';
import { problemRows } from '../problemView';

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
