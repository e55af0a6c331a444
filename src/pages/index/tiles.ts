// The home grid: its tiles from the fixed table (./tileTable), the badge requests and how a
// badge reply is read, and the choice of reminder rows.
import type { maintenanceKey } from '@/api/maintenanceApi';
import type { requestEnvelope } from '@contract/wire';
import { tileIcons } from '@/static/images/index/tileIcons';
import { TILE_TABLE as TABLE, type badgeName } from './tileTable';

export type { badgeName };

export interface gridTile {
  /** The page below `pages/` that the tile opens. */
  path: string;
  imgs: string;
  txt: string;
  activeColor: string;
  /** The one role code that sees the tile. */
  roles: string;
  /** The badge count; empty until a count arrives. */
  problemsNum: number | '';
  badge?: badgeName;
}

/** A fresh copy of the 40-tile table with empty badges (`getCard`). */
export function allTiles(): gridTile[] {
  return TABLE.map(([txt, roles, path, icon, activeColor, badge]) => ({
    path, imgs: tileIcons[icon], txt, activeColor, roles, problemsNum: '', ...(badge ? { badge } : {}),
  }));
}

export const visibleTiles = (tiles: gridTile[], role: string): gridTile[] => tiles.filter((t) => t.roles === role);

/** A badge is drawn for a number other than 0. */
export const showsBadge = (tile: gridTile): boolean => typeof tile.problemsNum === 'number' && tile.problemsNum !== 0;

export interface badgeRequest {
  endpoint: maintenanceKey;
  envelope: requestEnvelope;
}

/** The count request of a badge; `departmentId` is `department.id` of the session record. */
export function badgeRequest(badge: badgeName, departmentId: unknown): badgeRequest {
  const envelope = (method: string, data: Record<string, unknown>): requestEnvelope => ({ method, data });
  const waiting = { station: departmentId, is_submit: 1, station_status: 0, report_man_type: 1 };
  switch (badge) {
    case 'B1':
      return { endpoint: 'maintain_plan', envelope: envelope('list', { page_no: 1, page_size: 50, count: true, search: { status: '实施中' } }) };
    case 'B2':
      return { endpoint: 'disease_report', envelope: envelope('list', { count: true, field: 'unit', search: waiting }) };
    case 'B3':
      return { endpoint: 'highways_events', envelope: envelope('list', { count: true, search: { ...waiting } }) };
    case 'B4':
      return {
        endpoint: 'maintain_problems_process',
        envelope: envelope('list_count', { count: 1, count_type: 2, search: { approval_status: 0, report_man_type: 2, town_id: departmentId } }),
      };
    case 'B5':
      return {
        endpoint: 'maintain_problems_process',
        envelope: envelope('list_count', { count: true, count_type: 2, search: { approval_status: 0, report_man_type: 3 } }),
      };
    case 'B6':
      return {
        endpoint: 'disease_report',
        envelope: envelope('list_count', { key: 'approval', value: departmentId, count_type: 'center_status', count_num: [0, 2, 3] }),
      };
    case 'B7':
      return {
        endpoint: 'highways_events',
        envelope: envelope('list_count', { key: 'approval', value: departmentId, count_type: 'center_status', count_num: [0, 1] }),
      };
  }
}

/** `count` of the first entry of `result`; undefined leaves the badge empty. */
export function badgeCount(reply: unknown): number | undefined {
  if (!reply || typeof reply !== 'object') return undefined;
  const result = (reply as { result?: unknown }).result;
  if (!Array.isArray(result) || !result.length) return undefined;
  const first: unknown = result[0];
  const count = first && typeof first === 'object' ? (first as { count?: unknown }).count : undefined;
  if (typeof count === 'number') return count;
  if (typeof count === 'string' && count.trim() !== '' && Number.isFinite(Number(count))) return Number(count);
  return undefined;
}
