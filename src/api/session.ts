// The stored session record "userinfo", written by sign-in and read here only: by the request service,
// the file service and every page that needs the user, the roles or the department.
import { uni } from '@/platform';

export interface sessionRecord {
  userId: string;
  name?: string;
  roles: string[];
  department: { id?: unknown; name?: unknown; parentId?: unknown };
  token?: string;
  [field: string]: unknown;
}

function storedRecord(): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = uni.getStorageSync('userinfo');
  } catch {
    return null;
  }
  if (typeof value === 'string' && value) {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** The session record "userinfo", or null when none (or no readable one) is stored. */
export function readSession(): sessionRecord | null {
  const record = storedRecord();
  if (!record) return null;
  const roles = Array.isArray(record.roles) ? record.roles.filter((r): r is string => typeof r === 'string') : [];
  const department = record.department && typeof record.department === 'object'
    ? (record.department as sessionRecord['department'])
    : {};
  return { ...record, userId: String(record.userId ?? ''), roles, department };
}

/** Only the first role counts. */
export function firstRole(session: sessionRecord | null): string {
  return session?.roles[0] ?? '';
}

/** A session record with at least one role: the condition for asking reminders and badges. */
export function hasRole(session: sessionRecord | null): session is sessionRecord {
  return !!session && session.roles.length > 0;
}

/** The access token of the stored session, or '' when there is none. */
export function sessionToken(session: sessionRecord | null): string {
  return typeof session?.token === 'string' ? session.token : '';
}
