// security_check and defence_check: the maintenance centre's safety-production and work-zone layout
// checks. Only the centre may read or write them; a check stays changeable only while it is a draft,
// and only by the account that made it, whose drafts no other account sees. The work itself is the
// generic operation's, so its rules (no passwords, `create_by` from the token) hold here too.
import './generic.ts'; // the generic operations first: they are wrapped here
import { getRecord, type Doc } from '../store/records.ts';
import {
  addKnownFields, endpointByKey, refuse, registerOperation, type AccessCheck, type OperationHandler,
} from './registry.ts';

export const CENTRE_ROLE = 'mv_yhzx';

const SHARED_FIELDS = ['check_time', 'stake', 'stake_label', 'coordinates', 'duty_man', 'record_man', 'is_rule', 'picture', 'video', 'is_submit'];

export const CHECK_FIELDS: Record<string, string[]> = {
  security_check: [
    ...SHARED_FIELDS, 'work_man_num', 'device', 'technical_director', 'check_man', 'check_content', 'check_result', 'handel_opinion',
  ],
  defence_check: [
    ...SHARED_FIELDS, 'weather', 'warning_area', 'is_warning_area', 'working_area', 'is_working_area', 'up_transition',
    'is_up_transition', 'down_transition', 'is_down_transition', 'buffer_area', 'is_buffer_area', 'termination_area',
    'is_termination_area', 'construction_sign', 'speed_limit_sign', 'isolation_sign', 'road_fence', 'safety_marked_coat',
    'rectification_measures',
  ],
};

const isRecord = (v: unknown): v is Doc => typeof v === 'object' && v !== null && !Array.isArray(v);
const searchOf = (data: Doc): Doc => (isRecord(data.search) ? data.search : {});
const submitted = (rec: Doc): boolean => String(rec.is_submit) === '1';
const isDraftFlag = (v: unknown): boolean => v === 0 || v === '0';

const centreOnly: AccessCheck = (user) => (user.role === CENTRE_ROLE ? true : '只有养护中心可以操作检查记录');

/** The draft named by `id`, made by the caller: true, or the refusal. */
const ownDraft = (endpoint: string, refusal: string): AccessCheck => (user, data, ctx) => {
  const role = centreOnly(user, data, ctx);
  if (role !== true) return role;
  const id = data.id;
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id) === '') return '缺少 id';
  const rec = getRecord(ctx.db, endpoint, String(id));
  if (!rec) return '记录不存在';
  if (submitted(rec)) return '已提交的检查不能修改或删除';
  if (String(rec.create_by ?? '') !== user.userId) return refusal;
  return true;
};

/** A draft flag of 0 or 1 ("0" and "1" alike), stored as a number; the refusal otherwise. */
function withFlag(data: Doc, required: boolean): Doc | string {
  const v = data.is_submit;
  if (v === undefined || v === null || v === '') return required ? 'is_submit 只能是 0 或 1' : data;
  if (!['0', '1'].includes(String(v))) return 'is_submit 只能是 0 或 1';
  return { ...data, is_submit: Number(v) };
}

function generic(endpoint: string, name: string): OperationHandler {
  const handler = endpointByKey(endpoint)?.operations.get(name)?.handler;
  if (!handler) throw new Error(`${endpoint}: no generic operation ${name}`);
  return handler;
}

function registerCheckEndpoint(endpoint: string): void {
  addKnownFields(endpoint, CHECK_FIELDS[endpoint]!);

  const list = generic(endpoint, 'list');
  registerOperation(endpoint, 'list', (data, ctx) => {
    const search = searchOf(data);
    // a list of drafts is the caller's own drafts
    const own = isDraftFlag(search.is_submit) ? { ...data, search: { ...search, create_by: ctx.user.userId } } : data;
    const reply = list(own, ctx);
    if (data.count === true || !Array.isArray(reply.result)) return reply;
    return { ...reply, result: (reply.result as Doc[]).filter((r) => submitted(r) || String(r.create_by ?? '') === ctx.user.userId) };
  }, centreOnly);

  for (const name of ['list_field', 'list_count', 'list_station']) registerOperation(endpoint, name, generic(endpoint, name), centreOnly);

  const add = generic(endpoint, 'add');
  registerOperation(endpoint, 'add', (data, ctx) => {
    const flagged = withFlag(data, true);
    return typeof flagged === 'string' ? refuse(flagged) : add(flagged, ctx);
  }, centreOnly);

  const update = generic(endpoint, 'update');
  registerOperation(endpoint, 'update', (data, ctx) => {
    const flagged = withFlag(data, false);
    return typeof flagged === 'string' ? refuse(flagged) : update(flagged, ctx);
  }, ownDraft(endpoint, '只能修改本人的草稿'));

  registerOperation(endpoint, 'delete', generic(endpoint, 'delete'), ownDraft(endpoint, '只能删除本人的草稿'));
}

registerCheckEndpoint('security_check');
registerCheckEndpoint('defence_check');
