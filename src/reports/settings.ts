// Build settings of the review lists.
import type { sessionRecord } from '@/api/session';

function parseList(text: string | undefined): string[] {
  return (text ?? 'yhzx1').split(',').map((s) => s.trim()).filter(Boolean);
}

/** The accounts that see a delete icon on every row of the centre's problem and disease lists. */
export const centreDeleteAccounts: readonly string[] = parseList(import.meta.env.VITE_CENTER_DELETE_ACCOUNTS);

/**
 * Whether the signed-in account may delete. The setting names accounts, so the session's sign-in id
 * counts as well as its `name`; the stand-in checks the same list again.
 */
export function mayDelete(session: sessionRecord | null, accounts: readonly string[] = centreDeleteAccounts): boolean {
  if (!session) return false;
  return accounts.includes(String(session.name ?? '')) || accounts.includes(session.userId);
}
