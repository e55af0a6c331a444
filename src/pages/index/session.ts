// The stored session record as the home, reminder and profile pages read it.
export { firstRole, hasRole, readSession, type sessionRecord } from '@/api/session';
