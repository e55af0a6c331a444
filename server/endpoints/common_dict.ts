// common_dict: the shared dictionary. `list` gives a key's entries in the dictionary's own order (the
// order they were entered), `list_field` the plain values; the app only reads it, so no signed-in
// phone can rewrite what every form offers: it changes only through the seed.
import { listQuery } from '../store/query.ts';
import type { Doc } from '../store/records.ts';
import { GENERIC } from './generic.ts';
import { EVERY_ROLE, grant, ok, operation, type EndpointDefinition, type OperationHandler } from './registry.ts';

export const DICT = 'common_dict';

const list: OperationHandler = (data, ctx) => {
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
};

const everyone = grant(EVERY_ROLE);

export const definitions: EndpointDefinition[] = [{
  key: DICT,
  operations: {
    list: operation(list, everyone),
    list_field: operation(GENERIC.list_field, everyone),
  },
}];
