// The station's review of its field reporters' road events: the search of its lists and the decision.
import { pickEventFields, type highwayEventRecord } from '@/api/events';
import type { sessionRecord } from '@/api/session';

/** The station's own reporters' submitted events in one review state. */
export const stationSearch = (session: sessionRecord | null, tab: number): Record<string, unknown> =>
  ({ station: session?.department.id, is_submit: 1, station_status: tab, report_man_type: 1 });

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
