// The generic operations, which an endpoint answers only where its definition grants them, the
// dictionary reader `operate`, and `chat_msg` (push binding and messaging user signatures).
import { signUserSig } from '../services/usersig.ts';
import { bindChannel, channelOf, pushHubOf } from '../services/push.ts';
import { timeString } from '../time.ts';
import type { Db } from '../store/db.ts';
import { addRecord, deleteRecord, getRecord, storedFields, updateRecord, type Doc } from '../store/records.ts';
import { countQuery, groupBy, keyedCounts, listQuery, QueryError, type FieldCheck } from '../store/query.ts';
import {
  EVERY_ROLE, endpointByKey, grant, ok, operation, refuse, type CallContext, type EndpointDef, type EndpointDefinition,
  type Grant, type OperationSpec, type Reply,
} from './registry.ts';

/** Known for an endpoint: its declared fields, and any field its stored records carry. */
export function fieldCheck(db: Db, def: EndpointDef): FieldCheck {
  let stored: Set<string> | undefined;
  return (name) => {
    if (def.fields.has(name)) return true;
    stored ??= new Set(storedFields(db, def.key));
    return stored.has(name);
  };
}

function idOf(data: Doc): string {
  const id = data.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') throw new QueryError('缺少 id');
  return String(id);
}

const list = (data: Doc, ctx: CallContext): Reply => ok(listQuery(ctx.db, ctx.endpoint.key, data, ctx.known), '查询成功');

/** Passwords live only as hashes in the accounts, never inside a record. */
const carriesPassword = (data: Doc) => Object.keys(data).some((k) => /password|passwd|pwd/i.test(k));

function add(data: Doc, ctx: CallContext): Reply {
  if (carriesPassword(data)) return refuse('记录中不能保存密码');
  const doc: Doc = { ...data, create_by: ctx.user.userId };
  delete doc.id;
  if (doc.create_time === undefined || doc.create_time === null || doc.create_time === '') doc.create_time = timeString();
  const stored = addRecord(ctx.db, ctx.endpoint.key, doc);
  return ok(stored.id, '新增成功');
}

function update(data: Doc, ctx: CallContext): Reply {
  if (carriesPassword(data)) return refuse('记录中不能保存密码');
  const id = idOf(data);
  const patch = { ...data };
  delete patch.id;
  // who made a record is the token's user at its add, never what a later caller claims
  delete patch.create_by;
  const merged = updateRecord(ctx.db, ctx.endpoint.key, id, patch);
  return merged ? ok(id, '数据更新成功') : refuse('记录不存在');
}

function remove(data: Doc, ctx: CallContext): Reply {
  return deleteRecord(ctx.db, ctx.endpoint.key, idOf(data)) ? ok(undefined, '删除成功') : refuse('记录不存在');
}

/** The values of `field` among the matches; grouped by reporting unit, also their counts. */
function listField(data: Doc, ctx: CallContext): Reply {
  const groups = groupBy(ctx.db, ctx.endpoint.key, data, data.field, ctx.known);
  const reply = ok([...groups.keys()], '查询成功');
  if (data.field === 'unit') reply.count_list = [...groups].map(([unit, count]) => ({ unit: unit as string, count })); // every form writes a unit as text
  return reply;
}

/** By `key`/`value`/`count_type`/`count_num`: one `{count}` per `count_num`; otherwise the matches of `search`. */
function listCount(data: Doc, ctx: CallContext): Reply {
  if (data.key !== undefined) return ok(keyedCounts(ctx.db, ctx.endpoint.key, data, ctx.known), '查询成功');
  return ok([{ count: countQuery(ctx.db, ctx.endpoint.key, data, ctx.known) }], '查询成功');
}

/** Matches grouped by station: station id → [station name, count]. */
function listStation(data: Doc, ctx: CallContext): Reply {
  const groups = groupBy(ctx.db, ctx.endpoint.key, data, data.field ?? 'station', ctx.known);
  const result: Record<string, [string, number]> = {};
  for (const [station, count] of groups) {
    const dept = getRecord(ctx.db, 'department', String(station));
    result[String(station)] = [typeof dept?.name === 'string' ? dept.name : String(station), count];
  }
  return ok(result, '查询成功');
}

export const GENERIC = { list, add, update, delete: remove, list_field: listField, list_count: listCount, list_station: listStation };
export type genericName = keyof typeof GENERIC;

/** The generic reads (`list` and the counting and grouping ones). */
export const GENERIC_READ_NAMES = ['list', 'list_field', 'list_count', 'list_station'] as const satisfies readonly genericName[];
/** The generic writes. */
export const GENERIC_WRITE_NAMES = ['add', 'update', 'delete'] as const satisfies readonly genericName[];

/** The named generic operations, each with the same grants. */
export function genericOperations(names: readonly genericName[], ...grants: Grant[]): Record<string, OperationSpec> {
  return Object.fromEntries(names.map((n) => [n, operation(GENERIC[n], ...grants)]));
}

/** The dictionary tables that `operate` reads, by `table_name`. */
const DICTIONARY_TABLES: Record<string, string> = {
  mv_disease_type: 'disease_type',
  mv_disease_type_detail: 'disease_type_detail',
  mv_disease_plan: 'disease_plan',
  common_dict: 'common_dict',
};

function operateList(data: Doc, ctx: CallContext): Reply {
  const table = ctx.envelope.table_name;
  const key = table === undefined ? undefined : DICTIONARY_TABLES[table];
  const def = key === undefined ? undefined : endpointByKey(key);
  if (!def) return refuse(`未知的 table_name: ${String(table).slice(0, 64)}`);
  return ok(listQuery(ctx.db, def.key, data, fieldCheck(ctx.db, def)), '查询成功');
}

/** The phone's claim of whose push id or signature it asks about must be the token's own user. */
function ownUser(_user: unknown, data: Doc, ctx: CallContext): true | string {
  const claimed = data.user_id;
  return claimed === undefined || claimed === '' || String(claimed) === ctx.user.userId ? true : '只能为本人操作';
}

/** Binds a client id the push channel issued to a socket still open to the caller's session; nothing else is taken. */
function bindCid(data: Doc, ctx: CallContext): Reply {
  if (typeof data.cid !== 'string' || data.cid === '') return refuse('缺少 cid');
  const cid = channelOf(ctx.settings.imSecretKey, data.cid);
  if (cid === undefined || !pushHubOf(ctx.db)?.has(cid)) return refuse('cid 无效');
  bindChannel(ctx.db, ctx.user.userId, cid, ctx.user.session ?? '');
  return ok(undefined, '绑定成功');
}

/** The signature, and beside it the ICE servers the signed-in phone's calls need. */
function userSig(_data: Doc, ctx: CallContext): Reply {
  const sig = signUserSig(ctx.settings.imSecretKey, ctx.settings.imAppId, ctx.user.userId, undefined, undefined, ctx.user.session);
  return { ...ok(sig, '成功'), ice_servers: ctx.settings.iceServers };
}

/** The push client id bound to a user, for the push duties. */
export function pushClientOf(db: Db, userId: string): string | undefined {
  const row = db.prepare('SELECT cid FROM push_clients WHERE user_id = ?').get(userId) as { cid: string } | undefined;
  return row?.cid;
}

export const definitions: EndpointDefinition[] = [
  { key: 'operate', operations: { list: operation(operateList, grant(EVERY_ROLE)) } },
  {
    key: 'chat_msg',
    operations: {
      bind_cid: operation(bindCid, grant(EVERY_ROLE, undefined, ownUser)),
      user_sig: operation(userSig, grant(EVERY_ROLE, undefined, ownUser)),
    },
  },
];
