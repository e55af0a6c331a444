// message_remind: the reminders the stand-in keeps for each department. A caller sees and marks only
// the reminders of its own department; reminders are made by the workflows (services/reminders.ts),
// never by a phone.
import { getRecord, updateRecord, type Doc } from '../store/records.ts';
import { listQuery } from '../store/query.ts';
import { REMINDERS } from '../services/reminders.ts';
import { EVERY_ROLE, grant, ok, operation, refuse, type CallContext, type EndpointDefinition, type Reply } from './registry.ts';

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** `list` (and its count) always within the caller's department. */
function list(data: Doc, ctx: CallContext): Reply {
  const own = ctx.user.department.id;
  if (!blank(data.search) && !isRecord(data.search)) return refuse('search 必须是对象');
  const search: Doc = { ...(isRecord(data.search) ? data.search : {}) };
  if (!blank(search.target_id) && String(search.target_id) !== own) return refuse('只能查看本部门的消息');
  search.target_id = own;
  return ok(listQuery(ctx.db, REMINDERS, { ...data, search }, ctx.known), '查询成功');
}

/** Marks a reminder of the caller's department read (or unread again); nothing else of it changes. */
function update(data: Doc, ctx: CallContext): Reply {
  if (blank(data.id) || (typeof data.id !== 'string' && typeof data.id !== 'number')) return refuse('缺少 id');
  const id = String(data.id);
  const reminder = getRecord(ctx.db, REMINDERS, id);
  if (!reminder || String(reminder.target_id) !== ctx.user.department.id) return refuse('消息不存在');
  const isRead = Number(data.is_read);
  if (isRead !== 0 && isRead !== 1) return refuse('is_read 必须是 0 或 1');
  const other = Object.keys(data).filter((k) => k !== 'id' && k !== 'is_read');
  if (other.length) return refuse(`消息只能修改 is_read: ${other.join(', ').slice(0, 64)}`);
  updateRecord(ctx.db, REMINDERS, id, { is_read: isRead });
  return ok(id, '数据更新成功');
}

// reminders are made by the workflows and read per department: nothing else is offered
export const definitions: EndpointDefinition[] = [{
  key: REMINDERS,
  operations: {
    list: { ...operation(list, grant(EVERY_ROLE)), reads: false },
    update: operation(update, grant(EVERY_ROLE)),
  },
}];
