// The disposal history of one plan disease: who collected it, who assigned it and who handled it.
import './generic.ts';
import { getRecord } from '../store/records.ts';
import { ok, refuse, registerOperation } from './registry.ts';

const HISTORY_FIELDS = [
  'status', 'collect_time', 'collect_unit', 'collect_man', 'handle_time', 'handle_unit', 'handle_man',
  'assign_time', 'assign_unit', 'assign_man',
];

registerOperation('disease', 'list_history', (data, ctx) => {
  const search = typeof data.search === 'object' && data.search !== null && !Array.isArray(data.search) ? data.search as Record<string, unknown> : {};
  const id = search.id === undefined || search.id === null ? '' : String(search.id);
  const record = id === '' ? undefined : getRecord(ctx.db, 'disease', id);
  if (!record || record.is_del === 1) return refuse('记录不存在');
  return ok(Object.fromEntries(HISTORY_FIELDS.map((f) => [f, record[f] ?? ''])), '查询成功');
});
