// work_collection: a maintainer's own work records. Every operation is scoped to the token's user:
// the reads (list and the counting and grouping ones) see only the caller's records, a search naming
// someone else is refused, and a record of another user can be neither changed nor deleted. The owner
// always comes from the token. The checks sit in each operation's access check; the work itself is
// the generic operation's, so its rules (no passwords in a record, `create_by` kept) hold here too.
import { getRecord, type Doc } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import {
  grant, MAINTAINER, operation, ownRecords, type AccessCheck, type CallContext, type EndpointDefinition, type OperationSpec,
} from './registry.ts';

export const WORKS = 'work_collection';

const FIELDS = [
  'disease_type', 'approval', 'is_submit', 'stake', 'stakelabel', 'road_name', 'road_code', 'length', 'width', 'remark',
  'before_picture', 'before_video', 'after_picture', 'after_video', 'maintenance_team', 'coordinates', 'report_man_type',
];

const named = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A `user_id` that names someone other than the caller. */
const namesOther = (userId: unknown, ctx: CallContext): boolean => named(userId) && String(userId) !== ctx.user.userId;
const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});

/** The caller's own record named by `id`: true, or the refusal to give. */
const ownRecord = (refusal: string): AccessCheck => (_user, data, ctx) => {
  const id = data.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return '缺少 id';
  const rec = getRecord(ctx.db, WORKS, String(id));
  if (!rec) return '记录不存在';
  if (String(rec.user_id ?? '') !== ctx.user.userId || namesOther(data.user_id, ctx)) return refusal;
  return true;
};

/** A maintainer keeps only its own work records. */
const own = (check?: AccessCheck) => grant([MAINTAINER], ownRecords('user_id'), check);

const reads: Record<string, OperationSpec> = {
  list: operation((data, ctx) => GENERIC.list({ ...data, search: { ...searchOf(data), user_id: ctx.user.userId } }, ctx), own()),
};

export const definitions: EndpointDefinition[] = [{
  key: WORKS,
  fields: FIELDS,
  operations: {
    ...reads,
    add: operation((data, ctx) => GENERIC.add({ ...data, user_id: ctx.user.userId }, ctx),
      own((_user, data, ctx) => (namesOther(data.user_id, ctx) ? '只能为本人添加工作记录' : true))),
    update: operation((data, ctx) => GENERIC.update({ ...data, user_id: ctx.user.userId }, ctx), own(ownRecord('不能修改他人的工作记录'))),
    delete: operation(GENERIC.delete, own(ownRecord('不能删除他人的工作记录'))),
  },
}];
