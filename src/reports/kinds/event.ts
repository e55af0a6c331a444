// Road-administration events (`highways_events`): the reporter's form and its record, the
// enforcement team's disposal form, the station's search, decision record and page.
import { REPORTER, STATION } from '@contract/roles';
import { splitIds } from '@/api/fileService';
import { eventsApi, filled, loadEventTypes, pickEventFields, type eventHistorySummary, type highwayEventRecord } from '@/api/events';
import { firstRole, readSession, type sessionRecord } from '@/api/session';
import { formatDate } from '@/utils/util';
import type { stationDecision as stationDecisionKind } from '../decisionPage';
import { eventHistory, type historyKind } from '../history';
import type { reportFormTable } from '../reportForm';
import { draftWithPlus, shownText, stakeLine } from '../rows';

type formValues = Record<string, unknown>;

import { reportRouting } from '../search';

export { stationSearch } from '../search';

/** The fields the decision page takes from the row and sends back with its decision. */
export const DECISION_FIELDS = ['id', 'event_type', 'unit', 'stake', 'video', 'picture', 'remark', 'user_id', 'road_code', 'road_name',
  'status', 'approval', 'station_status', 'center_status', 'location_description', 'event_description', 'station_approval_user_id',
  'station_report_time'] as const;

export const decisionRecord = (row: highwayEventRecord): highwayEventRecord => pickEventFields(row, DECISION_FIELDS);

/** Pass on to the centre, or ignore with the typed reason (which records no approving user). */
export function stationDecision(record: highwayEventRecord, session: sessionRecord | null, now: string, reason?: string): highwayEventRecord {
  if (reason === undefined) {
    return { ...record, station_status: 1, center_status: 0, approval: session?.department.parentId, station_approval_user_id: session?.userId ?? '',
      station_report_time: now };
  }
  const { center_status: _notSent, ...rest } = record;
  return { ...rest, station_status: 2, approval: '', station_report_time: now, station_result: reason };
}

/** The station's decision page on a waiting event; the page adds the two description boxes. */
export const EVENT_DECISION: stationDecisionKind<highwayEventRecord> = {
  pageClass: 'road-audit',
  hold(query) {
    const row = JSON.parse(query.row ?? '{}') as highwayEventRecord;
    const record = decisionRecord(row);
    return { record, photos: splitIds(row.picture), video: shownText(record.video) };
  },
  rows: ({ record: r }) => [
    { label: '事件类型', value: shownText(r.event_type) },
    { label: '桩号', value: `${shownText(r.road_code)}${stakeLine(r)}` },
    { label: '上报单位', value: shownText(r.unit) },
  ],
  viewerTitle: '现场图片',
  send(record, reason) {
    const decided = stationDecision(record, readSession(), formatDate(new Date(), 'yyyyMMddhhmmss'), reason);
    return eventsApi.update({ ...decided, id: shownText(decided.id) });
  },
};

/** The form's own values laid over the routing fields; the road fields come only once it took a position. */
const FORM_FIELDS = ['event_type', 'stake', 'stakelabel', 'coordinates', 'road_code', 'road_name', 'picture', 'video', 'direction',
  'location_description', 'event_description', 'create_time'] as const;

/** The reporter kind of each role that reports events; any other role sends none. */
const REPORTER_KINDS: Record<string, number> = { mv_hly: 1, mv_glz: 2, mv_yhzx: 3, mv_yhds: 4 };

/**
 * The event sent by "暂存" (0) or "上报" (1). A field reporter's goes to its town station; a station's
 * own skips its review: its review flag follows the submit and the centre waits for it.
 */
export function buildEvent(form: formValues, session: sessionRecord | null, isSubmit: 0 | 1, now = formatDate(new Date(), 'yyyyMMddhhmmss')): highwayEventRecord {
  const d = session?.department ?? {};
  const role = firstRole(session);
  const record: highwayEventRecord = reportRouting(session, isSubmit, now);
  if (role === STATION) Object.assign(record, { station_status: isSubmit, center_status: 0 });
  if (role === REPORTER) record.station = d.parentId;
  if (role in REPORTER_KINDS) record.report_man_type = REPORTER_KINDS[role];
  Object.assign(record, pickEventFields(form, FORM_FIELDS));
  // a new event is made now; an edited draft keeps the time it was made
  if (!filled(form.create_time)) record.create_time = now;
  if (filled(form.id)) record.id = String(form.id);
  return record;
}

export const draftForForm = (row: highwayEventRecord): Record<string, unknown> => draftWithPlus(row);

const eventCalls = {
  types: async () => ({ selectList: await loadEventTypes(), context: undefined }),
  draft: draftForForm,
  add: (record: highwayEventRecord) => eventsApi.add(record),
  update: (record: highwayEventRecord & { id: string }) => eventsApi.update(record),
};

/** The reporter's form: its rows, buttons, type list and record. */
export const EVENT_REPORT: reportFormTable<highwayEventRecord, undefined> = {
  typeLabel: '事件类型',
  rows: [
    { type: 'swiper', label: '车道', prop: 'direction', option: [{ value: '上行', text: '上行' }, { value: '下行', text: '下行' }] },
    { type: 'input', label: '位置描述', prop: 'location_description' },
    { type: 'input', label: '事件描述', prop: 'event_description' },
  ],
  buttons: { cancelText: '暂存', confirmText: '上报' },
  build: (form, session, isSubmit) => buildEvent(form, session, isSubmit),
  ...eventCalls,
};

/** A disposal changes nothing the team did not record: the scene, the type and the stake stay. */
const DISPOSAL_FIELDS = ['event_description', 'dispose_result', 'after_picture', 'after_video'] as const;

const FIND_FIELDS = ['event_type', 'stake', 'stakelabel', 'coordinates', 'road_code', 'road_name', 'picture', 'video', 'after_picture',
  'after_video', 'event_description', 'location_description', 'dispose_result'] as const;

/** The record "确定" sends: `update` when the form carries an id, `add` otherwise. */
export function disposalOf(form: Record<string, unknown>, session: sessionRecord | null, now = formatDate(new Date(), 'yyyyMMddhhmmss')): highwayEventRecord {
  if (filled(form.id)) return { id: String(form.id), highway_status: 1, ...pickEventFields(form, DISPOSAL_FIELDS) };
  return {
    ...pickEventFields(form, FIND_FIELDS),
    unit: String(session?.department.name ?? ''),
    update_time: now,
    create_time: now,
    is_submit: 1,
    user_id: session?.userId ?? '',
    report_man_type: 4,
    highway_status: 1,
  };
}

/** The enforcement team's form: the disposal of a pushed event (确定 sends it, 取消 goes back). */
export const EVENT_DISPOSAL: reportFormTable<highwayEventRecord, undefined> = {
  typeLabel: '事件类型',
  rows: [
    { type: 'input', label: '事件描述', prop: 'event_description' },
    { type: 'input', label: '位置描述', prop: 'location_description' },
    { type: 'input', label: '处理结果', prop: 'dispose_result' },
  ],
  buttons: { cancelTextDefalut: '取消', confirmText: '确定' },
  cancelGoesBack: true,
  build: (form, session) => disposalOf(form, session),
  ...eventCalls,
};

/** An event's steps, as the detail pages draw them. */
export const EVENT_HISTORY: historyKind = {
  fetch: (row) => eventsApi.getHistory(shownText(row.id)),
  build: (result, role) => eventHistory(result as eventHistorySummary, role),
};
