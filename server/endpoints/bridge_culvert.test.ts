/*
 * Checks collection through the `bridge` and `culvert` endpoints and reading through the joint
 * register, which merges both kinds into one list. Besides records it adds, it relies on stored
 * ones such as `bridge_collect_01`, the draft of glz1's unit. A server is started for each test,
 * so the deletion in one does not disturb the lists expected in another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRecord, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

async function call(user: string, endpoint: string, method: string, data: Doc) {
  const r = await s.call(user, endpoint, method, data);
  expect(r.code).toBe(200);
  return r.body as { status: string; result?: unknown; msg?: string };
}

/**
 * The register cuts its page after merging and sorting both kinds, so only the 50 latest matches
 * are seen here.
 */
const register = async (user: string, search: Doc, fuzzy: Doc = {}) =>
  (await call(user, 'bridge_culvert', 'list', { page_no: 1, page_size: 50, search, fuzzy_search: fuzzy })).result as Doc[];

/**
 * `hdmc`, `hdjg`, `jcsj` and `hzdj` are blank although the first test expects this form to count
 * as complete, so none of them may become a required row without changing it.
 */
const filledCulvert = (over: Doc = {}): Doc => ({
  road_name: 'X101', road_code: 'X101', zzzh: '1.500', hdmc: '', hdlx: '圆管涵', hdcd: 10, lmkd: 6, hdjk: 2, hdjg: null,
  lmlx: '砂石', ks: 1, kj: 1.5, jcsj: '', hzdj: '', gydw: '南区养护队', business_people: '张三', phone: '138',
  hddb_picture: 'a', hdlt_picture: 'b', hdzc_picture: 'c', hdyc_picture: 'd', is_collect: 1, is_submit: 1, ...over,
});

describe('bridge and culvert collection', () => {
  it('keeps the collection facts itself and judges completeness by the form\'s required rows', async () => {
    // `jd` comes without `wd`, so the pair is dropped whole, and the `is_complete` 0 sent gives
    // way to the computed 1.
    const id = (await call('glz1', 'culvert', 'add', filledCulvert({ is_complete: 0, collect_time: '19990101000000', jd: 1 }))).result as string;
    const rec = getRecord(s.db, 'culvert', id);
    expect(rec).toMatchObject({ is_complete: 1, is_collect: 1, collect_unit_id: '110' });
    expect(rec?.collect_time).not.toBe('19990101000000');
    expect(rec?.jd).toBeUndefined();
    // Only the changed fields are sent. Completeness is judged on the stored record with the patch
    // laid over it, so emptying one picture is enough to turn 1 into 0.
    await call('glz1', 'culvert', 'update', { id, hddb_picture: '', is_submit: 0 });
    expect(getRecord(s.db, 'culvert', id)?.is_complete).toBe(0);
  });

  it('keeps the position the phone took only as a pair of numbers of a real place', async () => {
    const cases: Array<[Doc, Doc]> = [
      [{ jd: 115.123456, wd: 28.654321 }, { jd: 115.123456, wd: 28.654321 }],
      [{ jd: '115', wd: '28' }, {}],
      [{ jd: 500, wd: 28 }, {}],
    ];
    for (const [sent, kept] of cases) {
      const id = (await call('glz1', 'culvert', 'add', filledCulvert(sent))).result as string;
      const rec = getRecord(s.db, 'culvert', id)!;
      // `kept` is laid over two undefined values, so an empty one demands that both are absent:
      // with 500 and 28, the valid 28 goes too.
      expect({ jd: rec.jd, wd: rec.wd }).toEqual({ jd: undefined, wd: undefined, ...kept });
    }
  });

  // yhzx1 fails on its role, the others on the record's scope, before the draft check can answer.
  // Delete lacks the `unclaimed` allowance that lets a station update a register record nobody has
  // collected.
  it.each([
    ['yhzx1', 'add', {}, '无权进行此操作'],
    ['glz2', 'update', { id: 'bridge_collect_01', qlmc: 'x' }, '无权进行此操作'],
    ['glz2', 'delete', { id: 'bridge_collect_01' }, '无权进行此操作'],
    // a register bridge that no station collected is nobody's to delete
    ['glz1', 'delete', { id: 'bridge_01' }, '无权进行此操作'],
  ])('refuses %s %s outside its rights', async (user, method, data, msg) => {
    expect(await call(user, 'bridge', method, data)).toMatchObject({ status: 'error', msg });
  });

  it('deletes the own unit\'s draft', async () => {
    expect((await call('glz1', 'bridge', 'delete', { id: 'bridge_collect_01' })).status).toBe('ok');
    expect(getRecord(s.db, 'bridge', 'bridge_collect_01')).toBeUndefined();
  });

  it('lists a station\'s own collections by draft flag, with their kind', async () => {
    const drafts = await register('glz1', { is_collect: 1, is_submit: 0 });
    expect(drafts.map((r) => [r.id, r.asset_type])).toEqual([['bridge_collect_01', 'bridge']]);
    expect((await register('glz1', { is_collect: 1, is_submit: 1 })).map((r) => r.id)).toEqual(['culvert_collect_01']);
    expect(await register('glz2', { is_collect: 1, is_submit: 0 })).toEqual([]);
  });

  // `is_complete` is filtered after the query, once each row has been judged, so records that
  // never stored the flag are found as well.
  it.each([
    [{ is_complete: 0 }, {}, ['bridge_01', 'culvert_01', 'culvert_collect_01']],
    [{ asset_type: 'culvert', is_complete: 0 }, {}, ['culvert_01', 'culvert_collect_01']],
    [{ is_complete: 1 }, {}, []],
    [{}, { qlmc: '柳湾', hdmc: '柳湾' }, ['bridge_01']],
    [{}, { qlmc: '涵洞', hdmc: '涵洞' }, ['culvert_01', 'culvert_02']],
  ])('filters the whole register by %o and %o, hiding other units\' drafts', async (search, fuzzy, expected) => {
    const ids = (await register('glz2', search, fuzzy)).map((r) => r.id);
    // Other matches are allowed beside the expected ones. With nothing expected this loop checks
    // nothing, hence the separate test for an empty list.
    for (const id of expected) expect(ids).toContain(id);
    if (expected.length === 0) expect(ids).toEqual([]);
    expect(ids).not.toContain('bridge_collect_01');
  });
});
