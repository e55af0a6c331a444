// maintainer: the password change of the signed-in user (`update_pwd`). The old password is checked
// against the account of the token's user; a phone can change no other account's password. The
// maintenance teams and maintainers list only their own team's staff.
import './generic.ts';
import { checkPassword, setPassword } from '../services/security.ts';
import type { Doc } from '../store/records.ts';
import {
  endpointByKey, ok, refuse, registerOperation, type CallContext, type Reply, type SessionUser,
} from './registry.ts';

/** The success text the app waits for, character for character. */
export const PASSWORD_CHANGED = '数据更新成功';

/** Sign-in refuses longer passwords, so a longer one could never be used. */
const MAX_PASSWORD = 256;

function ownAccount(user: SessionUser, data: Doc): true | string {
  const claimed = data.user_id;
  return claimed === undefined || claimed === '' || String(claimed) === user.userId ? true : '只能修改本人的密码';
}

function updatePwd(data: Doc, ctx: CallContext): Reply {
  const { old_password: oldPassword, new_password: newPassword } = data;
  if (typeof oldPassword !== 'string' || oldPassword === '') return refuse('请输入原密码');
  if (typeof newPassword !== 'string' || newPassword === '') return refuse('请输入新密码');
  if (newPassword.length > MAX_PASSWORD) return refuse(`新密码不能超过 ${MAX_PASSWORD} 个字符`);
  if (!checkPassword(ctx.db, ctx.user.userId, oldPassword)) return refuse('原密码错误');
  setPassword(ctx.db, ctx.user.userId, newPassword);
  return ok(undefined, PASSWORD_CHANGED);
}

registerOperation('maintainer', 'update_pwd', updatePwd, ownAccount);

// A maintenance team and its maintainers read only their own team's staff (the address book of the
// messaging pages lists it): a unit named in the search must be the caller's team, and a search naming
// none is kept to that team.
const TEAM_ROLES = new Set(['mv_yhd', 'mv_yhy']);

/** The names the caller's team goes by: the department, and for a team's own account also its name. */
function ownTeamNames(user: SessionUser): string[] {
  const names = [user.department.name];
  if (user.role === 'mv_yhd') names.push(user.name);
  return names.filter((n) => n !== '');
}

const searchOf = (data: Doc): Doc =>
  data.search && typeof data.search === 'object' && !Array.isArray(data.search) ? (data.search as Doc) : {};

function ownTeamOnly(user: SessionUser, data: Doc): true | string {
  if (!TEAM_ROLES.has(user.role)) return true;
  const unit = searchOf(data).unit;
  const names = ownTeamNames(user);
  return names.length > 0 && (unit === undefined || names.includes(String(unit))) ? true : '只能查看本队的人员';
}

const genericList = endpointByKey('maintainer')?.operations.get('list')?.handler;
if (!genericList) throw new Error('maintainer list must be registered before its team scope');
registerOperation('maintainer', 'list', (data, ctx) => {
  if (!TEAM_ROLES.has(ctx.user.role) || searchOf(data).unit !== undefined) return genericList(data, ctx);
  return genericList({ ...data, search: { ...searchOf(data), unit: ctx.user.department.name } }, ctx);
}, ownTeamOnly);
