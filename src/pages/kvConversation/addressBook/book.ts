// The address book: the maintainers of the user's own team, asked of `maintainer` by the team's name,
// without the user's own entry.
import { MAINTAINER, TEAM } from '@contract/roles';
import type { replyEnvelope } from '@contract/wire';
import { firstRole, type sessionRecord } from '@/api/session';
import { text } from '@/utils/text';

export interface addressBookEntry {
  /** The maintainer's account, which is also the user id on the messaging service. */
  id: string;
  name: string;
  user_name: string;
}

interface maintainerRow {
  id?: unknown;
  name?: unknown;
  user_name?: unknown;
}

/** The team whose maintainers are listed: a team account's own name, a maintainer's department. */
export function bookUnit(session: sessionRecord | null): string {
  switch (firstRole(session)) {
    case TEAM: return typeof session?.name === 'string' ? session.name : '';
    case MAINTAINER: return typeof session?.department.name === 'string' ? session.department.name : '';
    default: return '';
  }
}

export const bookQuery = (unit: string) => ({
  method: 'list', data: { page_no: 1, page_size: 100, search: { unit, role: 'yhy' } },
});


/** The entries of an "ok" reply, or null for any other reply. */
export function bookEntries(session: sessionRecord | null, reply: replyEnvelope): addressBookEntry[] | null {
  if (reply.status !== 'ok' || !Array.isArray(reply.result)) return null;
  const rows = reply.result as maintainerRow[];
  const role = firstRole(session);
  // a team drops its own account's row, a maintainer the rows of its own name; other roles keep none
  const kept = role === TEAM ? rows.filter((r) => text(r.id) !== session?.userId)
    : role === MAINTAINER ? rows.filter((r) => text(r.name) !== text(session?.name))
      : [];
  return kept.map((r) => ({ id: text(r.user_name), name: text(r.name), user_name: text(r.user_name) }));
}
