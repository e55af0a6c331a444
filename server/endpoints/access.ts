// The access policy applied to one call, before its handler runs: the caller's role must be granted the
// operation, a changed or deleted record must lie in the grant's scope (and a draft be the caller's),
// and a read is narrowed to the scope, drafts of others left out of every list, count and grouping.
import type { Db } from '../store/db.ts';
import { getRecord, type Doc } from '../store/records.ts';
import { groupBy, listQuery, noDraftsBut } from '../store/query.ts';
import {
  grantOf, inScope, NOT_GRANTED, ok, type CallContext, type DraftOwner, type EndpointDef, type Grant, type OperationSpec,
  type Reply, type Scope, type SessionUser,
} from './registry.ts';

/** The generic reads: narrowed to the scope whatever handler answers them. */
export const GENERIC_READS = new Set(['list', 'list_field', 'list_count', 'list_station']);
/** Operations on one stored record named by `id`. */
const RECORD_OPERATIONS = new Set(['update', 'delete']);

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const named = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const section = (data: Doc, key: string): Doc => (isRecord(data[key]) ? (data[key] as Doc) : {});
const isDraft = (rec: Doc): boolean => Number(rec.is_submit) === 0 && named(rec.is_submit);

export const isRead = (name: string, op: OperationSpec): boolean => op.reads ?? GENERIC_READS.has(name);

/** The grant of the call, or undefined when none is given to the caller's role. */
export function admitted(def: EndpointDef, method: string, user: SessionUser): { op: OperationSpec; grant: Grant } | undefined {
  const op = def.operations.get(method);
  const grant = grantOf(op, user.role);
  return op && grant ? { op, grant } : undefined;
}

/** The stored record a change or delete names lies in the grant's scope (a draft being the caller's): true, or the refusal. */
export function recordAllowed(def: EndpointDef, method: string, op: OperationSpec, grant: Grant, data: Doc, ctx: CallContext): true | string {
  const { user, db } = ctx;
  const id = op.names ? op.names(data) : RECORD_OPERATIONS.has(method) ? data.id : undefined;
  if (!def.holdsRecords || !named(id)) return true;
  if (typeof id !== 'string' && typeof id !== 'number') return true;
  const rec = getRecord(db, def.key, String(id));
  if (!rec) return true; // the handler answers for a record that is not there
  if (!inScope(grant.scope, rec, user, db)) return NOT_GRANTED;
  if (def.drafts && isDraft(rec) && text(rec[def.drafts.field]) !== def.drafts.value(user)) return NOT_GRANTED;
  return true;
}

/**
 * A write's owner field as the scope has it: the owner comes from the token, never from the body. An
 * add stands under the caller and a change keeps the record with it; where the caller stands for
 * several owners (a town), naming one outside them is refused.
 */
export function ownedWrite(method: string, grant: Grant, data: Doc, user: SessionUser, db: Db): Doc | string {
  const { field, values } = grant.scope;
  // create_by is the generic add's own, from the token
  if ((method !== 'add' && method !== 'update') || !field || !values || field === 'create_by') return data;
  const own = values(user, db);
  if (named(data[field]) && own.includes(text(data[field]))) return data;
  if (own.length === 1 && (method === 'add' || named(data[field]))) return { ...data, [field]: own[0] };
  return named(data[field]) ? NOT_GRANTED : data;
}

/** The owner a read asks for in `field`: its search's, or the `key`/`value` of a keyed count. */
function askedOwner(data: Doc, field: string): unknown {
  const search = section(data, 'search');
  if (named(search[field])) return search[field];
  return data.key === field ? data.value : undefined;
}

/** The read narrowed to the scope: the scope's field searched for the caller's values, or the refusal. */
function narrowed(scope: Scope, data: Doc, user: SessionUser, db: Db): Doc | string {
  if (scope.anyOf?.length) {
    const chosen = scope.anyOf.find((s) => s.field && named(askedOwner(data, s.field))) ?? scope.anyOf[0]!;
    return narrowed(chosen, data, user, db);
  }
  const { field, values } = scope;
  if (!field || !values) return data;
  const own = values(user, db);
  const search = section(data, 'search');
  // a read that asks for another owner's records is refused; one that names none reads the caller's
  const owner = askedOwner(data, field);
  if (named(owner) && !own.includes(text(owner))) return NOT_GRANTED;
  if (named(search[field])) return data;
  if (own.length === 1) return { ...data, search: { ...search, [field]: own[0] } };
  const multi = section(data, 'multi_search');
  const asked = Array.isArray(multi[field]) && (multi[field] as unknown[]).length > 0 ? (multi[field] as unknown[]).map(text) : own;
  const kept = asked.filter((v) => own.includes(v));
  return kept.length ? { ...data, multi_search: { ...multi, [field]: kept } } : NOT_GRANTED;
}

const wantsCount = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';
type counts = Record<string, [string, number]> | { count: number }[];

/** `all` less `drafts` plus `mine`, element by element, for the counting replies. */
function lessOthers(all: unknown, drafts: unknown, mine: unknown): unknown {
  if (Array.isArray(all)) {
    const at = (r: unknown, i: number) => Number((Array.isArray(r) ? (r[i] as { count?: unknown }) : undefined)?.count ?? 0);
    return all.map((c, i) => ({ ...(c as Doc), count: at(all, i) - at(drafts, i) + at(mine, i) }));
  }
  if (!isRecord(all)) return all;
  const out: Record<string, [string, number]> = {};
  const n = (r: unknown, k: string) => (isRecord(r) && Array.isArray(r[k]) ? Number((r[k] as unknown[])[1]) : 0);
  for (const [k, v] of Object.entries(all as Record<string, [string, number]>)) {
    const left = n(all, k) - n(drafts, k) + n(mine, k);
    if (left > 0) out[k] = [v[0], left];
  }
  return out;
}

/**
 * A read on an endpoint whose drafts are private, as if the drafts of others were not stored: a read
 * of drafts is the caller's own drafts; any other read is answered less the others' drafts it matches
 * (counts and groups by subtraction; a page, once a count finds some among its matches, by a query
 * that leaves them out).
 */
function withoutOthersDrafts(drafts: DraftOwner, method: string, op: OperationSpec, data: Doc, ctx: CallContext): Reply {
  const own = drafts.value(ctx.user);
  const search = section(data, 'search');
  if (named(search.is_submit)) {
    if (Number(search.is_submit) !== 0) return op.handler(data, ctx);
    if (named(search[drafts.field]) && text(search[drafts.field]) !== own) return { status: 'error', msg: NOT_GRANTED };
    return op.handler({ ...data, search: { ...search, [drafts.field]: own } }, ctx);
  }
  const draftsOf = (d: Doc): Doc => ({ ...d, search: { ...section(d, 'search'), is_submit: 0 } });
  const mineOf = (d: Doc): Doc => ({ ...d, search: { ...section(d, 'search'), is_submit: 0, [drafts.field]: own } });
  const counted = (d: Doc): Reply => op.handler(d, ctx);
  if (method === 'list_count' || method === 'list_station' || (method === 'list' && wantsCount(data.count))) {
    const all = counted(data);
    if (all.status !== 'ok') return all;
    return { ...all, result: lessOthers(all.result, counted(draftsOf(data)).result, counted(mineOf(data)).result) as counts };
  }
  if (method === 'list_field') {
    // the grouping of the generic list_field, counted so that the others' drafts can be taken away
    const groups = (d: Doc) => groupBy(ctx.db, ctx.endpoint.key, d, data.field, ctx.known);
    const all = groups(data);
    const others = groups(draftsOf(data));
    const mine = groups(mineOf(data));
    const left = [...all].map(([v, n]) => [v, n - (others.get(v) ?? 0) + (mine.get(v) ?? 0)] as const).filter(([, n]) => n > 0);
    const reply: Reply = { status: 'ok', result: left.map(([v]) => v), msg: '查询成功' };
    if (data.field === 'unit') reply.count_list = left.map(([unit, count]) => ({ unit: unit as string, count })); // written as text
    return reply;
  }
  if (method !== 'list') return op.handler(data, ctx);
  const count = (d: Doc) => Number((op.handler({ ...d, count: true }, ctx).result as { count?: unknown }[] | undefined)?.[0]?.count ?? 0);
  const hidden = count(draftsOf(data)) - count(mineOf(data));
  if (hidden <= 0) return op.handler(data, ctx);
  // the generic list, as the grouping above, with the others' drafts left out by its own query: a page
  // reads no further however many drafts others keep
  return ok(listQuery(ctx.db, ctx.endpoint.key, data, ctx.known, noDraftsBut(drafts.field, own)), '查询成功');
}

/** A read run within the grant's scope, with the drafts of others left out. */
export function scopedRead(def: EndpointDef, method: string, grant: Grant, op: OperationSpec, data: Doc, ctx: CallContext): Reply {
  const scoped = narrowed(grant.scope, data, ctx.user, ctx.db);
  if (typeof scoped === 'string') return { status: 'error', msg: scoped };
  return def.drafts && !op.keepsDrafts ? withoutOthersDrafts(def.drafts, method, op, scoped, ctx) : op.handler(scoped, ctx);
}
