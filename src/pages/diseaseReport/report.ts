// The reporter's disease as the report form's values and the session make it.
import { pickFields, type diseaseReportRecord } from '@/api/diseases';
import { firstRole, type sessionRecord } from '@/api/session';
import { restorePlus } from '@/reports/rows';
import { formatDate } from '@/utils/util';

type formValues = Record<string, unknown>;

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
  const record: diseaseReportRecord = {
    unit: String(d.name ?? ''),
    station: d.id,
    status: 0,
    update_time: now,
    is_submit: isSubmit,
    user_id: session?.userId ?? '',
    approval: d.parentId,
    station_status: 0,
  };
  if (firstRole(session) === 'mv_glz') {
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

/** A draft from the list as the form takes it, its "+" back. */
export function draftForForm(row: diseaseReportRecord): Record<string, unknown> {
  return { ...row, stakelabel: restorePlus(row.stakelabel) };
}
