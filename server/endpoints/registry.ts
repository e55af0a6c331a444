// The one registry of the maintenance service: every endpoint key with its path, its known fields and
// the operations it answers. The generic operations come with every endpoint that holds records; a
// workflow module adds its own with registerOperation, each with its access check in one place.
import { maintenanceEndpoints, maintenancePath } from '../../src/api/endpoints.ts';
import type { Db } from '../store/db.ts';
import type { Doc } from '../store/records.ts';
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
}

export interface Reply {
  status: 'ok' | 'error';
  result?: unknown;
  msg?: string;
  count_list?: unknown[];
  /** Beside the messaging user signature: the STUN/TURN servers of calls. */
  ice_servers?: unknown[];
}

export interface Envelope {
  method: string;
  data: Doc;
  table_name?: string;
  user_id?: string;
  unit?: string;
}

export interface CallContext {
  db: Db;
  settings: Settings;
  user: SessionUser;
  endpoint: EndpointDef;
  envelope: Envelope;
  /** Whether a field name is known for this endpoint. */
  known: FieldCheck;
}

/** Runs inside the call's one SQLite transaction, which cannot wait: a handler answers at once. */
export type OperationHandler = (data: Doc, ctx: CallContext) => Reply;
/** True when the caller may run the operation, else the refusal's message. */
export type AccessCheck = (user: SessionUser, data: Doc, ctx: CallContext) => true | string;

export interface OperationDef {
  handler: OperationHandler;
  allow?: AccessCheck;
}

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
  operations: Map<string, OperationDef>;
  get?: GetHandler;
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

/** Adds (or replaces) an operation of an endpoint; `allow` is its access check. */
export function registerOperation(key: string, name: string, handler: OperationHandler, allow?: AccessCheck): void {
  mustGet(key).operations.set(name, { handler, allow });
}

/** Serves GET /maintenance/<path> of an endpoint (routes are made when the app is built). */
export function registerGet(key: string, handler: GetHandler): void {
  mustGet(key).get = handler;
}

/** Makes further field names known for an endpoint, for modules whose records carry more. */
export function addKnownFields(key: string, names: readonly string[]): void {
  const def = mustGet(key);
  for (const n of names) def.fields.add(n);
}

export const ok = (result?: unknown, msg = '成功'): Reply => ({ status: 'ok', result, msg });
export const refuse = (msg: string): Reply => ({ status: 'error', msg });
