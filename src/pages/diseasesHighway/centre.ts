// The centre's disease decisions and own entries as the records they send.
import { fieldText, pickFields, type diseaseReportRecord } from '@/api/diseases';
import type { sessionRecord } from '@/api/session';

/** A reopened draft comes from the drafts list with this tab. */
export const DRAFT_NAV = '9';

export type centreDecision = 'ignore' | 'minor' | 'major';

/** The row's fields a decision sends back as they came. */
const ROW_FIELDS = ['id', 'disease_type', 'road_name', 'road_code', 'unit', 'stake', 'length', 'width', 'video', 'is_submit', 'remark',
  'user_id', 'approval'] as const;

/** One decision on a waiting report; nothing else is sent, so the back end keeps the rest. */
export function decisionOf(row: diseaseReportRecord, photos: string[], decision: centreDecision, now: string, note = '', team = ''): diseaseReportRecord {
  const record = pickFields(row, ROW_FIELDS);
  record.picture = photos.join(',');
  if (decision === 'ignore') return { ...record, status: 2, center_status: 1, maintenance_team: '', approve_results: note };
  return {
    ...record,
    status: 3,
    center_status: decision === 'minor' ? 2 : 3,
    maintenance_team: decision === 'minor' ? team : '',
    approve_results: '',
    conservation_team_status: 0,
    center_report_time: now,
  };
}

/** The form's values a centre entry takes; an empty one is left out so a draft keeps its own. */
const ENTRY_FIELDS = ['disease_type', 'road_name', 'road_code', 'stake', 'stakelabel', 'length', 'width', 'remark', 'picture', 'video',
  'coordinates', 'is_catastrophe'] as const;

const filled = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** The centre's own entry: a draft (`stash`), a minor repair for `team`, or a major project. */
export function centreEntry(form: Record<string, unknown>, session: sessionRecord | null, kind: 'stash' | 'minor' | 'major',
  town: { label?: string; id?: unknown }, now: string, draftId = '', team = ''): diseaseReportRecord {
  const d = session?.department ?? {};
  const record = pickFields(form, ENTRY_FIELDS.filter((key) => filled(form[key])));
  // the media always go, so a draft that lost its photos is dispatched without them
  record.picture = fieldText(form.picture);
  record.video = fieldText(form.video);
  const unit = kind === 'stash' ? fieldText(town.label ?? form.unit) : fieldText(d.name);
  if (filled(unit)) record.unit = unit;
  if (filled(town.id)) record.station = town.id;
  Object.assign(record, { user_id: session?.userId ?? '', approval: d.id, report_man_type: 3, create_time: now });
  if (kind === 'stash') return { ...record, is_submit: 0, status: 1, center_status: 0 };
  return {
    ...record,
    is_submit: 1,
    status: 3,
    center_status: kind === 'minor' ? 2 : 3,
    maintenance_team: kind === 'minor' ? team : '',
    approve_results: '',
    conservation_team_status: 0,
    update_time: now,
    center_report_time: now,
    ...(draftId ? { id: draftId } : {}),
  };
}
