// The disposal history of one plan disease: who collected it, who assigned it and who handled it.
import { getRecord } from '../store/records.ts';
import { CENTRE, grant, ok, operation, refuse, type EndpointDefinition, type OperationHandler, TEAM } from './registry.ts';

/**
 * These names are the whole reply, so a change here must be matched in the test's key list.
 */
const HISTORY_FIELDS = [
  'status', 'collect_time', 'collect_unit', 'collect_man', 'handle_time', 'handle_unit', 'handle_man',
  'assign_time', 'assign_unit', 'assign_man',
];

const listHistory: OperationHandler = (data, ctx) => {
  const search = typeof data.search === 'object' && data.search !== null && !Array.isArray(data.search) ? data.search as Record<string, unknown> : {};
  // A numeric id becomes text, so 0 is looked up as '0' and not taken as missing.
  const id = search.id === undefined || search.id === null ? '' : String(search.id);
  const record = id === '' ? undefined : getRecord(ctx.db, 'disease', id);
  // A record marked deleted is answered as if it did not exist.
  if (!record || record.is_del === 1) return refuse('记录不存在');
  // Missing and null fields become '', while a stored 0 stays 0.
  return ok(Object.fromEntries(HISTORY_FIELDS.map((f) => [f, record[f] ?? ''])), '查询成功');
};

export const definitions: EndpointDefinition[] = [{ key: 'disease', operations: { list_history: operation(listHistory, grant([CENTRE, TEAM])) } }];
