// month_check_detail: the assessment items, in their catalogue order, as the problem forms and the
// assessment result pages read them. The catalogue changes only through the seed.
import { allRecords, type Doc } from '../store/records.ts';
import { EVERY_ROLE, grant, ok, operation, type EndpointDefinition, type OperationHandler } from './registry.ts';

export const ASSESSMENT = 'month_check_detail';

const place = (item: Doc): number => Number(item.sort) || 0;

const list: OperationHandler = (_data, ctx) => {
  const items = allRecords(ctx.db, ASSESSMENT).sort((a, b) => place(a) - place(b)).map((item) => ({
    id: item.id,
    item: item.item,
    content: item.content,
    total_score: item.total_score,
    reduce_score_matter: item.reduce_score_matter,
    reduce_score_items: Array.isArray(item.reduce_score_items) ? item.reduce_score_items : [],
  }));
  return ok(items, '查询成功');
};

export const definitions: EndpointDefinition[] = [{ key: ASSESSMENT, operations: { list: operation(list, grant(EVERY_ROLE)) } }];
