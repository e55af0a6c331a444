// emergency_maintain: a maintenance team's emergency disposals. Only a team account keeps them; each
// sees and changes only the records it made, a draft (`is_submit` 0) until it is submitted, and a
// submitted disposal is only shown, never changed or deleted.
import { listQuery } from '../store/query.ts';
import { addRecord, deleteRecord, getRecord, updateRecord, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import { grant, ok, operation, ownRecords, refuse, TEAM, type CallContext, type EndpointDefinition } from './registry.ts';

export const EMERGENCY = 'emergency_maintain';

const FIELDS = [
  'event_type', 'num_unit', 'project_num', 'road', 'stake', 'coordinate', 'location_detail', 'event_description',
  'before_picture', 'doin_picture', 'after_picture', 'before_video', 'doin_video', 'after_video',
  'report_time', 'is_submit', 'report_man',
];

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const submitFlag = (v: unknown): 0 | 1 | undefined => (v === 0 || v === '0' ? 0 : v === 1 || v === '1' ? 1 : undefined);


/** The fields a phone may set: the server keeps who made it and when. */
function fieldsOf(data: Doc, ctx: CallContext): Doc | string {
  if (text(data.event_type) === '') return '请选择事件类型';
  if (data.project_num === undefined || data.project_num === null || data.project_num === '') return '请输入工程量';
  if (!Number.isFinite(Number(data.project_num))) return '请输入工程量';
  const flag = submitFlag(data.is_submit);
  if (flag === undefined) return 'is_submit 必须是 0 或 1';
  const doc: Doc = {};
  for (const [k, v] of Object.entries(data)) if (ctx.endpoint.fields.has(k)) doc[k] = v;
  delete doc.id;
  delete doc.create_by;
  delete doc.create_time;
  doc.is_submit = flag;
  // who saved it is the token's user, whatever the body claims
  doc.report_man = ctx.user.userId;
  return doc;
}

/** The caller's own disposals (whoever the body names as `report_man`) of a state, a page at a time, or their number. */
function list(data: Doc, ctx: CallContext) {
  const search = isRecord(data.search) ? data.search : {};
  const flag = submitFlag(search.is_submit);
  // the owner is the token's user: a report_man sent is taken for it
  void search.report_man;
  const own = { report_man: ctx.user.userId, ...(flag === undefined ? {} : { is_submit: flag }) };
  return ok(listQuery(ctx.db, EMERGENCY, { page_no: data.page_no, page_size: data.page_size, count: data.count, search: own }, ctx.known), '查询成功');
}

function add(data: Doc, ctx: CallContext) {
  const doc = fieldsOf(data, ctx);
  if (typeof doc === 'string') return refuse(doc);
  const stored = addRecord(ctx.db, EMERGENCY, { ...doc, create_by: ctx.user.userId, create_time: timeString() });
  return ok(stored.id, '新增成功');
}

/** The caller's own draft, or the refusal's message. */
function ownDraft(data: Doc, ctx: CallContext): Doc | string {
  const id = text(data.id);
  const stored = id === '' ? undefined : getRecord(ctx.db, EMERGENCY, id);
  if (!stored || text(stored.report_man) !== ctx.user.userId) return '记录不存在';
  if (stored.is_submit === 1) return '已提交的应急处置不能修改';
  return stored;
}

function update(data: Doc, ctx: CallContext) {
  const draft = ownDraft(data, ctx);
  if (typeof draft === 'string') return refuse(draft);
  const doc = fieldsOf(data, ctx);
  if (typeof doc === 'string') return refuse(doc);
  updateRecord(ctx.db, EMERGENCY, text(data.id), doc);
  return ok(text(data.id), '数据更新成功');
}

function remove(data: Doc, ctx: CallContext) {
  const draft = ownDraft(data, ctx);
  if (typeof draft === 'string') return refuse(draft);
  deleteRecord(ctx.db, EMERGENCY, text(data.id));
  return ok(undefined, '删除成功');
}

/** A team's disposals are the account's that saved them. */
const own = grant([TEAM], ownRecords('report_man'));

export const definitions: EndpointDefinition[] = [{
  key: EMERGENCY,
  fields: FIELDS,
  operations: {
    list: operation(list, own),
    add: operation(add, own),
    update: operation(update, own),
    delete: operation(remove, own),
  },
}];
