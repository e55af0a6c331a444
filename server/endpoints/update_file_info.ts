// update_file_info: whether a newer app is to be installed. In the browser the "package" is the app's
// own build that the stand-in serves at its root, so an app older than the version served is offered
// that build; the app prefixes `downloadUrl` with its default host root.
import { EVERY_ROLE, ok, refuse, type EndpointDefinition, type Reply } from './registry.ts';

/** A version of dotted numbers ("1.1.18"); undefined for anything else. */
export function parseVersion(text: unknown): number[] | undefined {
  if (typeof text !== 'string' || !/^\d{1,6}(\.\d{1,6}){0,5}$/.test(text.trim())) return undefined;
  return text.trim().split('.').map(Number);
}

/** Negative when `a` is older than `b`, 0 when equal ("1.2" equals "1.2.0"), positive when newer. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export function updateInfo(appVersion: unknown, latest: string): Reply {
  const have = parseVersion(appVersion);
  if (!have) return refuse('app_version 无效');
  const served = parseVersion(latest);
  if (!served) return refuse('服务端版本设置无效');
  const isUpdate = compareVersions(have, served) < 0;
  return ok({ isUpdate, downloadUrl: isUpdate ? `index.html?v=${served.join('.')}` : '' }, '查询成功');
}

export const definitions: EndpointDefinition[] = [{
  key: 'update_file_info',
  operations: {},
  get: { handler: (query, ctx) => updateInfo(query.app_version, ctx.settings.appLatestVersion), roles: EVERY_ROLE },
}];
