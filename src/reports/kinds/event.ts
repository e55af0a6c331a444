// Road-administration events (`highways_events`) as the review pages read them: the station's search,
// its decision record and page.
import { splitIds } from '@/api/fileService';
import { eventsApi, pickEventFields, type highwayEventRecord } from '@/api/events';
import { readSession, type sessionRecord } from '@/api/session';
import { formatDate } from '@/utils/util';
import type { stationDecision as stationDecisionKind } from '../decisionPage';
import { shownText, stakeLine } from '../rows';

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
