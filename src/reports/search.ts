// The searches that the disease and road-event lists share.
import { REPORTER } from '@contract/roles';
import type { sessionRecord } from '@/api/session';

/** The station's own reporters' submitted records in one review state. */
export const stationSearch = (session: sessionRecord | null, tab: number): Record<string, unknown> =>
  ({ station: session?.department.id, is_submit: 1, station_status: tab, report_man_type: 1 });

/** The field a reporter's tabs split by: the inspector's own drafts and submissions, everyone else's review state. */
export const tabField = (role: string): 'is_submit' | 'station_status' => (role === REPORTER ? 'is_submit' : 'station_status');

/** The routing fields a reporter's disease or event starts from: its own unit, waiting for its station. */
export function reportRouting(session: sessionRecord | null, isSubmit: 0 | 1, now: string) {
  const d = session?.department ?? {};
  return { unit: String(d.name ?? ''), station: d.id, status: 0, update_time: now, is_submit: isSubmit, user_id: session?.userId ?? '', approval: d.parentId, station_status: 0 };
}
