// common_dict: the shared dictionary. `list` gives a key's entries in the dictionary's own order (the
// order they were entered), `list_field` the plain values; the app only reads it, so the generic
// writes are closed and no signed-in phone can rewrite what every form offers.
import './generic.ts'; // the generic operations first: `list` and the writes are replaced here
import { listQuery } from '../store/query.ts';
import type { Doc } from '../store/records.ts';
import { ok, refuse, registerOperation } from './registry.ts';

export const DICT = 'common_dict';

registerOperation(DICT, 'list', (data, ctx) => {
  // the store lists newest first; the dictionary's order is the order of entry, so page after turning
  const { page_no: pageNo, page_size: pageSize, fields, ...rest } = data;
  let rows = listQuery(ctx.db, DICT, { ...rest, fields }, ctx.known);
  if (rest.count === true || rest.count === 1 || rest.count === '1' || rest.count === 'true') return ok(rows, '查询成功');
  rows = rows.reverse();
  const size = Number(pageSize);
  if (Number.isInteger(size) && size > 0) {
    const page = Number.isInteger(Number(pageNo)) && Number(pageNo) > 0 ? Number(pageNo) : 1;
    rows = rows.slice((page - 1) * size, page * size);
  }
  return ok(rows as Doc[], '查询成功');
});

for (const method of ['add', 'update', 'delete']) registerOperation(DICT, method, () => refuse('字典只读'));
