import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getRecord, type Doc } from '../store/records.ts';
import { countyRoads } from '../seed/geo.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

/**
 * Expects code 200 even for calls that are to be refused; the callers therefore look at `status`
 * and `msg` in the body.
 */
async function call(user: string, endpoint: string, method: string, data: Doc) {
  const r = await s.call(user, endpoint, method, data);
  expect(r.code).toBe(200);
  return r.body as { status: string; result?: unknown; msg?: string };
}

/**
 * The road codes below begin with this register road's code, which is what lets `list_map` find
 * its line.
 */
const REGISTER = countyRoads()[0]!;
/**
 * `collect_man` and `collect_unit` are false claims on purpose: the stored road must carry the
 * caller and its unit instead. `over` is spread last so that it wins over the defaults.
 */
const road = (over: Doc = {}): Doc => ({
  road_type: '乡道', road_code: `${REGISTER.road_code}000000`, road_name: '试采路', start_name: '甲村', end_name: '乙村',
  start_stake: 1.2, is_road_net: null, length: 0, create_time: '20300501080000', update_time: '20300501080000',
  collect_man: 'someone', collect_unit: 'elsewhere', ...over,
});
const section = (roadId: string, over: Doc = {}): Doc => ({
  road_id: roadId, road_no: `${REGISTER.road_code}000000`, level: '四级', surface_type: '砂石', lane_num: 1,
  surface_width: 4.5, subgrade_width: null, end_name: '丙村', coordinates: [[115.1, 28.1], [115.2, 28.2]], length: 812.5,
  create_time: '20300501090000', ...over,
});

async function addRoad(user = 'glz1', over: Doc = {}): Promise<string> {
  const r = await call(user, 'road_collect', 'add', road(over));
  expect(r.status).toBe('ok');
  return (r.result as { id: string }).id;
}
const ids = (rows: unknown) => (rows as Doc[]).map((r) => r.id);

describe('road_collect', () => {
  it('answers the new id in result.id and keeps the owner, the unit and the state itself', async () => {
    // Unlike the owner, `create_time` is kept as sent; the monthly count at the end of the tests
    // depends on that.
    const id = await addRoad();
    expect(getRecord(s.db, 'road_collect', id)).toMatchObject({
      is_del: 0, status: 0, length: 0, collect_man: 'glz1', collect_unit: '城关镇', road_no: `${REGISTER.road_code}000000`,
      create_time: '20300501080000', create_by: 'glz1',
    });
  });

  it('lists a station its own roads only; the history keeps deleted ones, the list does not', async () => {
    const mine = await addRoad();
    const gone = await addRoad();
    const theirs = await addRoad('glz2');
    expect((await call('glz1', 'road_collect', 'delete', { id: gone })).status).toBe('ok');
    // Deleting only marks the row with `is_del` 1. The history, which searches without `is_del`,
    // still shows it, while the list asks for `is_del` 0.
    expect(getRecord(s.db, 'road_collect', gone)).toMatchObject({ is_del: 1 });
    expect(ids((await call('glz1', 'road_collect', 'list', { search: { is_del: 0 } })).result)).toEqual([mine]);
    const history = ids((await call('glz1', 'road_collect', 'list', { search: {} })).result);
    // Both sides are sorted because this test is about which roads appear, not their order.
    expect(history.sort()).toEqual([mine, gone].sort());
    expect(history).not.toContain(theirs);
  });

  it.each([
    ['another station updates a road', 'glz2', 'update', '无权进行此操作'],
    ['another station deletes a road', 'glz2', 'delete', '无权进行此操作'],
    ['a reporter updates a road', 'hly1', 'update', '无权进行此操作'],
  ])('refuses: %s', async (_name, user, method, msg) => {
    const id = await addRoad();
    // The whole record is compared afterwards, so a refused call that changed even one field would
    // show.
    const before = getRecord(s.db, 'road_collect', id);
    const r = await call(user, 'road_collect', method, { id, status: 2 });
    expect(r).toMatchObject({ status: 'error', msg });
    expect(getRecord(s.db, 'road_collect', id)).toEqual(before);
  });

  it('refuses every operation to other roles, reads included', async () => {
    for (const user of ['hly1', 'yhzx1', 'yhd1']) {
      expect((await call(user, 'road_collect', 'list', { search: {} })).status).toBe('error');
      expect((await call(user, 'road_sub_collect', 'list', { search: {} })).status).toBe('error');
      expect((await call(user, 'road_collect', 'add', road())).status).toBe('error');
    }
  });

  it('moves the state as the stake map and the list send it, and refuses an unknown state', async () => {
    const id = await addRoad();
    // Includes the way back from 1 to 0, so the state is not a one-way sequence.
    for (const status of [1, 0, 1, 2]) {
      expect((await call('glz1', 'road_collect', 'update', { id, status, report_time: '20300502080000' })).status).toBe('ok');
      expect(getRecord(s.db, 'road_collect', id)).toMatchObject({ status, report_time: '20300502080000' });
    }
    expect((await call('glz1', 'road_collect', 'update', { id, status: 7 })).status).toBe('error');
  });
});

describe('road_sub_collect', () => {
  it('adds sections with their start taken from the road, keeps the road\'s length as their sum, and saves an add with an id again', async () => {
    // The road starts at 甲村 and the first section ends at 丙村, so the second section, added next,
    // must start at 丙村. The lengths 812.5 and 200 give the road 1012.5.
    const roadId = await addRoad();
    const first = ((await call('glz1', 'road_sub_collect', 'add', section(roadId))).result as { id: string }).id;
    const second = ((await call('glz1', 'road_sub_collect', 'add', section(roadId, { end_name: '丁村', length: 200, create_time: '20300501100000' })))
      .result as { id: string }).id;
    expect(getRecord(s.db, 'road_sub_collect', first)).toMatchObject({ start_name: '甲村', is_del: 0, subgrade_width: null });
    expect(getRecord(s.db, 'road_sub_collect', second)).toMatchObject({ start_name: '丙村' });
    expect(getRecord(s.db, 'road_collect', roadId)).toMatchObject({ length: 1012.5 });

    // An add that carries a stored id rewrites that section instead of making another. Its length
    // falls from 812.5 to 300, so the road becomes 300 + 200 = 500, and its start stays 甲村
    // although a later section now exists.
    const again = await call('glz1', 'road_sub_collect', 'add', section(roadId, { id: first, level: '三级', length: 300 }));
    expect(again.status).toBe('ok');
    expect(getRecord(s.db, 'road_sub_collect', first)).toMatchObject({ level: '三级', start_name: '甲村', length: 300 });
    expect(getRecord(s.db, 'road_collect', roadId)).toMatchObject({ length: 500 });

    // The deleted section leaves the sum as well: 500 less 200 is 300.
    expect((await call('glz1', 'road_sub_collect', 'delete', { id: second })).status).toBe('ok');
    expect(ids((await call('glz1', 'road_sub_collect', 'list', { search: { road_id: roadId, is_del: 0 } })).result)).toEqual([first]);
    expect(getRecord(s.db, 'road_collect', roadId)).toMatchObject({ length: 300 });
  });

  it.each([
    ['a width that is text', { surface_width: 'wide' }, '长度和宽度必须是非负数'],
    ['a line that is not a list of points', { coordinates: [[115.1, 'x']] }, 'coordinates 中的坐标格式不正确'],
    ['a road of nobody', { road_id: 'nope' }, '路线不存在'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    const roadId = await addRoad();
    const r = await call('glz1', 'road_sub_collect', 'add', section(roadId, over));
    expect(r).toMatchObject({ status: 'error', msg });
    expect((await call('glz1', 'road_sub_collect', 'list', { search: { road_id: roadId } })).result).toEqual([]);
  });

  it('keeps another station\'s road and sections out of reach', async () => {
    const roadId = await addRoad();
    const sectionId = ((await call('glz1', 'road_sub_collect', 'add', section(roadId))).result as { id: string }).id;
    expect((await call('glz2', 'road_sub_collect', 'add', section(roadId))).status).toBe('error');
    expect((await call('glz2', 'road_sub_collect', 'delete', { id: sectionId })).status).toBe('error');
    const otherRoad = await addRoad('glz2');
    // Here the road is the caller's own and only the section id belongs to someone else. Checking
    // the road alone would let this add take over the section and move it, which the last
    // expectation guards through `road_id`.
    expect((await call('glz2', 'road_sub_collect', 'add', section(otherRoad, { id: sectionId }))).status).toBe('error');
    expect((await call('glz2', 'road_sub_collect', 'list', { search: { road_id: roadId } })).result).toEqual([]);
    expect(getRecord(s.db, 'road_sub_collect', sectionId)).toMatchObject({ is_del: 0, road_id: roadId });
  });

  it('pairs each road\'s register line with its collected sections in list_map', async () => {
    const matched = await addRoad();
    // No register road is paired with this code, so its `old_data` comes back as an empty line.
    const unknown = await addRoad('glz1', { road_code: 'Q99000000' });
    await call('glz1', 'road_sub_collect', 'add', section(matched, { coordinates: [[1, 1], [2, 2]], create_time: '20300501090000' }));
    // The points of both sections end up in one flat list, the section with the earlier
    // `create_time` first.
    await call('glz1', 'road_sub_collect', 'add', section(matched, { coordinates: [[3, 3]], create_time: '20300501100000' }));
    await addRoad('glz2');
    const one = (await call('glz1', 'road_collect', 'list_map', { search: { id: matched } })).result as Doc[];
    expect(one).toEqual([{ old_data: REGISTER.line, new_data: [[1, 1], [2, 2], [3, 3]] }]);
    const all = (await call('glz1', 'road_collect', 'list_map', { search: {} })).result as Doc[];
    // The road of glz2 is left out, which makes two and not three.
    expect(all).toHaveLength(2);
    await call('glz1', 'road_collect', 'delete', { id: unknown });
    expect((await call('glz1', 'road_collect', 'list_map', { search: {} })).result).toHaveLength(1);
    // Naming a deleted road by id still answers it, with both lines empty, while the search
    // without an id drops it.
    expect((await call('glz1', 'road_collect', 'list_map', { search: { id: unknown } })).result).toEqual([{ old_data: [], new_data: [] }]);
  });

  it('counts the station\'s collected roads of the month in its own statistics, deleted ones not', async () => {
    const now = new Date();
    const month = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}`;
    // Date carries month 12 over into January of the next year, so the end of the range is also
    // right in December.
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    const end = `${next.getFullYear()}${String(next.getMonth() + 1).padStart(2, '0')}01000000`;
    await addRoad('glz1', { create_time: `${month}01080000` });
    await addRoad(); // another month
    const gone = await addRoad('glz1', { create_time: `${month}01090000` });
    await call('glz1', 'road_collect', 'delete', { id: gone });
    const r = await call('glz1', 'maintain_problems_process', 'list_me_statistical', {
      role: 'glz', user_id: 'glz1', start_time: `${month}01000000`, end_time: end,
    });
    // Of three roads one counts: the second has the default time, outside the range, and the third
    // is deleted.
    expect((r.result as Doc).road_collect_num).toBe(1);
  });
});
