/*
 * Drives the duty and run operations through signed-in posts to a server started for each test,
 * then checks both the reply and the stored record. Positions are written straight into the store,
 * because a record's track is later cut out of them by person and time. Two clocks matter: the
 * times sent in the body become the record's start and end, while the server's own clock bounds
 * the track, so tests that check distances fake the date and move it before each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addRecord, allRecords, deleteRecord, getRecord } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { haversineM } from '../geo/measure.ts';
import { DUTY, RUNS } from './inspect_record.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
// The real clock must come back even for tests that never faked it, or a frozen date would leak
// into the next test.
afterEach(async () => {
  vi.useRealTimers();
  await s.close();
});

/** The stand-in's clock (local time), for the times it stamps on records. */
const at = (local: string) => vi.setSystemTime(new Date(local));

/**
 * Takes the time as an argument instead of reading the clock, so a test can place a position
 * before a start or under another user.
 */
function upload(user: string, time: string, lon: number, lat: number): void {
  addRecord(s.db, 'personTrack', { person_id: user, lon, lat, create_time: time });
}

/**
 * Signs in again on each call, so the user is whoever the token names, independent of the data.
 */
async function call(path: string, user: string, method: string, data: Record<string, unknown>) {
  return (await s.post(path, { method, data }, await s.signIn(user))).body;
}

// Both keys get their operations from the same factories, so one set of expectations must hold for
// each.
describe.each([DUTY, RUNS])('%s: start, end and list', (path) => {
  it('starts a record for the token\'s user only and answers its id', async () => {
    // a body naming someone else starts the record for the token's user all the same
    const claimed = await call(path, 'yhy1', 'add', { maintainer_no: 'yhy2', start_time: '20261228080000' });
    expect(claimed.status).toBe('ok');
    expect(allRecords(s.db, path).map((r) => r.maintainer_no)).toEqual(['yhy1']);
    for (const r of allRecords(s.db, path)) deleteRecord(s.db, path, String(r.id));

    const r = await call(path, 'yhy1', 'add', {
      maintainer_no: 'yhy1', maintainer_name: '孙建国', start_time: '20261228080000', create_time: '20261228080000', work_status: 1,
    });
    expect(r.status).toBe('ok');
    const id = (r.result as { inspect_id: string }).inspect_id;
    // The answered id is both the store id and `inspect_id`. An empty `end_time` with
    // `work_status` 1 is what marks a record as open.
    expect(getRecord(s.db, path, id)).toMatchObject({
      inspect_id: id, maintainer_no: 'yhy1', maintainer_name: '孙建国', start_time: '20261228080000',
      create_time: '20261228080000', end_time: '', work_status: 1,
    });
  });

  it('lists only the caller\'s own records and refuses a search naming someone else', async () => {
    await call(path, 'yhy1', 'add', { start_time: '20261228080000', create_time: '20261228080000' });
    await call(path, 'yhy2', 'add', { start_time: '20261228090000', create_time: '20261228090000' });
    // The period covers both records, so only the caller's identity can separate them.
    const day = { time_limit: { start_time: '20261228000000', end_time: '20261228235959', time_field: 'create_time' } };
    // The search gives a name but no number; `ownSearch` adds the caller's `maintainer_no` itself.
    const mine = await call(path, 'yhy1', 'list', { search: { maintainer_name: '孙建国' }, ...day });
    expect(mine.status).toBe('ok');
    expect((mine.result as Array<{ maintainer_no: string }>).map((x) => x.maintainer_no)).toEqual(['yhy1']);
    // Someone else's number gives an error, not an empty list.
    expect((await call(path, 'yhy1', 'list', { search: { maintainer_no: 'yhy2' }, ...day })).status).toBe('error');
  });

  it('ends only the owner\'s record, with the track\'s length as its distance; a repeated end keeps the first', async () => {
    // Only `Date` is faked: the requests still need real timers to complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    at('2026-12-28T08:00:00');
    const id = ((await call(path, 'yhy1', 'add', { start_time: '20261228080000' })).result as { inspect_id: string }).inspect_id;
    const A: [number, number] = [117.2, 31.75];
    const B: [number, number] = [117.21, 31.75];
    // One second before `track_from`, so it must not lengthen the track.
    upload('yhy1', '20261228075959', 117.3, 31.8); // before the start
    upload('yhy1', '20261228080100', ...A);
    upload('yhy2', '20261228080200', 117.4, 31.9); // someone else
    upload('yhy1', '20261228080300', ...B);
    at('2026-12-28T08:30:00');

    // Three refusals in turn: another user's record, no id, and an id that no record has.
    for (const [user, data] of [['yhy2', { inspect_id: id }], ['yhy1', {}], ['yhy1', { inspect_id: 'nope' }]] as const) {
      expect((await call(path, user, 'off_work', { ...data, end_time: '20261228083000' })).status).toBe('error');
    }
    // The refused ends must have written nothing.
    expect(getRecord(s.db, path, id)).toMatchObject({ work_status: 1, end_time: '' });

    expect((await call(path, 'yhy1', 'off_work', { inspect_id: id, maintainer_no: 'yhy1', start_time: '20261228080000', end_time: '20261228083000' })).status).toBe('ok');
    const ended = getRecord(s.db, path, id)!;
    expect(ended).toMatchObject({ work_status: 0, end_time: '20261228083000' });
    // Only A and B remain in the track. Its length is rounded to the centimetre, hence the
    // comparison to one decimal.
    expect(ended.distance).toBeCloseTo(haversineM(A, B), 1);

    at('2026-12-28T09:00:00');
    // A record with `work_status` 0 answers ok before anything is written, so the 09:00 end does
    // not replace 08:30.
    expect((await call(path, 'yhy1', 'off_work', { inspect_id: id, end_time: '20261228090000' })).status).toBe('ok');
    expect(getRecord(s.db, path, id)).toMatchObject({ end_time: '20261228083000', distance: ended.distance });
  });

  it('refuses an end before the start', async () => {
    const id = ((await call(path, 'yhy1', 'add', { start_time: '20261228080000' })).result as { inspect_id: string }).inspect_id;
    // Times are compared as 14-digit strings, where text order is time order: 07:00 sorts before
    // the 08:00 start.
    expect((await call(path, 'yhy1', 'off_work', { inspect_id: id, end_time: '20261228070000' })).status).toBe('error');
    expect(getRecord(s.db, path, id)).toMatchObject({ work_status: 1 });
  });
});

describe('inspect_record list_his', () => {
  const month = (start: string, end: string) => ({
    search: { maintainer_no: 'yhy1', maintainer_name: '孙建国' },
    time_limit: { start_time: start, end_time: end, time_field: 'create_time' },
  });

  it('gives one day record per patrol day of the month, runs with their tracks, and nothing of others', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // `create_time` decides the day a record is filed under; the clock must be set beforehand,
    // because the track starts at the server's time.
    const start = async (path: string, user: string, time: string) =>
      ((await call(path, user, 'add', { start_time: time, create_time: time })).result as { inspect_id: string }).inspect_id;

    // a maintainer's daily patrol: a duty record without runs
    at('2026-12-03T08:00:00');
    const patrol = await start(DUTY, 'yhy1', '20261203080000');
    upload('yhy1', '20261203080500', 117.2, 31.75);
    upload('yhy1', '20261203081000', 117.2, 31.76);
    at('2026-12-03T09:00:00');
    await call(DUTY, 'yhy1', 'off_work', { inspect_id: patrol, end_time: '20261203090000' });

    // a clock-in day with two runs, the second still open
    at('2026-12-28T07:00:00');
    await start(DUTY, 'yhy1', '20261228070000');
    at('2026-12-28T07:10:00');
    const run = await start(RUNS, 'yhy1', '20261228071000');
    upload('yhy1', '20261228071500', 117.3, 31.8);
    at('2026-12-28T07:30:00');
    await call(RUNS, 'yhy1', 'off_work', { inspect_id: run, end_time: '20261228073000' });
    at('2026-12-28T08:00:00');
    await start(RUNS, 'yhy1', '20261228080000');

    // Would show up as a day "20261204" if another user's records got in.
    await start(DUTY, 'yhy2', '20261204080000');
    at('2027-01-01T08:00:00');
    await start(DUTY, 'yhy1', '20270101080000'); // next month

    const r = await call(DUTY, 'yhy1', 'list_his', month('20261201000000', '20270101000000'));
    expect(r.status).toBe('ok');
    const days = r.result as Record<string, { start_time: string; end_time: string; distance: number; his_list: Array<Record<string, unknown>> }>;
    // Days without a record are absent, not empty entries.
    expect(Object.keys(days)).toEqual(['20261203', '20261228']);
    expect(days['20261203']).toMatchObject({
      start_time: '20261203080000', end_time: '20261203090000',
      his_list: [{ his_start_time: '20261203080000', his_end_time: '20261203090000', his_coordinate: [[117.2, 31.75], [117.2, 31.76]] }],
    });
    expect(days['20261203']!.distance).toBeCloseTo(haversineM([117.2, 31.75], [117.2, 31.76]), 1);
    // The day's start and end come from the duty record, which was never ended, so `end_time`
    // stays empty although a run has finished. The first run has a single position and so no
    // length; the open run's distance is '' and adds 0 to the sum.
    expect(days['20261228']).toMatchObject({
      start_time: '20261228070000', end_time: '',
      distance: 0,
      his_list: [
        { his_start_time: '20261228071000', his_end_time: '20261228073000', his_distance: 0, his_coordinate: [[117.3, 31.8]] },
        { his_start_time: '20261228080000', his_end_time: '', his_distance: '' },
      ],
    });

    expect((await call(DUTY, 'yhy1', 'list_his', { ...month('20261201000000', '20270101000000'), search: { maintainer_no: 'yhy2' } })).status).toBe('error');
  });
});
