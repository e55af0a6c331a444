/*
 * Asks for the disposal history of a plan disease as the centre, one of the two roles granted it.
 * A handled disease is first looked up through the ordinary list, so the test depends on the seed
 * holding one, and its id is then passed to `list_history`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

type R = { status: string; result?: unknown; msg?: string };
const call = async (method: string, data: Doc) => (await s.call('yhzx1', 'disease', method, data)).body as R;

describe('plan disease history', () => {
  it('answers the collect, assign and handle fields of one disease', async () => {
    const rows = (await call('list', { page_no: 1, page_size: 50, search: { status: '已处置' }, multi_search: {} })).result as Doc[];
    expect(rows.length).toBeGreaterThan(0);
    const reply = await call('list_history', { search: { id: rows[0].id } });
    expect(reply.status).toBe('ok');
    expect(reply.result).toMatchObject({ status: '已处置', collect_unit: rows[0].collect_unit, collect_time: rows[0].collect_time });
    // The exact key list fails both when a field is dropped for lack of a value and when some
    // other field of the record slips into the reply.
    expect(Object.keys(reply.result as object).sort()).toEqual([
      'assign_man', 'assign_time', 'assign_unit', 'collect_man', 'collect_time', 'collect_unit', 'handle_man', 'handle_time', 'handle_unit', 'status',
    ]);
  });

  // Without a search the id is empty and no lookup is made; 'nope' is looked up and not found.
  // Both must read the same to the caller.
  it.each([[{}], [{ search: { id: 'nope' } }]])('refuses %j', async (data) => {
    expect(await call('list_history', data)).toEqual({ status: 'error', msg: '记录不存在' });
  });
});
