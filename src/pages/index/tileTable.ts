// The fixed table of the home grid's 40 tiles, each seen by one role: plain data, so that the build can
// draw the tiles of the stored role into the first HTML as well (scripts/vite/firstScreen.ts).

export type badgeName = 'B1' | 'B2' | 'B3' | 'B4' | 'B5' | 'B6' | 'B7';

/** A tile picture: src/static/images/index/tile-<name>.svg. */
export type tileIconName =
  | 'problem' | 'disease' | 'event' | 'patrol' | 'audit' | 'bridge' | 'culvert' | 'asset' | 'route' | 'routine' | 'log'
  | 'plan' | 'check' | 'safety' | 'cone' | 'person' | 'material' | 'fee' | 'oil' | 'emergency' | 'chat';

const BLUE = '#3d8bff';
const GREEN = '#2fbf71';
const ORANGE = '#ff9f2e';
const RED = '#f2594b';
const PURPLE = '#8a6cf0';
const CYAN = '#19b6c9';

export type tileRow = [txt: string, roles: string, path: string, icon: tileIconName, color: string, badge?: badgeName];

export const TILE_TABLE: readonly tileRow[] = [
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

