/*
 * Lists every tile of the home grid as a plain row of text, role, page, picture, colour and
 * optional badge. The grid of a role is the rows carrying that role, in the order they stand here,
 * so moving a row moves the tile on screen. A row's badge name decides which count request is made
 * for the tile. The rows are shared constants, so the changing count is kept on the copies handed
 * out for display and not here.
 */
import { CENTRE, ENFORCEMENT, ENFORCEMENT_MEMBER, MAINTAINER, REPORTER, STATION, TEAM } from '../../../contract/roles.ts';
// The fixed table of the home grid's 40 tiles, each seen by one role: plain data, so that the build can
// draw the tiles of the stored role into the first HTML as well (scripts/vite/firstScreen.ts).

export type badgeName = 'B1' | 'B2' | 'B3' | 'B4' | 'B5' | 'B6' | 'B7';

/** A tile picture: src/static/images/index/tile-<name>.svg. */
export type tileIconName =
  | 'problem' | 'disease' | 'event' | 'patrol' | 'audit' | 'bridge' | 'culvert' | 'asset' | 'route' | 'routine' | 'log'
  | 'plan' | 'check' | 'safety' | 'cone' | 'person' | 'material' | 'fee' | 'oil' | 'emergency' | 'chat';

/**
 * The colours only tell neighbouring tiles apart; the same page can have another colour under
 * another role.
 */
const BLUE = '#3d8bff';
const GREEN = '#2fbf71';
const ORANGE = '#ff9f2e';
const RED = '#f2594b';
const PURPLE = '#8a6cf0';
const CYAN = '#19b6c9';

/**
 * Fields are read by position, so a new one belongs at the end. The path is relative to `pages/`
 * and must not repeat that prefix. Without a badge name the tile never shows a count.
 */
export type tileRow = [txt: string, roles: string, path: string, icon: tileIconName, color: string, badge?: badgeName];

/**
 * A tile that two roles share needs a row for each, as 巡查打卡 has for three roles. The same text may
 * also open different pages: 养护问题 leads the centre to `issuesMaintenance` and the team to
 * `teamIssues`. The tests fix the number of rows per role, 4, 13, 10, 9, 2, 1 and 1, so adding or
 * removing a row means changing those too.
 */
export const TILE_TABLE: readonly tileRow[] = [
  ['问题上报', REPORTER, 'problemReport/index', 'problem', BLUE],
  ['病害上报', REPORTER, 'diseaseReport/index', 'disease', ORANGE],
  ['路政上报', REPORTER, 'eventReport/index', 'event', GREEN],
  ['巡查打卡', REPORTER, 'patrolPunching/index', 'patrol', PURPLE],
  ['问题上报', STATION, 'problemReport/index', 'problem', BLUE],
  ['问题审核', STATION, 'problemAudit/index', 'audit', CYAN, 'B4'],
  ['病害上报', STATION, 'diseaseReport/index', 'disease', ORANGE],
  ['病害审核', STATION, 'diseaseAudit/index', 'audit', RED, 'B2'],
  ['路政上报', STATION, 'eventReport/index', 'event', GREEN],
  ['路政审核', STATION, 'roadAudit/index', 'audit', BLUE, 'B3'],
  ['巡查打卡', STATION, 'patrolPunching/index', 'patrol', PURPLE],
  ['桥涵采集', STATION, 'bridgeAcquisition/index', 'bridge', CYAN],
  ['桥梁常检', STATION, 'regularbridgeInspection/index', 'bridge', ORANGE],
  ['涵洞常检', STATION, 'culvertInspection/index', 'culvert', GREEN],
  ['资产采集', STATION, 'assetCollection/index', 'asset', RED],
  ['线路采集', STATION, 'routeAcquisition/index', 'route', BLUE],
  ['日常工作', STATION, 'routine/index', 'routine', PURPLE],
  ['养护问题', CENTRE, 'issuesMaintenance/index', 'problem', BLUE, 'B5'],
  ['公路病害', CENTRE, 'diseasesHighway/index', 'disease', ORANGE, 'B6'],
  ['路政事件', CENTRE, 'affairsRoad/index', 'event', GREEN, 'B7'],
  ['巡查打卡', CENTRE, 'patrolPunching/index', 'patrol', PURPLE],
  ['养护日志', CENTRE, 'maintenanceLog/index', 'log', CYAN],
  ['养护计划', CENTRE, 'maintenancePlan/index', 'plan', RED, 'B1'],
  ['月度考核', CENTRE, 'monthCheck/monthCheck', 'check', BLUE],
  ['季度考核', CENTRE, 'quarterCheck/quarterCheck', 'check', ORANGE],
  ['安全检查', CENTRE, 'securityCheck/index', 'safety', GREEN],
  ['布防检查', CENTRE, 'operationDeployment/index', 'cone', PURPLE],
  ['养护问题', TEAM, 'teamIssues/index', 'problem', BLUE],
  ['小修病害', TEAM, 'teamDisease/index', 'disease', ORANGE],
  ['养护员', TEAM, 'maintainer/index', 'person', GREEN],
  ['养护日志', TEAM, 'maintenanceLog/index', 'log', CYAN],
  ['物料管理', TEAM, 'materialManagement/index', 'material', PURPLE],
  ['费用登记', TEAM, 'feeRegistration/edit', 'fee', RED],
  ['油卡管理', TEAM, 'oilCardManagement/index', 'oil', BLUE],
  ['应急处置', TEAM, 'emergencyMaintenance/index', 'emergency', ORANGE],
  ['实时通讯', TEAM, 'kvConversation/conversation/conversation', 'chat', GREEN],
  ['日常巡查', MAINTAINER, 'patrolDaily/index', 'patrol', PURPLE],
  ['实时通讯', MAINTAINER, 'kvConversation/conversation/conversation', 'chat', GREEN],
  ['路政事件', ENFORCEMENT, 'eventRoad/index', 'event', GREEN],
  ['路政事件', ENFORCEMENT_MEMBER, 'eventRoad/index', 'event', GREEN],
];

