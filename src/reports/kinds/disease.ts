// Pavement-distress reports (`disease_report`) as the review pages read them: the station's search,
// its decision record and page, and the steps of a reviewed report.
import { splitIds } from '@/api/fileService';
import { diseasesApi, fieldText, pickFields, type diseaseHistorySummary, type diseaseReportRecord } from '@/api/diseases';
import { readSession, type sessionRecord } from '@/api/session';
import { formatDate } from '@/utils/util';
import type { stationDecision as stationDecisionKind } from '../decisionPage';
import { listTime, metres, shownText, stakeLine } from '../rows';

export { stationSearch } from '../search';

/** The fields the decision page takes from the row, and sends back with its decision. */
export const DECISION_FIELDS = ['id', 'disease_type', 'road_name', 'road_code', 'unit', 'stake', 'length', 'width', 'status', 'video',
  'picture', 'remark', 'user_id', 'approval', 'station_status', 'center_status', 'station_result'] as const;

export const decisionRecord = (row: diseaseReportRecord): diseaseReportRecord => pickFields(row, DECISION_FIELDS);

/** Forward (the centre acts next) or ignore (with the typed reason). */
export function stationDecision(record: diseaseReportRecord, session: sessionRecord | null, now: string, reason?: string): diseaseReportRecord {
  const decided: diseaseReportRecord = { ...record, station_status: 1, station_report_time: now };
  if (reason === undefined) {
    Object.assign(decided, { status: 1, center_status: 0, approval: session?.department.parentId, station_approval_user_id: session?.userId ?? '' });
  } else {
    delete decided.center_status;
    Object.assign(decided, { status: 2, approval: '', station_result: reason });
  }
  return decided;
}

/** One step of the station's timeline, drawn by `mStepsTime`. */
export interface stationStep {
  time: string;
  title: string;
  content: string;
}

/** The four steps of a reviewed report; the step reached reads "已忽略" when the report was ignored. */
export function stationTimeline(result: diseaseHistorySummary, centreStatus: unknown): { steps: stationStep[]; active: number } {
  const steps: stationStep[] = [
    { title: '病害采集上报', time: fieldText(result.create_time), content: fieldText(result.report_unit) },
    { title: '管理站审批', time: fieldText(result.station_report_time), content: fieldText(result.station_report_unit) },
    { title: '养护中心分派', time: fieldText(result.center_report_time), content: Number(centreStatus) === 3 ? '大中修工程' : '养护中心' },
    { title: '养护队病害处置', time: fieldText(result.work_report_time), content: fieldText(result.maintenance_team) },
  ];
  const active = Number(result.work_process);
  if (Number(result.status) === 2 && steps[active]) steps[active].content = '已忽略';
  return { steps, active: Number.isFinite(active) ? active : -1 };
}

/** The station's decision page on a waiting report. */
export const DISEASE_DECISION: stationDecisionKind<diseaseReportRecord> = {
  pageClass: 'disease-audit',
  hold(query) {
    const row = JSON.parse(query.row ?? '{}') as diseaseReportRecord;
    const record = decisionRecord(row);
    return { record, photos: splitIds(row.picture), video: shownText(record.video), extra: { updateTime: shownText(row.update_time) } };
  },
  rows: ({ record: r, extra }) => [
    { label: '病害类型', value: shownText(r.disease_type) },
    { label: '桩号', value: `${shownText(r.road_code)}${stakeLine(r)}` },
    { label: '长度', value: metres(r.length, '米') },
    { label: '宽度', value: metres(r.width, '米') },
    { label: '备注', value: shownText(r.remark) },
    { label: '上报时间', value: listTime(extra?.updateTime) },
    { label: '上报单位', value: shownText(r.unit) },
  ],
  viewerTitle: '病害原图',
  send(record, reason) {
    const decided = stationDecision(record, readSession(), formatDate(new Date(), 'yyyyMMddhhmmss'), reason);
    return diseasesApi.update({ ...decided, id: shownText(decided.id) });
  },
  shown(record) {
    record.station_status = 1;
  },
};
