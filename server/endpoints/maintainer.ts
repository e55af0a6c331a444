// maintainer: the password change of the signed-in user (`update_pwd`). The old password is checked
// against the account of the token's user; a phone can change no other account's password. The
// maintenance teams and maintainers list only their own team's staff.
import { checkPasswordAsync, endOtherSessions, hashPasswordAsync, setPasswordHash } from '../services/security.ts';
import { getRecord, inTransaction, updateRecord, type Doc } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import {
  CENTRE, EVERY_ROLE, grant, MAINTAINER, ok, operation, ownTeam, refuse, SOUTH_TEAM_ACCOUNT, STATION, TEAM,
  type AccessCheck, type CallContext, type EndpointDefinition, type Reply, type SessionUser,
} from './registry.ts';

/** The success text the app waits for, character for character. */
export const PASSWORD_CHANGED = '数据更新成功';

/** Sign-in refuses longer passwords, so a longer one could never be used. */
const MAX_PASSWORD = 256;

function ownAccount(user: SessionUser, data: Doc): true | string {
  const claimed = data.user_id;
  return claimed === undefined || claimed === '' || String(claimed) === user.userId ? true : '只能修改本人的密码';
}

type passwordCheck = { oldRight: boolean; newHash?: string };

/** The hashing, off the event loop: whether the old password is right, and the new one's hash. */
async function checkPasswords(data: Doc, ctx: CallContext): Promise<passwordCheck> {
  const { old_password: oldPassword, new_password: newPassword } = data;
  if (typeof oldPassword !== 'string' || oldPassword === '' || typeof newPassword !== 'string' || newPassword === ''
    || newPassword.length > MAX_PASSWORD) return { oldRight: false };
  if (!(await checkPasswordAsync(ctx.db, ctx.user.userId, oldPassword))) return { oldRight: false };
  return { oldRight: true, newHash: await hashPasswordAsync(newPassword) };
}

/** Changes the caller's password and ends every other session of the caller: its tokens and messaging signatures. */
function updatePwd(data: Doc, ctx: CallContext): Reply {
  const { old_password: oldPassword, new_password: newPassword } = data;
  if (typeof oldPassword !== 'string' || oldPassword === '') return refuse('请输入原密码');
  if (typeof newPassword !== 'string' || newPassword === '') return refuse('请输入新密码');
  if (newPassword.length > MAX_PASSWORD) return refuse(`新密码不能超过 ${MAX_PASSWORD} 个字符`);
  const checked = ctx.prepared as passwordCheck | undefined;
  if (!checked?.oldRight || !checked.newHash) return refuse('原密码错误');
  setPasswordHash(ctx.db, ctx.user.userId, checked.newHash);
  endOtherSessions(ctx.db, ctx.user.userId, ctx.user.session);
  return ok(undefined, PASSWORD_CHANGED);
}

// A maintenance team and its maintainers read only their own team's staff (the address book of the
// messaging pages lists it): the grant's scope refuses a search naming another unit.
const TEAM_ROLES = new Set<string>([TEAM, MAINTAINER, SOUTH_TEAM_ACCOUNT]);

const searchOf = (data: Doc): Doc =>
  data.search && typeof data.search === 'object' && !Array.isArray(data.search) ? (data.search as Doc) : {};

function list(data: Doc, ctx: CallContext): Reply {
  if (!TEAM_ROLES.has(ctx.user.role) || searchOf(data).unit !== undefined) return GENERIC.list(data, ctx);
  return GENERIC.list({ ...data, search: { ...searchOf(data), unit: ctx.user.department.name } }, ctx);
}

/** A station reads the stations' own staff only (its inspectors), not the teams' crews. */
const stationStaff: AccessCheck = (_user, data) => (String(searchOf(data).role ?? '') === 'glz' ? true : '只能查看管理站人员');

// Only a maintenance team takes a maintainer off its active list or puts one back, and only a
// maintainer of its own department; `update` changes `is_select` and nothing else.
const update = (data: Doc, ctx: CallContext): Reply => GENERIC.update({ id: data.id, is_select: Number(data.is_select) === 1 ? 1 : 0 }, ctx);
const ownMaintainerNamed: AccessCheck = (user, data, ctx) => {
    const id = data.id;
    const rec = (typeof id === 'string' || typeof id === 'number') && String(id) !== '' ? getRecord(ctx.db, 'maintainer', String(id)) : undefined;
    if (!rec) return '养护员不存在';
    return rec.role === 'yhy' && String(rec.unit ?? '') === user.department.name ? true : '只能调整本队的养护员';
};

// `change`: a team sets the range of one of its maintainers, or with `before_id` hands the range of one
// over to another, who then joins the active list while the one replaced leaves it with no range. The
// mileage follows the routes: the sum of each route's stake span in kilometres.
type rangeRoute = Doc & { start_stake?: unknown; end_stake?: unknown };

function routesOf(range: unknown): rangeRoute[] | undefined {
  if (!range || typeof range !== 'object' || Array.isArray(range)) return undefined;
  const routes = (range as Doc).routes;
  return Array.isArray(routes) && routes.every((r) => r && typeof r === 'object' && !Array.isArray(r))
    ? (routes as rangeRoute[]) : undefined;
}

function mileage(routes: rangeRoute[]): number {
  const km = routes.reduce((sum, r) => {
    const span = Math.abs(Number(r.end_stake) - Number(r.start_stake));
    return sum + (r.end_stake === '' || !Number.isFinite(span) ? 0 : span);
  }, 0);
  return Math.round(km * 1000) / 1000;
}

function ownMaintainer(user: SessionUser, id: unknown, ctx: CallContext): Doc | string {
  const rec = (typeof id === 'string' || typeof id === 'number') && String(id) !== '' ? getRecord(ctx.db, 'maintainer', String(id)) : undefined;
  if (!rec) return '养护员不存在';
  return rec.role === 'yhy' && String(rec.unit ?? '') === user.department.name ? rec : '只能调整本队的养护员';
}

function changeRange(data: Doc, ctx: CallContext): Reply {
  const routes = routesOf(data.manage_range);
  if (!routes) return refuse('养护范围格式不正确');
  const range = { routes };
  inTransaction(ctx.db, () => {
    if (data.before_id !== undefined && data.before_id !== '') {
      updateRecord(ctx.db, 'maintainer', String(data.before_id), { manage_range: { routes: [] }, yhlc: 0, is_select: 0 });
      updateRecord(ctx.db, 'maintainer', String(data.id), { manage_range: range, yhlc: mileage(routes), is_select: 1 });
    } else {
      updateRecord(ctx.db, 'maintainer', String(data.id), { manage_range: range, yhlc: mileage(routes) });
    }
  });
  return ok(undefined, '数据更新成功');
}

const changeAllowed: AccessCheck = (user, data, ctx) => {
  const target = ownMaintainer(user, data.id, ctx);
  if (typeof target === 'string') return target;
  if (data.before_id === undefined || data.before_id === '') return true;
  if (String(data.before_id) === String(data.id)) return '请选择其他养护员';
  const before = ownMaintainer(user, data.before_id, ctx);
  return typeof before === 'string' ? before : true;
};

/** A team's staff stand under its department's name. */
const ownCrew = ownTeam('unit');

// the centre's inspector lists, the team's and its maintainers' address book and pickers, a station's inspectors
const staffReaders = [grant([CENTRE]), grant([TEAM, MAINTAINER], ownCrew), grant([STATION], undefined, stationStaff)];

// Nobody adds or deletes staff through the API: the register changes only through the seed.
export const definitions: EndpointDefinition[] = [{
  key: 'maintainer',
  operations: {
    update_pwd: { ...operation(updatePwd, grant(EVERY_ROLE, undefined, ownAccount)), prepare: checkPasswords },
    list: operation(list, ...staffReaders),
    list_field: operation(GENERIC.list_field, ...staffReaders),
    update: operation(update, grant([TEAM], ownCrew, ownMaintainerNamed)),
    change: operation(changeRange, grant([TEAM], ownCrew, changeAllowed)),
  },
}];
