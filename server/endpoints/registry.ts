// The one registry of the maintenance service: every endpoint key with its path, its known fields and
// the operations it answers. Access is closed by default: an endpoint answers only the operations that
// an endpoint module's definition declares, each with the roles it is granted to and the records they
// reach; the generic operations too are granted per endpoint, never implicitly.
import { maintenanceEndpoints, maintenancePath } from '../../contract/endpoints.ts';
import type { Role } from '../../contract/roles.ts';
import type { replyEnvelope, requestEnvelope } from '../../contract/wire.ts';
import type { Db } from '../store/db.ts';
import { allRecords, type Doc } from '../store/records.ts';
import type { FieldCheck } from '../store/query.ts';
import type { Settings } from '../settings.ts';
import { COMMON_FIELDS, ENDPOINT_FIELDS } from './knownFields.ts';

/** The caller of an operation, as the sign-in token tells it. */
export interface SessionUser {
  userId: string;
  name: string;
  roles: string[];
  /** The first role, the one that counts. */
  role: string;
  department: { id: string; name: string; parentId: string };
  /** The hash of the token the call came with. */
  session?: string;
}

/**
 * A reply of the maintenance service, as the contract has it; a large reply kept to be sent again as it
 * stands carries its own JSON text beside it.
 */
export type Reply = replyEnvelope & { [AS_TEXT]?: string };

export const AS_TEXT = Symbol('the reply as JSON text');

/** `reply` with its JSON text beside it, written once here rather than on every send. */
export const withText = (reply: Reply): Reply => ({ ...reply, [AS_TEXT]: JSON.stringify(reply) });

/** A call of the maintenance service as the contract has it, once its envelope is checked. */
export type Envelope = requestEnvelope<Doc>;

export interface CallContext {
  db: Db;
  settings: Settings;
  user: SessionUser;
  endpoint: EndpointDef;
  envelope: Envelope;
  /** Whether a field name is known for this endpoint. */
  known: FieldCheck;
  /** What the operation's `prepare` worked out before the transaction. */
  prepared?: unknown;
}

/** Runs inside the call's one SQLite transaction, which cannot wait: a handler answers at once. */
export type OperationHandler = (data: Doc, ctx: CallContext) => Reply;
/** True when the caller may run the operation, else the refusal's message. */
export type AccessCheck = (user: SessionUser, data: Doc, ctx: CallContext) => true | string;

export interface GetContext {
  db: Db;
  settings: Settings;
  user: SessionUser;
  endpoint: EndpointDef;
}

/** A GET of the maintenance service: flat query fields in, the reply body out. */
export type GetHandler = (query: Record<string, string>, ctx: GetContext) => unknown;

export interface EndpointDef {
  /** The endpoint key, also the name its records are stored under. */
  key: string;
  /** The path under "/maintenance/". */
  path: string;
  holdsRecords: boolean;
  fields: Set<string>;
  operations: Map<string, OperationSpec>;
  drafts?: DraftOwner;
  get?: { handler: GetHandler; roles: readonly Role[] };
}

/** Endpoints whose calls are not about records of their own. */
const NO_RECORDS = new Set(['upload', 'download', 'update_file_info', 'weather', 'data_statistical', 'chat_msg', 'operate']);
/** Paths served by the file service, not by this registry. */
const FILE_PATHS = new Set(['hdfs/upload', 'hdfs/download']);

const byKey = new Map<string, EndpointDef>();
const byPath = new Map<string, EndpointDef>();

for (const entry of maintenanceEndpoints) {
  const key = entry[0];
  const path = maintenancePath(entry);
  if (FILE_PATHS.has(path)) continue;
  const fields = new Set([...COMMON_FIELDS, ...(ENDPOINT_FIELDS[key] ?? '').split(' ').filter(Boolean)]);
  const shared = byPath.get(path);
  if (shared) {
    // a second key on the same path (maintain_team_person) is another name of the same records
    for (const f of fields) shared.fields.add(f);
    byKey.set(key, shared);
    continue;
  }
  const def: EndpointDef = { key, path, holdsRecords: !NO_RECORDS.has(key), fields, operations: new Map() };
  byKey.set(key, def);
  byPath.set(path, def);
}

export function endpointByKey(key: string): EndpointDef | undefined {
  return byKey.get(key);
}

export function allEndpoints(): EndpointDef[] {
  return [...byPath.values()];
}

function mustGet(key: string): EndpointDef {
  const def = byKey.get(key);
  if (!def) throw new Error(`no maintenance endpoint ${key}`);
  return def;
}

export {
  CENTRE, ENFORCEMENT, ENFORCEMENT_MEMBER, EVERY_ROLE, MAINTAINER, REPORTER, SOUTH_TEAM_ACCOUNT, STATION, TEAM, type Role,
} from '../../contract/roles.ts';

/**
 * Which records a grant reaches. `field` names where a record keeps its owner; `values` are the owner
 * values that count as the caller's (its user id, its department's id or name, its town's ids).
 * `all` reaches every record.
 */
export interface Scope {
  kind: 'all' | 'own' | 'department' | 'town' | 'team' | 'either';
  field?: string;
  values?(user: SessionUser, db: Db): string[];
  /** A record that names no owner yet (a register record never collected) is reachable too. */
  unclaimed?: boolean;
  /**
   * `either`: the records of any of these scopes (a station's own reports and those of its town). A read
   * is narrowed by the first whose field it names, else by the first.
   */
  anyOf?: readonly Scope[];
}

/** Who may call an operation: the roles, the records they reach, and any further check of the call. */
export interface Grant {
  roles: readonly Role[];
  scope: Scope;
  check?: AccessCheck;
}

export interface OperationSpec {
  handler: OperationHandler;
  grants: readonly Grant[];
  /** A read: its search is narrowed to the grant's scope (the generic reads are reads by name). */
  reads?: boolean;
  /** The read keeps drafts to their owner itself: it is narrowed to the scope, not wrapped. */
  keepsDrafts?: boolean;
  /**
   * The id of the stored record the call acts on, which must lie in the grant's scope (`update` and
   * `delete` name theirs by `id`).
   */
  names?: (data: Doc) => unknown;
  /**
   * Slow work that must not hold the one event loop (password hashing), done after the access checks
   * and before the transaction; the handler finds its result in `ctx.prepared`.
   */
  prepare?: (data: Doc, ctx: CallContext) => Promise<unknown>;
}

/** Whose drafts (`is_submit` 0) are whose: the field naming the owner and the owner values of a caller. */
export interface DraftOwner {
  field: string;
  value(user: SessionUser): string;
}

/** One endpoint as a module declares it: its further fields, its operations and who may call each. */
export interface EndpointDefinition {
  key: string;
  fields?: readonly string[];
  /** Drafts private to their owner through every read, change and delete. */
  drafts?: DraftOwner;
  operations: Record<string, OperationSpec>;
  get?: { handler: GetHandler; roles: readonly Role[] };
}

export const grant = (roles: readonly Role[], scope: Scope = ALL, check?: AccessCheck): Grant => ({ roles, scope, check });
export const operation = (handler: OperationHandler, ...grants: Grant[]): OperationSpec => ({ handler, grants });

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export const ALL: Scope = { kind: 'all' };
export const ownRecords = (field = 'create_by'): Scope => ({ kind: 'own', field, values: (u) => [u.userId] });
export const ownDepartment = (field: string, by: 'id' | 'name'): Scope =>
  ({ kind: 'department', field, values: (u) => [by === 'id' ? u.department.id : u.department.name] });
/** A team's records go by the team's name. */
export const ownTeam = (field: string): Scope => ({ kind: 'team', field, values: (u) => [u.department.name] });
/** A station's town: the station's own department and the reporter groups under it, by id. */
export const ownTown = (field: string): Scope => ({
  kind: 'town', field,
  values: (u, db) => [u.department.id,
    ...allRecords(db, 'department').filter((d) => text(d.parent_id) === u.department.id).map((d) => text(d.id))],
});

/** The record a read names by `search.id`, for the check that it lies in the caller's scope. */
export const searchedId = (data: Doc): unknown =>
  (typeof data.search === 'object' && data.search !== null ? (data.search as Doc).id : undefined);

/** The records of any of `scopes`. */
export const eitherScope = (...scopes: Scope[]): Scope => ({ kind: 'either', anyOf: scopes });

/** The creator's own drafts, by the account that made them. */
export const draftsOfCreator = (field = 'create_by'): DraftOwner => ({ field, value: (u) => u.userId });
/** Drafts of the collecting unit, by its department id. */
export const draftsOfUnit = (field: string): DraftOwner => ({ field, value: (u) => u.department.id });

/** Whether a scope reaches a stored record. */
export function inScope(scope: Scope, rec: Doc, user: SessionUser, db: Db): boolean {
  if (scope.anyOf) return scope.anyOf.some((s) => inScope(s, rec, user, db));
  if (!scope.field || !scope.values) return true;
  if (scope.unclaimed && text(rec[scope.field]) === '') return true;
  return scope.values(user, db).includes(text(rec[scope.field]));
}

/** The grant of `op` for the caller's role, if any. */
export function grantOf(op: OperationSpec | undefined, role: string): Grant | undefined {
  return op?.grants.find((g) => (g.roles as readonly string[]).includes(role));
}

/** The refusal of every call that no definition grants. */
export const NOT_GRANTED = '无权进行此操作';

/**
 * Registers the endpoint definitions, once at start-up. An operation declared twice is an error, never
 * a silent replacement, so two modules cannot both believe they decide an operation's access.
 */
export function registerDefinitions(definitions: readonly EndpointDefinition[]): void {
  for (const d of definitions) {
    const def = mustGet(d.key);
    for (const f of d.fields ?? []) def.fields.add(f);
    if (d.drafts) {
      if (def.drafts && def.drafts !== d.drafts) throw new Error(`${d.key}: drafts declared twice`);
      def.drafts = d.drafts;
    }
    if (d.get) {
      if (def.get) throw new Error(`${d.key}: GET declared twice`);
      def.get = d.get;
    }
    for (const [name, op] of Object.entries(d.operations)) {
      if (def.operations.has(name)) throw new Error(`${d.key}: operation ${name} declared twice`);
      if (op.grants.length === 0) throw new Error(`${d.key}: operation ${name} grants no role`);
      def.operations.set(name, op);
    }
  }
}

/** Makes further field names known for an endpoint, for records that carry more than it declares. */
export function addKnownFields(key: string, names: readonly string[]): void {
  const def = mustGet(key);
  for (const n of names) def.fields.add(n);
}

export const ok = (result?: unknown, msg = '成功'): Reply => ({ status: 'ok', result, msg });
export const refuse = (msg: string): Reply => ({ status: 'error', msg });
