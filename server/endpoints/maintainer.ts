// maintainer: the password change of the signed-in user (`update_pwd`). The old password is checked
// against the account of the token's user; a phone can change no other account's password.
import './generic.ts';
import { checkPassword, setPassword } from '../services/security.ts';
import type { Doc } from '../store/records.ts';
import { ok, refuse, registerOperation, type CallContext, type Reply, type SessionUser } from './registry.ts';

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
