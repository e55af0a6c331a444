// The first role of the signed-in user, read from the stored session record when a check runs.
import { firstRole, readSession } from '@/api/session';

export const sessionRole = (): string => firstRole(readSession());
