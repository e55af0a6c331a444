/*
 * Asks for the towns' yearly assessment as three accounts: two outside the maintenance centre must
 * be refused, and the centre's must get a list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
// One server serves all the tests here, since they only request the assessment and none depends on
// a state another leaves behind.
beforeAll(async () => {
  s = await startStandIn({});
});
afterAll(() => s.close());

const search = { is_submit: 1, is_del: 0, is_check: 1, year_time: '2026', unit: '青溪镇' };

describe("the towns' assessment", () => {
  it.each(['glz1', 'yhd1'])('refuses %s, who is not the maintenance centre', async (user) => {
    const body = (await s.call(user, 'maintain_problems_process', 'year_check', { page_no: 1, page_size: 100, check_model: 'month', search })).body;
    expect(body).toMatchObject({ status: 'error', msg: '无权进行此操作' });
  });

  it('answers the maintenance centre', async () => {
    const body = (await s.call('yhzx1', 'maintain_problems_process', 'year_check', { page_no: 1, page_size: 100, check_model: 'quarter', search })).body;
    expect(body.status).toBe('ok');
    expect(Array.isArray(body.result)).toBe(true);
  });
});
