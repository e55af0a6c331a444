// The centre's road-event decisions and own entries as the records they send.
import { filled, pickEventFields, type highwayEventRecord } from '@/api/events';
import { restorePlus } from '@/reports/rows';
import type { townInfo } from '@/components/baseForm/types';
import type { sessionRecord } from '@/api/session';

/** A reopened draft comes from the drafts list with this mode. */
export const DRAFT_NAV = '9';

/** 推送 or 忽略 of a waiting event; the rest of the record stays as it is. */
export const centreDecision = (id: string, push: boolean, now: string): highwayEventRecord & { id: string } =>
  ({ id, center_status: push ? 1 : 2, highway_status: 0, center_report_time: now });

/** The form's values a push lays over the fixed fields; a draft's own sizes and remark go with it. */
const PUSH_FIELDS = ['event_type', 'stake', 'stakelabel', 'coordinates', 'road_code', 'road_name', 'picture', 'video', 'direction',
  'location_description', 'event_description'] as const;
const DRAFT_FIELDS = ['length', 'width', 'remark'] as const;

/** The centre's own entry pushed to the enforcement team at once; `draftId` when a draft is finished. */
export function centrePush(form: Record<string, unknown>, session: sessionRecord | null, town: townInfo, now: string, draftId = ''): highwayEventRecord {
  const d = session?.department ?? {};
  const record: highwayEventRecord = {
    unit: String(d.name ?? ''),
    update_time: now,
    create_time: now,
    center_report_time: now,
    is_submit: 1,
    user_id: session?.userId ?? '',
    approval: d.id,
    center_status: 1,
    highway_status: 0,
    report_man_type: 3,
  };
  if (filled(town.id)) record.station = town.id;
  if (draftId) record.id = draftId;
  Object.assign(record, pickEventFields(form, draftId ? [...PUSH_FIELDS, ...DRAFT_FIELDS] : PUSH_FIELDS));
  // the town chosen now, or the one the draft was stashed with
  if (filled(form.unit)) record.unit = form.unit as string;
  record.create_time = now;
  return record;
}

/** The centre's own entry stashed as a draft: exactly these fields, no position and no lane. */
export function centreStash(form: Record<string, unknown>, session: sessionRecord | null, town: townInfo, now: string): highwayEventRecord {
  const d = session?.department ?? {};
  return {
    event_type: form.event_type as string,
    unit: town.label,
    station: town.id,
    stake: form.stake as string,
    create_time: now,
    update_time: now,
    video: form.video as string,
    picture: form.picture as string,
    is_submit: 0,
    remark: form.remark as string,
    user_id: session?.userId ?? '',
    road_code: form.road_code as string,
    road_name: form.road_name as string,
    approval: d.id,
    stakelabel: form.stakelabel as string,
    center_status: 0,
    location_description: form.location_description as string,
    event_description: form.event_description as string,
    report_man_type: 3,
  };
}

/** The draft's fields the entry form starts from, its "+" back. */
const DRAFT_COMMON = ['id', 'event_type', 'stake', 'road_code', 'road_name', 'stakelabel', 'unit', 'length', 'width', 'remark', 'video',
  'picture', 'event_description', 'location_description'] as const;

export function draftCommon(row: highwayEventRecord): Record<string, unknown> {
  return { ...pickEventFields(row, DRAFT_COMMON), stakelabel: filled(row.stakelabel) ? restorePlus(row.stakelabel) : '' };
}
