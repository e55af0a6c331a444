// The home grid: the fixed table of 40 tiles (each seen by one role), the badge requests and how a
// badge reply is read, and the choice of reminder rows.
import type { maintenanceKey } from '@/api/maintenanceApi';
import type { requestEnvelope } from '@/api/wire';
import { tileIcons, type tileIconName } from '@/static/images/index/tileIcons';

export type badgeName = 'B1' | 'B2' | 'B3' | 'B4' | 'B5' | 'B6' | 'B7';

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

const BLUE = '#3d8bff';
const GREEN = '#2fbf71';
const ORANGE = '#ff9f2e';
const RED = '#f2594b';
const PURPLE = '#8a6cf0';
const CYAN = '#19b6c9';

type row = [txt: string, roles: string, path: string, icon: tileIconName, color: string, badge?: badgeName];

const TABLE: row[] = [
  ['问题上报', 'mv_hly', 'problemReport/index', 'problem', BLUE],
  ['病害上报', 'mv_hly', 'diseaseReport/index', 'disease', ORANGE],
  ['路政上报', 'mv_hly', 'eventReport/index', 'event', GREEN],
  ['巡查打卡', 'mv_hly', 'patrolPunching/index', 'patrol', PURPLE],
  ['问题上报', 'mv_glz', 'problemReport/index', 'problem', BLUE],
  ['问题审核', 'mv_glz', 'problemAudit/index', 'audit', CYAN, 'B4'],
  ['病害上报', 'mv_glz', 'diseaseReport/index', 'disease', ORANGE],
  ['病害审核', 'mv_glz', 'diseaseAudit/index', 'audit', RED, 'B2'],
  ['路政上报', 'mv_glz', 'eventReport/index', 'event', GREEN],
  ['路政审核', 'mv_glz', 'roadAudit/index', 'audit', BLUE, 'B3'],
  ['巡查打卡', 'mv_glz', 'patrolPunching/index', 'patrol', PURPLE],
  ['桥涵采集', 'mv_glz', 'bridgeAcquisition/index', 'bridge', CYAN],
  ['桥梁常检', 'mv_glz', 'regularbridgeInspection/index', 'bridge', ORANGE],
  ['涵洞常检', 'mv_glz', 'culvertInspection/index', 'culvert', GREEN],
  ['资产采集', 'mv_glz', 'assetCollection/index', 'asset', RED],
  ['线路采集', 'mv_glz', 'routeAcquisition/index', 'route', BLUE],
  ['日常工作', 'mv_glz', 'routine/index', 'routine', PURPLE],
  ['养护问题', 'mv_yhzx', 'issuesMaintenance/index', 'problem', BLUE, 'B5'],
  ['公路病害', 'mv_yhzx', 'diseasesHighway/index', 'disease', ORANGE, 'B6'],
  ['路政事件', 'mv_yhzx', 'affairsRoad/index', 'event', GREEN, 'B7'],
  ['巡查打卡', 'mv_yhzx', 'patrolPunching/index', 'patrol', PURPLE],
  ['养护日志', 'mv_yhzx', 'maintenanceLog/index', 'log', CYAN],
  ['养护计划', 'mv_yhzx', 'maintenancePlan/index', 'plan', RED, 'B1'],
  ['月度考核', 'mv_yhzx', 'monthCheck/monthCheck', 'check', BLUE],
  ['季度考核', 'mv_yhzx', 'quarterCheck/quarterCheck', 'check', ORANGE],
  ['安全检查', 'mv_yhzx', 'securityCheck/index', 'safety', GREEN],
  ['布防检查', 'mv_yhzx', 'operationDeployment/index', 'cone', PURPLE],
  ['养护问题', 'mv_yhd', 'teamIssues/index', 'problem', BLUE],
  ['小修病害', 'mv_yhd', 'teamDisease/index', 'disease', ORANGE],
  ['养护员', 'mv_yhd', 'maintainer/index', 'person', GREEN],
  ['养护日志', 'mv_yhd', 'maintenanceLog/index', 'log', CYAN],
  ['物料管理', 'mv_yhd', 'materialManagement/index', 'material', PURPLE],
  ['费用登记', 'mv_yhd', 'feeRegistration/edit', 'fee', RED],
  ['油卡管理', 'mv_yhd', 'oilCardManagement/index', 'oil', BLUE],
  ['应急处置', 'mv_yhd', 'emergencyMaintenance/index', 'emergency', ORANGE],
  ['实时通讯', 'mv_yhd', 'kvConversation/conversation/conversation', 'chat', GREEN],
  ['日常巡查', 'mv_yhy', 'patrolDaily/index', 'patrol', PURPLE],
  ['实时通讯', 'mv_yhy', 'kvConversation/conversation/conversation', 'chat', GREEN],
  ['路政事件', 'mv_lzzfd', 'eventRoad/index', 'event', GREEN],
  ['路政事件', 'mv_lzzfy', 'eventRoad/index', 'event', GREEN],
];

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
