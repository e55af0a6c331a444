// Builds the stand-in's Fastify instance from its service modules; tests inject into it directly.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Settings } from './settings.ts';
import { getMeta, openStore, setMeta, type Db } from './store/db.ts';
import { startCheckpoints } from './store/checkpoints.ts';
import { startPruning } from './store/tracks.ts';
import { identify as identifyToken, securityService } from './services/security.ts';
import { maintenanceService } from './services/maintenance.ts';
import { registerDefinitions } from './endpoints/registry.ts';
import { definitions as generic } from './endpoints/generic.ts';
import { definitions as assetInfo } from './endpoints/asset_info.ts';
import { definitions as bridgeCulvert } from './endpoints/bridge_culvert.ts';
import { definitions as bridgeInspect } from './endpoints/bridge_inspect.ts';
import { definitions as commonDict } from './endpoints/common_dict.ts';
import { definitions as costRecord } from './endpoints/cost_record.ts';
import { definitions as dailyWork } from './endpoints/daily_work.ts';
import { definitions as disease } from './endpoints/disease.ts';
import { definitions as diseaseHistory } from './endpoints/disease_history.ts';
import { definitions as diseaseReport } from './endpoints/disease_report.ts';
import { definitions as emergencyMaintain } from './endpoints/emergency_maintain.ts';
import { definitions as highwaysEvents } from './endpoints/highways_events.ts';
import { definitions as inspectRecord } from './endpoints/inspect_record.ts';
import { definitions as inspectRecordHis } from './endpoints/inspect_record_his.ts';
import { definitions as maintainDiseaseDailyWork } from './endpoints/maintain_disease_daily_work.ts';
import { definitions as maintainLog } from './endpoints/maintain_log.ts';
import { definitions as maintainPlan } from './endpoints/maintain_plan.ts';
import { definitions as maintainProblemsProcess } from './endpoints/maintain_problems_process.ts';
import { definitions as maintainer } from './endpoints/maintainer.ts';
import { definitions as maintainerListUnit } from './endpoints/maintainer_list_unit.ts';
import { definitions as materialUsage } from './endpoints/material_usage.ts';
import { definitions as messageRemind } from './endpoints/message_remind.ts';
import { definitions as monthCheckDetail } from './endpoints/month_check_detail.ts';
import { definitions as oilCard } from './endpoints/oil_card.ts';
import { definitions as personTrack } from './endpoints/person_track.ts';
import { definitions as registers } from './endpoints/registers.ts';
import { definitions as road } from './endpoints/road.ts';
import { definitions as roadCollect } from './endpoints/road_collect.ts';
import { definitions as securityCheck } from './endpoints/security_check.ts';
import { definitions as statistics } from './endpoints/statistics.ts';
import { definitions as statisticsTab } from './endpoints/statistics_tab.ts';
import { definitions as updateFileInfo } from './endpoints/update_file_info.ts';
import { definitions as workCollection } from './endpoints/work_collection.ts';
import { filesFolder, filesService } from './services/files.ts';
import { startOrphanSweep } from './services/files-orphans.ts';
import { protectiveHeaders } from './services/headers.ts';
import { cutSlowBodies, serverLimits } from './services/limits.ts';
import { staticFiles } from './services/static.ts';
import { messagingService } from './services/messaging.ts';
import { stakeService } from './services/stake.ts';
import { wmsService } from './services/wms.ts';
import websocket from '@fastify/websocket';
import { LIMITS } from '../contract/messaging.ts';
import { pushService } from './services/push.ts';
import { reportDiskFull } from './services/diskFull.ts';

// The one list of endpoint definitions: every operation the maintenance service answers, with who may
// call it. An operation declared twice stops the start.
registerDefinitions([
  ...generic,
  ...assetInfo,
  ...bridgeCulvert,
  ...bridgeInspect,
  ...commonDict,
  ...costRecord,
  ...dailyWork,
  ...disease,
  ...diseaseHistory,
  ...diseaseReport,
  ...emergencyMaintain,
  ...highwaysEvents,
  ...inspectRecord,
  ...inspectRecordHis,
  ...maintainDiseaseDailyWork,
  ...maintainLog,
  ...maintainPlan,
  ...maintainProblemsProcess,
  ...maintainer,
  ...maintainerListUnit,
  ...materialUsage,
  ...messageRemind,
  ...monthCheckDetail,
  ...oilCard,
  ...personTrack,
  ...registers,
  ...road,
  ...roadCollect,
  ...securityCheck,
  ...statistics,
  ...statisticsTab,
  ...updateFileInfo,
  ...workCollection,
]);

/** The messaging signing key: the setting, else one made at the first start and kept in the store. */
export function resolveImSecretKey(db: Db, settings: Settings): string {
  if (settings.imSecretKey !== '') return settings.imSecretKey;
  let key = getMeta(db, 'im_secret_key');
  if (key === undefined) {
    key = randomBytes(32).toString('hex');
    setMeta(db, 'im_secret_key', key);
  }
  return key;
}

/** Request logs name the path only: query strings carry passwords (sign-in) and other fields. */
function requestLog(req: FastifyRequest) {
  return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip };
}

/** The reply to any failure: the app signs the user out on a 500, so failures answer 200 with an error. */
function failureMessage(err: FastifyError): string {
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return '请求内容不是有效的 JSON';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求格式错误';
    default:
      if (err.validation) return `请求格式错误: ${err.message}`;
      if (err instanceof SyntaxError) return '请求内容不是有效的 JSON';
      return '服务器处理失败';
  }
}

export interface BuildOptions {
  /** Where the log goes (standard output when not given). */
  logStream?: { write(line: string): void };
}

/** The second host root the app's host panel offers; every service answers under it as under "/". */
export const INTERNAL_ROOT = '/internal/';

function underInternalRoot(url: string): string {
  return url.startsWith(INTERNAL_ROOT) ? url.slice(INTERNAL_ROOT.length - 1) : url;
}

/** Builds the server on `db`, or on the store under DATA_DIR (closed with the server) when none is given. */
export async function buildApp(settings: Settings, given?: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const db = given ?? openStore(settings.dataDir);
  const limits = serverLimits(settings);
  const app = Fastify({
    logger: { level: settings.logLevel, serializers: { req: requestLog }, ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: 2 * 1024 * 1024,
    rewriteUrl: (req) => underInternalRoot(req.url ?? '/'),
    // the client's address comes from X-Forwarded-For only when it was sent by a proxy the settings name
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    requestTimeout: limits.requestTimeout,
    keepAliveTimeout: limits.keepAliveTimeout,
    http: limits.http,
  });
  // first, so that every reply carries them, the refusals of the token check included
  await protectiveHeaders(app, settings);
  cutSlowBodies(app, settings);
  const live: Settings = { ...settings, imSecretKey: resolveImSecretKey(db, settings) };
  const identify = (token: string) => identifyToken(db, token);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const known = err.code?.startsWith('FST_ERR_CTP') || err.validation || reportDiskFull(req.server.server, req.log, err);
    if (!known) req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
    return reply.code(200).send({ status: 'error', msg: failureMessage(err) });
  });
  // Fastify's own 404 names the whole URL in its log line and body, query string (a password) and all
  app.setNotFoundHandler((req, reply) => {
    const message = `Route ${req.method}:${req.url.split('?')[0]} not found`;
    req.log.info(message);
    return reply.code(404).send({ message, error: 'Not Found', statusCode: 404 });
  });
  const stopPruning = startPruning(db, settings.trackRetentionDays);
  const stopCheckpoints = startCheckpoints(db);
  app.addHook('onClose', async () => {
    stopPruning();
    await stopCheckpoints();
    if (!given && db.open) db.close();
  });

  await app.register(securityService, { settings: live, db });
  await app.register(maintenanceService, { settings: live, db, identify });
  await app.register(filesService, {
    settings: live,
    db,
    identify: (token) => {
      const who = identify(token);
      if ('status' in who) return who;
      const u = who.user;
      return { user: { userId: u.userId, departmentId: u.department.id, departmentName: u.department.name, role: u.role } };
    },
  });
  const stopFileSweep = startOrphanSweep(db, filesFolder(settings.dataDir), app.log, { retentionDays: settings.fileRetentionDays });
  app.addHook('onClose', async () => stopFileSweep());
  // one socket plug-in for the whole server: each registration would hook the upgrade event again
  await app.register(websocket, { options: { maxPayload: LIMITS.frameBytes } });
  await app.register(messagingService, { settings: live, db, identify });
  await app.register(pushService, { settings: live, db, identify });
  await app.register(stakeService, { settings: live, db, identify });
  await app.register(wmsService, { settings: live, db, identify });

  // the user agreement and privacy policy that the app's agreement pages show, and the built app
  await app.register(staticFiles, { distDir: settings.distDir });
  return app;
}
