// The first role of the signed-in user, read from the stored session record when a check runs.
import { uni } from '@/platform';

export function firstRole(): string {
  let value: unknown;
  try {
    value = uni.getStorageSync('userinfo');
    if (typeof value === 'string' && value) value = JSON.parse(value);
  } catch {
    return '';
  }
  const roles = (value as { roles?: unknown } | null)?.roles;
  return Array.isArray(roles) && typeof roles[0] === 'string' ? roles[0] : '';
}
