import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addRecord } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

/**
 * Writes past the endpoint on purpose: `add` stamps the server's time and the caller's own id, so
 * it could not produce chosen times or several people from one sign-in.
 */
const upload = (person_id: string, person_name: string, lon: number, lat: number, create_time: string) =>
  addRecord(s.db, 'personTrack', { person_id, person_name, lon, lat, create_time });

describe('person_track list_all_person', () => {
  it('answers the newest position of every staff member once, with its time', async () => {
    upload('yhy1', '孙建国', 117.20, 31.75, '20261228080000');
    upload('yhy2', '陈永明', 117.30, 31.80, '20261228080500');
    upload('yhy1', '孙建国', 117.21, 31.76, '20261228081000');
    // Stored last but made earliest. The expected row is the one of 08:10, so the newest goes by
    // `create_time` and not by the order of storing.
    upload('yhy1', '孙建国', 117.19, 31.74, '20261228075000');
    const token = await s.signIn('hly1');
    const r = await s.post('person_track', { method: 'list_all_person' }, token);
    expect(r.body.status).toBe('ok');
    const rows = r.body.result as Array<Record<string, unknown>>;
    expect(rows).toHaveLength(2);
    expect(rows).toContainEqual({ person_id: 'yhy1', person_name: '孙建国', lon: 117.21, lat: 31.76, create_time: '20261228081000' });
    expect(rows).toContainEqual({ person_id: 'yhy2', person_name: '陈永明', lon: 117.30, lat: 31.80, create_time: '20261228080500' });
  });

  it('is refused without a valid sign-in', async () => {
    const r = await s.post('person_track', { method: 'list_all_person' }, 'not-a-token');
    expect(r.code).toBe(401);
  });
});

describe('person_track get_track', () => {
  const ask = async (search: Record<string, unknown>) =>
    s.post('person_track', { method: 'get_track', data: { search } }, await s.signIn('yhzx1'));

  it('gives the person\'s points in the range, oldest first, cut where the phone fell silent', async () => {
    // One second before the range, as the last upload is one second after it; the points at
    // 08:00:00 and up to 08:20:10 stay. From 08:00:10 to 08:20:00 is 19 min 50 s, more than the 10
    // minutes allowed, so a second line starts there.
    upload('yhy1', '孙建国', 1, 1, '20261228075959');
    upload('yhy1', '孙建国', 2, 2, '20261228080000');
    upload('yhy1', '孙建国', 3, 3, '20261228080010');
    // Falls into the silence of the other person and must neither appear in the track nor bridge
    // its gap.
    upload('yhy2', '陈永明', 9, 9, '20261228080015');
    upload('yhy1', '孙建国', 4, 4, '20261228082000');
    upload('yhy1', '孙建国', 5, 5, '20261228082010');
    upload('yhy1', '孙建国', 6, 6, '20261228090001');
    const r = await ask({ person_id: 'yhy1', start_time: '20261228080000', end_time: '20261228090000' });
    expect(r.body.status).toBe('ok');
    expect(r.body.result).toEqual({ points: [[[2, 2], [3, 3]], [[4, 4], [5, 5]]] });
  });

  it('measures a silence across the hour and the day as any other', async () => {
    // The steps are 10:00, 10:01, 44:58 and 10:00 in minutes and seconds. Only a silence longer
    // than 10 minutes cuts, so the first and last pairs stay joined although one crosses midnight
    // and the other an hour. Subtracting the 14-digit numbers themselves would get both wrong.
    for (const [n, at] of ['20261228235500', '20261229000500', '20261229001501', '20261229005959', '20261229010959'].entries()) {
      upload('yhy1', '孙建国', n, n, at);
    }
    const r = await ask({ person_id: 'yhy1', start_time: '20261228000000', end_time: '20261229235959' });
    expect(r.body.result).toEqual({ points: [[[0, 0], [1, 1]], [[2, 2]], [[3, 3], [4, 4]]] });
  });

  it('leaves out stored points whose time or position cannot be read', async () => {
    upload('yhy1', '孙建国', 1, 1, '20261228080000');
    // Too short, with a letter, and with a fraction of a second. Such rows are passed over without
    // ending the line, so the points of 08:00 and 08:03 still join.
    for (const at of ['202612280801', '2026122808010a', '20261228080100.5']) upload('yhy1', '孙建国', 7, 7, at);
    addRecord(s.db, 'personTrack', { person_id: 'yhy1', lon: 'east', lat: 8, create_time: '20261228080200' });
    upload('yhy1', '孙建国', 2, 2, '20261228080300');
    const r = await ask({ person_id: 'yhy1', start_time: '20261228080000', end_time: '20261228090000' });
    expect(r.body.result).toEqual({ points: [[[1, 1], [2, 2]]] });
  });

  it('answers an empty list for a range without uploads', async () => {
    const r = await ask({ person_id: 'yhy1', start_time: '20261228080000', end_time: '20261228090000' });
    expect(r.body.result).toEqual({ points: [] });
  });

  it.each([
    ['no person', { start_time: '20261228080000', end_time: '20261228090000' }],
    ['a time that is not 14 digits', { person_id: 'yhy1', start_time: '2026-12-28 08:00:00', end_time: '20261228090000' }],
    ['no end', { person_id: 'yhy1', start_time: '20261228080000' }],
  ])('answers an error for %s', async (_name, search) => {
    const r = await ask(search);
    // A refusal by the handler travels in the body under code 200; only the missing sign-in above
    // answers 401.
    expect(r.code).toBe(200);
    expect(r.body.status).toBe('error');
  });
});

describe('seeded bridges and assets', () => {
  it('lists the 大桥 bridges with their position and card fields, and finds one by id', async () => {
    const token = await s.signIn('glz1');
    const r = await s.post('bridge', { method: 'list', data: { page_no: 1, page_size: 1000, search: { qlqx: '大桥' } } }, token);
    const rows = r.body.result as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(0);
    for (const b of rows) {
      expect(b.qlqx).toBe('大桥');
      for (const f of ['id', 'jd', 'wd', 'qlmc', 'qwzxzh', 'qlbh', 'technical_level', 'qc', 'qiaoliangxingzhi', 'qdzh', 'qmzk', 'guanyangdangwei', 'jsdw']) {
        // The field name is passed as the message, so a failure tells which field is absent. A
        // null value passes, as only undefined is refused.
        expect(b[f], f).not.toBeUndefined();
      }
    }
    const one = await s.post('bridge', { method: 'list', data: { page_no: 1, page_size: 1000, search: { qlqx: '大桥', id: rows[1]!.id } } }, token);
    expect(one.body.result).toEqual([rows[1]]);
  });

  it('lists every asset with a start position and stake on an empty query', async () => {
    const r = await s.post('asset_info', { method: 'list', data: {} }, await s.signIn('hly1'));
    expect(r.body.status).toBe('ok');
    const rows = r.body.result as Array<Record<string, unknown>>;
    expect(rows.length).toBeGreaterThan(0);
    for (const a of rows) expect([typeof a.start_lon, typeof a.start_lat, typeof a.start_stake]).toEqual(['number', 'number', 'string']);
  });

  it('stand on their road at their stake, as the stake lookup finds it', async () => {
    const token = await s.signIn('glz1');
    const r = await s.post('bridge', { method: 'list', data: { page_no: 1, page_size: 1000, search: { qlqx: '大桥' } } }, token);
    for (const b of r.body.result as Array<Record<string, unknown>>) {
      const found = await s.app.inject({
        method: 'GET', url: '/mvtocc/getPileNoByCoordinate', query: { x: String(b.jd), y: String(b.wd) }, headers: { 'x-access-token': token },
      });
      const row = (found.json() as { data: Array<Record<string, unknown>> }).data[0];
      // The optional chaining turns an empty lookup into undefined and NaN, which fails this
      // comparison instead of throwing. The stake is compared with a tolerance because it is
      // worked out again from the coordinates.
      expect([row?.roadcode, Math.abs(Number(row?.pileno) - Number(b.qwzxzh)) < 0.005]).toEqual([b.road_code, true]);
    }
  });
});
