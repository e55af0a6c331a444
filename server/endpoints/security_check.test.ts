/*
 * Runs the same checks over both endpoints, since one function builds the two definitions from the
 * same rules. A server is started before and closed after each test, and a second centre account
 * is put in its database so that one role has two makers. Requests go through `call`, which hands
 * back the reply body, while `getRecord` reads the database directly where a test must see what
 * was stored rather than what was answered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putAccount } from '../services/security.ts';
import { TEST_PASSWORD } from '../store/fixture.ts';
import { getRecord, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
  // a second centre account, to tell the maker of a draft from another centre user
  putAccount(s.db, { userId: 'yhzx2', name: '刘敏', roles: ['mv_yhzx'], department: { id: 'x', name: 'Morvane县公路养护中心', parentId: '' } }, TEST_PASSWORD);
});
afterEach(() => s.close());

/**
 * A refusal arrives as `status: 'error'` in the body of a reply with code 200, so the code is
 * settled here and the tests look at the body alone.
 */
async function call(user: string, endpoint: string, method: string, data: Doc) {
  const r = await s.call(user, endpoint, method, data);
  expect(r.code).toBe(200);
  return r.body;
}

/**
 * `over` is spread last, so a test can replace any default. The default flag is needed because
 * `add` refuses a check without one.
 */
const draft = (over: Doc = {}): Doc => ({
  check_time: '20261228000000', stake: '3.215', stake_label: 'X101K3+215(坑槽)', coordinates: [117.22, 31.75],
  duty_man: '南区养护队', record_man: '郑立新', is_rule: 0, picture: 'p1', video: '', is_submit: 0, ...over,
});

const ids = (rows: unknown) => (rows as Doc[]).map((r) => r.id);

describe.each(['security_check', 'defence_check'])('%s', (endpoint) => {
  it.each([
    ['list', { search: { is_submit: 1 } }],
    ['add', draft()],
    ['list_count', { search: {} }],
  ])('refuses %s to every role but the centre', async (method, data) => {
    for (const user of ['glz1', 'yhd1', 'hly1']) {
      const r = await call(user, endpoint, method, data);
      expect(r.status).toBe('error');
    }
  });

  it('lists the caller\'s own drafts and every submitted check, and keeps the maker from the token', async () => {
    const mine = (await call('yhzx1', endpoint, 'add', draft({ create_by: 'someone' }))).result as string;
    const theirs = (await call('yhzx2', endpoint, 'add', draft())).result as string;
    // The flag goes in as the string "1" and must be stored as the number 1.
    const sent = (await call('yhzx2', endpoint, 'add', draft({ is_submit: '1' }))).result as string;
    expect(getRecord(s.db, endpoint, mine)?.create_by).toBe('yhzx1');
    expect(getRecord(s.db, endpoint, sent)?.is_submit).toBe(1);
    const drafts = ids((await call('yhzx1', endpoint, 'list', { search: { is_submit: 0 } })).result);
    expect(drafts).toContain(mine);
    expect(drafts).not.toContain(theirs);
    expect(ids((await call('yhzx1', endpoint, 'list', { search: { is_submit: 1 } })).result)).toContain(sent);
    // a draft of another account is not found by its id either
    expect(ids((await call('yhzx1', endpoint, 'list', { search: { id: theirs } })).result)).toEqual([]);
  });

  it('changes and deletes only the caller\'s drafts, never a submitted check', async () => {
    const mine = (await call('yhzx1', endpoint, 'add', draft())).result as string;
    expect((await call('yhzx2', endpoint, 'update', { id: mine, duty_man: 'x' })).status).toBe('error');
    expect((await call('yhzx2', endpoint, 'delete', { id: mine })).status).toBe('error');
    // Submitting is itself an update. It passes because the access check reads the stored record,
    // still a draft at that moment; from then on the record is locked, even for its maker.
    expect((await call('yhzx1', endpoint, 'update', { id: mine, duty_man: '北区养护队', is_submit: 1 })).status).toBe('ok');
    expect(getRecord(s.db, endpoint, mine)).toMatchObject({ duty_man: '北区养护队', is_submit: 1 });
    const after = await call('yhzx1', endpoint, 'update', { id: mine, is_submit: 0 });
    expect(after).toMatchObject({ status: 'error', msg: '已提交的检查不能修改或删除' });
    expect((await call('yhzx1', endpoint, 'delete', { id: mine })).status).toBe('error');
    expect(getRecord(s.db, endpoint, mine)?.is_submit).toBe(1);
  });

  // An `undefined` here overrides the default 0 of `draft`, so the third case stands for a missing
  // flag, which only `add` refuses; `update` lets it through.
  it.each([[2], ['yes'], [undefined]])('refuses a check added with the draft flag %s', async (flag) => {
    const r = await call('yhzx1', endpoint, 'add', draft({ is_submit: flag }));
    expect(r.status).toBe('error');
  });

  it('seeds a draft and submitted checks of the centre', async () => {
    expect(((await call('yhzx1', endpoint, 'list', { search: { is_submit: 0 } })).result as Doc[]).length).toBeGreaterThan(0);
    expect(((await call('yhzx1', endpoint, 'list', { search: { is_submit: 1 } })).result as Doc[]).length).toBeGreaterThan(1);
  });
});
