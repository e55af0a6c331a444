// The disease and problem picker's two point sets: open diseases and problems under rectification,
// each row kept whole with its marker label and picture, placed at its start coordinate.
import { maintenanceApi } from '@/api/maintenanceApi';
import { request } from '@/api/request';
import type { replyEnvelope } from '@contract/wire';
import type { mapPointSet } from '@/components/map/basemap/drawing';

export type pickRow = Record<string, unknown>;
export type pickKind = 'disease' | 'problem';

const MARKS: Record<pickKind, { label: string; iconName: string }> = {
  disease: { label: 'disease_type', iconName: 'icon-ycz' },
  problem: { label: 'problem_type', iconName: 'icon-czz' },
};

function startOf(row: pickRow): unknown[] | null {
  const c = row.coordinates;
  const at = c && typeof c === 'object' ? (c as Record<string, unknown>).start_coordinate : undefined;
  return Array.isArray(at) && at.length > 0 ? at : null;
}

/** The point set of a list reply; null when the reply is not "ok" (the set stays empty). */
export function pickSet(kind: pickKind, reply: replyEnvelope<pickRow[]> | undefined): mapPointSet | null {
  if (reply?.status !== 'ok' || !Array.isArray(reply.result)) return null;
  const { label, iconName } = MARKS[kind];
  const pointsData: unknown[] = [];
  const sourceData: pickRow[] = [];
  for (const row of reply.result) {
    const at = startOf(row);
    if (!at) continue;
    pointsData.push([...at]);
    sourceData.push({ ...row, name: row[label] ?? '', iconName });
  }
  return { pointsData, sourceData };
}

export const getDiseaseList = () => request<replyEnvelope<pickRow[]>>({
  url: maintenanceApi.disease_report,
  data: { method: 'list', data: { page_no: 1, page_size: 10000, search: { is_submit: 1, conservation_team_status: 0 } } },
});

export const getProblemList = () => request<replyEnvelope<pickRow[]>>({
  url: maintenanceApi.maintain_problems_process,
  data: { method: 'list', data: { search: { status: 3 } } },
});

/** The record a tap report picks: a marker with a label and its row; otherwise none. */
export function pickedRecord(report: { name?: unknown; currentData?: unknown; [field: string]: unknown } | undefined): pickRow | null {
  const row = report?.currentData;
  return typeof report?.name === 'string' && report.name !== '' && row && typeof row === 'object' ? (row as pickRow) : null;
}
