// Pavement-distress reports (`disease_report`): the reporter's form and its record, the station's
// search, decision record and page, and the steps of a reviewed report.
import { STATION } from '@contract/roles';
import { splitIds } from '@/api/fileService';
import { diseasesApi, fieldText, loadDiseaseTypes, pickFields, type diseaseHistorySummary, type diseaseReportRecord } from '@/api/diseases';
import { firstRole, readSession, type sessionRecord } from '@/api/session';
import { formatDate } from '@/utils/util';
import type { stationDecision as stationDecisionKind } from '../decisionPage';
import { diseaseHistory, type historyKind } from '../history';
import type { reportFormTable } from '../reportForm';
import { draftWithPlus, listTime, metres, shownText, stakeLine } from '../rows';

type formValues = Record<string, unknown>;

import { reportRouting } from '../search';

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

/** The form's own values laid over the routing fields; anything else the form holds stays behind. */
const FORM_FIELDS = ['disease_type', 'stake', 'stakelabel', 'road_name', 'road_code', 'coordinates', 'length', 'width', 'direction',
  'is_catastrophe', 'remark', 'picture', 'video', 'create_time'] as const;

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The disease sent by "暂存" (0) or "上报" (1). A field reporter's goes to its town station; a
 * station's own skips its review and goes straight to the centre.
 */
export function buildDisease(form: formValues, session: sessionRecord | null, isSubmit: 0 | 1, now = formatDate(new Date(), 'yyyyMMddhhmmss')): diseaseReportRecord {
  const d = session?.department ?? {};
  const record: diseaseReportRecord = reportRouting(session, isSubmit, now);
  if (firstRole(session) === STATION) {
    Object.assign(record, { station_status: isSubmit, station: d.id, report_man_type: 2 });
    if (isSubmit === 1) record.center_status = 0;
  } else {
    Object.assign(record, { station: d.parentId, report_man_type: 1 });
  }
  Object.assign(record, pickFields(form, FORM_FIELDS));
  // a new report is made now; an edited draft keeps the time it was made
  if (!filled(form.create_time)) record.create_time = now;
  if (filled(form.id)) record.id = String(form.id);
  return record;
}

export const draftForForm = (row: diseaseReportRecord): Record<string, unknown> => draftWithPlus(row);

/** The reporter's form: its rows, buttons, type list and record. */
export const DISEASE_REPORT: reportFormTable<diseaseReportRecord, undefined> = {
  typeLabel: '病害类型',
  rows: [
    { type: 'inputUnit', label: '长度', prop: 'length', unit: '米' },
    { type: 'inputUnit', label: '宽度', prop: 'width', unit: '米' },
    { type: 'swiper', label: '是否灾毁类型', prop: 'is_catastrophe', option: [{ value: 0, text: '否' }, { value: 1, text: '是' }] },
    { type: 'swiper', label: '车道', prop: 'direction', option: [{ value: '上行', text: '上行' }, { value: '下行', text: '下行' }] },
    { type: 'input', label: '备注', prop: 'remark' },
  ],
  buttons: { cancelText: '暂存', confirmText: '上报' },
  types: async () => ({ selectList: await loadDiseaseTypes(), context: undefined }),
  draft: draftForForm,
  build: (form, session, isSubmit) => buildDisease(form, session, isSubmit),
  add: (record) => diseasesApi.add(record),
  update: (record) => diseasesApi.update(record),
};

/** A disease's steps, as the detail pages draw them. */
export const DISEASE_HISTORY: historyKind = {
  fetch: (row) => diseasesApi.getHistory(shownText(row.id)),
  build: (result) => diseaseHistory(result as diseaseHistorySummary),
};
