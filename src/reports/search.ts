// The searches that the disease and road-event lists share.
import type { sessionRecord } from '@/api/session';

/** The station's own reporters' submitted records in one review state. */
export const stationSearch = (session: sessionRecord | null, tab: number): Record<string, unknown> =>
  ({ station: session?.department.id, is_submit: 1, station_status: tab, report_man_type: 1 });

/** The field a reporter's tabs split by: the inspector's own drafts and submissions, everyone else's review state. */
export const tabField = (role: string): 'is_submit' | 'station_status' => (role === 'mv_hly' ? 'is_submit' : 'station_status');
