// work_collection: a maintainer's own work records. Every operation is scoped to the token's user:
// the list shows only the caller's records, a search naming someone else is refused, and a record of
// another user can be neither changed nor deleted. The owner always comes from the token.
import './generic.ts'; // the generic operations first: they are wrapped here
import { addRecord, getRecord, updateRecord, deleteRecord, type Doc } from '../store/records.ts';
import { listQuery } from '../store/query.ts';
import { timeString } from '../time.ts';
import { addKnownFields, ok, refuse, registerOperation, type CallContext, type Reply } from './registry.ts';

export const WORKS = 'work_collection';

addKnownFields(WORKS, [
  'disease_type', 'approval', 'is_submit', 'stake', 'stakelabel', 'road_name', 'road_code', 'length', 'width', 'remark',
  'before_picture', 'before_video', 'after_picture', 'after_video', 'maintenance_team', 'coordinates', 'report_man_type',
]);

const named = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);

function idOf(data: Doc): string | undefined {
  const id = data.id;
  return (typeof id === 'string' || typeof id === 'number') && String(id) !== '' ? String(id) : undefined;
}

/** The caller's own record by id, or the refusal to give. */
function ownRecord(data: Doc, ctx: CallContext, refusal: string): { id: string } | Reply {
  const id = idOf(data);
  if (id === undefined) return refuse('缺少 id');
  const rec = getRecord(ctx.db, WORKS, id);
  if (!rec) return refuse('记录不存在');
  if (String(rec.user_id ?? '') !== ctx.user.userId) return refuse(refusal);
  return { id };
}

registerOperation(WORKS, 'list', (data, ctx) => {
  const search = isRecord(data.search) ? data.search : {};
  if (named(search.user_id) && String(search.user_id) !== ctx.user.userId) return refuse('只能查询本人的工作记录');
  return ok(listQuery(ctx.db, WORKS, { ...data, search: { ...search, user_id: ctx.user.userId } }, ctx.known), '查询成功');
});

registerOperation(WORKS, 'add', (data, ctx) => {
  if (named(data.user_id) && String(data.user_id) !== ctx.user.userId) return refuse('只能为本人添加工作记录');
  const doc: Doc = { ...data, user_id: ctx.user.userId, create_by: ctx.user.userId };
  delete doc.id;
  if (!named(doc.create_time)) doc.create_time = timeString();
  return ok(addRecord(ctx.db, WORKS, doc).id, '新增成功');
});

registerOperation(WORKS, 'update', (data, ctx) => {
  const own = ownRecord(data, ctx, '不能修改他人的工作记录');
  if ('status' in own) return own;
  if (named(data.user_id) && String(data.user_id) !== ctx.user.userId) return refuse('不能修改他人的工作记录');
  const patch: Doc = { ...data, user_id: ctx.user.userId };
  delete patch.id;
  updateRecord(ctx.db, WORKS, own.id, patch);
  return ok(own.id, '数据更新成功');
});

registerOperation(WORKS, 'delete', (data, ctx) => {
  const own = ownRecord(data, ctx, '不能删除他人的工作记录');
  if ('status' in own) return own;
  deleteRecord(ctx.db, WORKS, own.id);
  return ok(undefined, '删除成功');
});
