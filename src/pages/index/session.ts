// The stored session record as the home, reminder and profile pages read it.
import { readSession as readStoredSession } from '@/api/request';

export interface sessionRecord {
  userId: string;
  name?: string;
  roles: string[];
  department: { id?: unknown; name?: unknown; parentId?: unknown };
  token?: string;
  [field: string]: unknown;
}

/** The session record "userinfo", or null when none (or no readable one) is stored. */
export function readSession(): sessionRecord | null {
  const value: unknown = readStoredSession();
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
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
