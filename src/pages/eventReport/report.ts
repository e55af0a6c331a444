// The reporter's road event as the report form's values and the session make it.
import { filled, pickEventFields, type highwayEventRecord } from '@/api/events';
import { restorePlus } from '@/reports/rows';
import { firstRole, type sessionRecord } from '@/api/session';
import { formatDate } from '@/utils/util';

type formValues = Record<string, unknown>;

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
  const record: highwayEventRecord = {
    unit: String(d.name ?? ''),
    station: d.id,
    status: 0,
    update_time: now,
    is_submit: isSubmit,
    user_id: session?.userId ?? '',
    approval: d.parentId,
    station_status: 0,
  };
  if (role === 'mv_glz') Object.assign(record, { station_status: isSubmit, center_status: 0 });
  if (role === 'mv_hly') record.station = d.parentId;
  if (role in REPORTER_KINDS) record.report_man_type = REPORTER_KINDS[role];
  Object.assign(record, pickEventFields(form, FORM_FIELDS));
  // a new event is made now; an edited draft keeps the time it was made
  if (!filled(form.create_time)) record.create_time = now;
  if (filled(form.id)) record.id = String(form.id);
  return record;
}

/** A draft from the list as the form takes it, its "+" back. */
export function draftForForm(row: highwayEventRecord): Record<string, unknown> {
  return { ...row, stakelabel: restorePlus(row.stakelabel) };
}
