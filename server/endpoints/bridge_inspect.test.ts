import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRecord, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

async function op(user: string, key: string, method: string, data: Doc) {
  const r = await s.call(user, key, method, data);
  expect(r.code).toBe(200);
  return r.body as { status: string; result?: unknown; msg?: string };
}

/**
 * A draft with two items. `over` is spread last, so an `inspect_cases` given there replaces the
 * whole list instead of adding to it.
 */
const inspection = (over: Doc = {}): Doc => ({
  bridge_no: 'B-T1', bridge_name: '测试桥', inspect_time: '20261101080000', duty_man: '', inspect_man: '张三', is_submit: 0,
  inspect_cases: [{ part_name: '支座', picture: 'p1,p2', video: '' }, { part_name: '墩台', picture: 'p3', video: 'v1' }], ...over,
});

const names = (rows: unknown) => (rows as Doc[]).map((r) => r.bridge_name);

describe('bridge_inspect and culvert_inspect', () => {
  // The October inspection must be added first and submitted, since `last_time` is worked out at
  // the moment of the second add and skips drafts. Times compare as text: '20261001080000' sorts
  // before '20261101080000', so it is taken. The photos 'p1,p2' and 'p3' join to 'p1,p2,p3'.
  it('keeps the unit, the thumbnail and the previous inspection of the structure', async () => {
    await op('glz1', 'bridge_inspect', 'add', inspection({ is_submit: 1, inspect_time: '20261001080000', bridge_picture: 'forged', unit_id: '999' }));
    const id = (await op('glz1', 'bridge_inspect', 'add', inspection())).result as string;
    const rec = getRecord(s.db, 'bridge_inspect', id)!;
    expect([rec.unit_id, rec.bridge_picture, rec.last_time, rec.create_by]).toEqual(['110', 'p1,p2,p3', '20261001080000', 'glz1']);
  });

  it('lists and counts only the station\'s own inspections; the centre sees all', async () => {
    await op('glz1', 'bridge_inspect', 'add', inspection({ bridge_name: '一号桥' }));
    await op('glz2', 'bridge_inspect', 'add', inspection({ bridge_name: '二号桥' }));
    const mine = await op('glz1', 'bridge_inspect', 'list', { page_no: 1, page_size: 50, search: { is_submit: 0 } });
    expect(names(mine.result)).toContain('一号桥');
    expect(names(mine.result)).not.toContain('二号桥');
    // With `count` the reply is one row holding the number, and that number must be narrowed to
    // the unit just as the rows are.
    const count = await op('glz2', 'bridge_inspect', 'list', { page_no: 1, page_size: 50, count: true, search: { is_submit: 0 } });
    expect(count.result).toEqual([{ count: 1 }]);
    expect(names((await op('yhzx1', 'bridge_inspect', 'list', { page_no: 1, page_size: 50, search: { is_submit: 0 } })).result))
      .toEqual(expect.arrayContaining(['一号桥', '二号桥']));
  });

  // These bodies name a bridge although they go to `culvert_inspect`; that does not matter, as
  // none of the cases gets as far as looking up the structure's previous inspection.
  it.each([
    ['another role adds', 'yhd1', 'add', () => inspection(), '无权进行此操作'],
    ['a reporter lists', 'hly1', 'list', () => ({ search: {} }), '无权进行此操作'],
    ['items are not a list', 'glz1', 'add', () => inspection({ inspect_cases: 'x' }), '检查项格式不正确'],
  ])('refuses when %s', async (_what, user, method, data, msg) => {
    const r = await op(user, 'culvert_inspect', method, data());
    expect([r.status, r.msg]).toEqual(['error', msg]);
  });

  it('updates only the unit\'s own drafts, never a submitted inspection', async () => {
    const draft = (await op('glz1', 'bridge_inspect', 'add', inspection())).result as string;
    // The general refusal is expected here, not the text in `ownDraft`, so the unit scope has to
    // answer before that check.
    expect((await op('glz2', 'bridge_inspect', 'update', inspection({ id: draft, inspect_man: '外人' }))).msg).toBe('无权进行此操作');
    expect((await op('glz1', 'bridge_inspect', 'update', inspection({ id: draft, is_submit: 1, inspect_cases: [] }))).status).toBe('ok');
    expect(getRecord(s.db, 'bridge_inspect', draft)).toMatchObject({ is_submit: 1, bridge_picture: '', inspect_cases: [] });
    // The body says `is_submit` 0 again, yet the stored 1 decides.
    expect((await op('glz1', 'bridge_inspect', 'update', inspection({ id: draft }))).msg).toBe('已提交的检查记录不能修改');
  });
});
