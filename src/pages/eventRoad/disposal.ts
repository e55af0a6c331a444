// The enforcement team's save: the disposal of a pushed event, or an own find disposed from the start.
import { filled, pickEventFields, type highwayEventRecord } from '@/api/events';
import type { sessionRecord } from '@/api/session';
import { formatDate } from '@/utils/util';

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
