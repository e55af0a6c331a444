// The profile's own-month total and the password form's checks.
import { ENFORCEMENT, ENFORCEMENT_MEMBER, SOUTH_TEAM_ACCOUNT } from '@contract/roles';
import { SOUTH_TEAM } from '@contract/teams';
import type { sessionRecord } from '@/api/session';

const two = (n: number): string => String(n).padStart(2, '0');

/** The current month as 14-digit times: its first day and the first day of the next month. */
export function statisticsPeriod(today: Date): { start_time: string; end_time: string } {
  const year = today.getFullYear();
  const month = today.getMonth() + 1;
  const next = month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
  return { start_time: `${year}${two(month)}01000000`, end_time: `${next.year}${two(next.month)}01000000` };
}

/** The data of `list_me_statistical` for the user of the session record. */
export function statisticsQuery(session: sessionRecord, today: Date): Record<string, unknown> {
  const role = session.roles[0] ?? '';
  const period = statisticsPeriod(today);
  const short = role.slice(role.indexOf('_') + 1);
  if (role === SOUTH_TEAM_ACCOUNT) return { role: 'yhd', ...period, maintain_team_area: SOUTH_TEAM };
  if (role === ENFORCEMENT || role === ENFORCEMENT_MEMBER) return { role: 'lz', ...period, user_id: session.userId };
  return { role: short, ...period, user_id: session.userId };
}

/** The sum of every member whose name holds "_num"; the record lists beside them are ignored. */
export function statisticsTotal(result: unknown): number {
  if (!result || typeof result !== 'object' || Array.isArray(result)) return 0;
  let total = 0;
  for (const [name, value] of Object.entries(result)) {
    if (!name.includes('_num')) continue;
    const n = Number(value);
    if (Number.isFinite(n)) total += n;
  }
  return total;
}

export interface passwordForm {
  password: string;
  newPassword: string;
  confirmPassword: string;
}

export const PASSWORD_MESSAGES: Record<keyof passwordForm, string> = {
  password: '请输入原密码',
  newPassword: '请输入新密码',
  confirmPassword: '请输入确认密码',
};

/** The message under each empty field; an empty record when all three are filled. */
export function passwordErrors(form: passwordForm): Partial<Record<keyof passwordForm, string>> {
  const errors: Partial<Record<keyof passwordForm, string>> = {};
  for (const key of Object.keys(PASSWORD_MESSAGES) as Array<keyof passwordForm>) {
    if (form[key] === '') errors[key] = PASSWORD_MESSAGES[key];
  }
  return errors;
}

/** The back end's one success of a password change. */
export const PASSWORD_CHANGED = '数据更新成功';
