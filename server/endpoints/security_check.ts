// security_check and defence_check: the maintenance centre's safety-production and work-zone layout
// checks. Only the centre may read or write them; a check stays changeable only while it is a draft,
// and only by the account that made it, whose drafts no other account sees. The work itself is the
// generic operation's, so its rules (no passwords, `create_by` from the token) hold here too.
import { getRecord, type Doc } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import {
  CENTRE, draftsOfCreator, grant, operation, refuse, type AccessCheck, type EndpointDefinition,
} from './registry.ts';

export const CENTRE_ROLE = CENTRE;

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

const submitted = (rec: Doc): boolean => String(rec.is_submit) === '1';

/** The draft named by `id`, made by the caller: true, or the refusal. */
const ownDraft = (endpoint: string, refusal: string): AccessCheck => (user, data, ctx) => {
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

/** Only the centre reads or writes checks; drafts are their maker's. */
const centre = grant([CENTRE]);

function checkDefinition(endpoint: string): EndpointDefinition {
  return {
    key: endpoint,
    fields: CHECK_FIELDS[endpoint],
    drafts: draftsOfCreator(),
    operations: {
      list: operation(GENERIC.list, centre),
      add: operation((data, ctx) => {
        const flagged = withFlag(data, true);
        return typeof flagged === 'string' ? refuse(flagged) : GENERIC.add(flagged, ctx);
      }, centre),
      update: operation((data, ctx) => {
        const flagged = withFlag(data, false);
        return typeof flagged === 'string' ? refuse(flagged) : GENERIC.update(flagged, ctx);
      }, grant([CENTRE], undefined, ownDraft(endpoint, '只能修改本人的草稿'))),
      delete: operation(GENERIC.delete, grant([CENTRE], undefined, ownDraft(endpoint, '只能删除本人的草稿'))),
    },
  };
}

export const definitions: EndpointDefinition[] = [checkDefinition('security_check'), checkDefinition('defence_check')];
