/*
 * Checks the monthly figures that `list_me_statistical` gives each role: a reply pairs a
 * `<stem>_num` count with a `<stem>_data` list for each tile. Tests write records straight into
 * the database of a server started for that test, then ask over a signed-in request, so ownership,
 * state and date can be set freely. Most work in May 2030, where the seed has nothing and exact
 * counts can be expected. The others span the seed's years and compare replies with each other:
 * counts asked alone against the whole reply, and pages against the full list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addRecord, deleteRecord, updateRecord, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { timeString } from '../time.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

// a month no seeded record falls in
const MAY_2030 = { start_time: '20300501000000', end_time: '20300601000000' };

/**
 * Signs in on each call, so one test can switch users freely. `path` picks which of the two
 * endpoints serving this method is asked.
 */
async function summary(user: string, data: Doc, path = 'maintain_problems_process') {
  const token = await s.signIn(user);
  return s.post(path, { method: 'list_me_statistical', data }, token);
}

/**
 * Takes the tile names from the count members by cutting the four characters of `_num`:
 * `problems_approval_num` gives `problems_approval`. The reply's key order is kept, so comparing
 * the result with a list also fixes the order of the tiles.
 */
const stemsOf = (result: unknown) => Object.keys(result as Doc).filter((k) => k.endsWith('_num')).map((k) => k.slice(0, -4));

describe('list_me_statistical', () => {
  it.each([
    ['hly1', 'hly', ['problems', 'disease', 'events']],
    ['glz1', 'glz', ['problems', 'problems_approval', 'disease', 'disease_approval', 'events', 'events_approval',
      'bridge_culvert_collect', 'bridge_check', 'culvert_check', 'asset', 'road_collect', 'work']],
    ['yhzx1', 'yhzx', ['problems', 'problems_approval', 'disease', 'disease_approval', 'events', 'events_approval', 'security_check', 'defence_check']],
    ['yhd1', 'yhd', ['problems_rectify', 'disease', 'log', 'emergency']],
    ['yhds1', 'yhd', ['problems_rectify', 'disease', 'log', 'emergency']],
    ['yhy1', 'yhy', ['work_day', 'disease']],
    ['lzzfd1', 'lz', ['events']],
    ['lzzfy1', 'lz', ['events']],
  ])('%s: a count and a list per tile of its role, every count 0 in a month without records', async (user, role, stems) => {
    // The account yhds1 asks by the team's area, the others by their own user id, though yhds1 and
    // yhd1 share the role `yhd` and its tiles.
    const r = await summary(user, { role, ...MAY_2030, ...(user === 'yhds1' ? { maintain_team_area: '南区养护队' } : { user_id: user }) });
    expect(r.body.status).toBe('ok');
    const result = r.body.result as Doc;
    expect(stemsOf(result)).toEqual(stems);
    for (const stem of stems) {
      expect(result[`${stem}_num`]).toBe(0);
      expect(result[`${stem}_data`]).toEqual([]);
    }
  });

  it('counts the user\'s own submitted records of the month only, on both endpoints', async () => {
    // The month is half open: a record at its start time counts, one at its end time does not. Of
    // the four disease reports only this one is left, since the others fail on date, draft state
    // or owner; the event made at exactly 20300501000000 still counts.
    const mine = addRecord(s.db, 'disease_report', { user_id: 'hly1', is_submit: 1, create_time: '20300515120000', disease_type: '路面病害/坑槽' });
    addRecord(s.db, 'disease_report', { user_id: 'hly1', is_submit: 1, create_time: '20300601000000' }); // next month
    addRecord(s.db, 'disease_report', { user_id: 'hly1', is_submit: 0, create_time: '20300510000000' }); // a draft
    addRecord(s.db, 'disease_report', { user_id: 'hly2', is_submit: 1, create_time: '20300510000000' }); // another user
    addRecord(s.db, 'highways_events', { create_by: 'hly1', is_submit: 1, create_time: '20300501000000' });
    for (const path of ['maintain_problems_process', 'data_statistical']) {
      const result = (await summary('hly1', { role: 'hly', user_id: 'hly1', ...MAY_2030 }, path)).body.result as Doc;
      expect(result).toMatchObject({ disease_num: 1, events_num: 1, problems_num: 0 });
      expect((result.disease_data as Doc[]).map((d) => d.id)).toEqual([mine.id]);
    }
  });

  it('reads a month of reports, reviews and disposals by the first time each tile dates them by, through changes', async () => {
    // Each record carries a label in `remark`, so the expectations below can name records instead
    // of generated ids.
    const ids = (result: Doc, stem: string) => (result[`${stem}_data`] as Doc[]).map((d) => d.remark);
    const add = (endpoint: string, remark: string, doc: Doc) => addRecord(s.db, endpoint, { remark, is_submit: 1, ...doc }).id as string;
    // reported in May by its report time though made in June; made in May but reported in June
    add('disease_report', 'reported', { user_id: 'hly1', report_time: '20300520000000', create_time: '20300601000000' });
    // The report time wins over the creation time, so this one belongs to June although it was
    // made in May.
    add('disease_report', 'late', { create_by: 'hly1', report_time: '20300601000000', create_time: '20300520000000' });
    // Without a report time the creation time dates the record, so it would be listed in May for
    // hly1 if its owner were not changed further down.
    const moved = add('disease_report', 'moved', { user_id: 'hly1', create_time: '20300521000000' });
    const gone = add('highways_events', 'gone', { create_by: 'hly1', create_time: '20300522000000' });
    // the station's reviews, dated by their review time, else by their change
    add('disease_report', 'reviewed', { station: '110', station_status: 1, station_report_time: '', update_time: '20300510000000', create_time: '20300401000000' });
    // Its date and station fit, but a status of 0 means no review was made, so it must stay out of
    // the approval list.
    add('highways_events', 'not yet', { station: '110', station_status: 0, update_time: '20300510000000' });
    // the southern team's disposals and the enforcement team's disposed events
    add('disease_report', 'disposed', { maintenance_team: '南区养护队', conservation_team_status: 1, work_report_time: '20300511000000' });
    add('disease_report', 'other team', { maintenance_team: '北区养护队', conservation_team_status: 1, work_report_time: '20300511000000' });
    // Made in 2029 but disposed of in May 2030: the enforcement tile goes by the disposal time, so
    // the record counts.
    add('highways_events', 'dealt with', { highway_status: 1, dispose_time: '20300512000000', create_time: '20290101000000' });
    // These changes come after the inserts and before the first request, so the lists must reflect
    // an owner change and a deletion, not just what was first written.
    updateRecord(s.db, 'disease_report', moved, { user_id: 'hly2' });
    deleteRecord(s.db, 'highways_events', gone);
    const month = (user: string, role: string) => summary(user, { role, user_id: user, ...MAY_2030 }).then((r) => r.body.result as Doc);
    const reporter = await month('hly1', 'hly');
    expect([ids(reporter, 'disease'), ids(reporter, 'events')]).toEqual([['reported'], []]);
    expect([ids(await month('glz1', 'glz'), 'disease_approval'), ids(await month('glz1', 'glz'), 'events_approval')]).toEqual([['reviewed'], []]);
    expect(ids(await month('yhd1', 'yhd'), 'disease')).toEqual(['disposed']);
    expect(ids(await month('lzzfd1', 'lz'), 'events')).toEqual(['dealt with']);
  });

  it('lists a station\'s bridge and culvert collections with their kind and a card picture', async () => {
    const now = timeString();
    // Records added through the endpoints below are dated now, so the period starts with the
    // current month: a time of 20300515120000 would give 203005 and then 20300501000000.
    const month = { start_time: `${now.slice(0, 6)}01000000`, end_time: '29991231000000' };
    // The seed may already have collections in this period, so the test expects a rise of two
    // rather than a fixed total.
    const before = ((await summary('glz1', { role: 'glz', user_id: 'glz1', ...month })).body.result as Doc).bridge_culvert_collect_num as number;
    const added: Record<string, Doc> = {
      bridge: { qlmc: '测试桥', qllt_picture: 'b1,b2', is_submit: 1 },
      culvert: { hdmc: '测试涵', hdlt_picture: 'c1', hdyc_picture: 'c2', is_submit: 1 },
    };
    // Added through the endpoint rather than with `addRecord`: the documents name no owner, so the
    // records can be tied to the station only through the signed-in caller.
    for (const [endpoint, doc] of Object.entries(added)) expect((await s.call('glz1', endpoint, 'add', doc)).body.status).toBe('ok');
    const result = (await summary('glz1', { role: 'glz', user_id: 'glz1', ...month })).body.result as Doc;
    expect(result.bridge_culvert_collect_num).toBe(before + 2);
    const rows = result.bridge_culvert_collect_data as Doc[];
    expect(rows).toHaveLength(before + 2);
    expect(rows.every((r) => r.asset_type === 'bridge' || r.asset_type === 'culvert')).toBe(true);
    const pick = ({ asset_type, qlmc, hdmc, bridge_picture }: Doc) => ({ asset_type, qlmc, hdmc, bridge_picture });
    // The card picture is the first name of the comma-separated list, `b1` out of `b1,b2`. For a
    // culvert it comes from `hdlt_picture`, not from `hdyc_picture`. The order of the rows is left
    // open.
    expect(rows.filter((r) => r.qlmc === '测试桥' || r.hdmc === '测试涵').map(pick)).toEqual(expect.arrayContaining([
      { asset_type: 'bridge', qlmc: '测试桥', hdmc: undefined, bridge_picture: 'b1' },
      { asset_type: 'culvert', qlmc: undefined, hdmc: '测试涵', bridge_picture: 'c1' },
    ]));
  });

  it.each([['hly1', 'hly'], ['glz1', 'glz'], ['yhzx1', 'yhzx'], ['yhd1', 'yhd'], ['yhds1', 'yhd'], ['yhy1', 'yhy'], ['lzzfd1', 'lz']])(
    '%s: the counts asked alone are those of the whole reply, over the seed\'s years', async (user, role) => {
      const data = { role, start_time: '20000101000000', end_time: '29991231000000', ...(user === 'yhds1' ? { maintain_team_area: '南区养护队' } : { user_id: user }) };
      const whole = (await summary(user, data)).body.result as Doc;
      const counts = Object.fromEntries(Object.entries(whole).filter(([k]) => k.endsWith('_num')));
      // the bare seed gives the maintainer and the team account nothing to count
      if (user !== 'yhy1' && user !== 'yhds1') expect(Object.values(counts).some((n) => Number(n) > 0)).toBe(true);
      // The comparison is exact, so the reply must also leave out the lists that were not asked
      // for.
      expect((await summary(user, { ...data, fields: Object.keys(counts) })).body.result).toEqual(counts);
    },
  );

  // a walk through every change a record makes, each checked against the whole reply: 4–5 s alone
  it('keeps the counts asked alone those of the whole reply as records change state, owner and month, and leave', async () => {
    // Dates a record in May unless `doc` says otherwise, so a record without a report or review
    // time still falls in the month.
    const put = (endpoint: string, doc: Doc) => addRecord(s.db, endpoint, { create_time: '20300505000000', ...doc }).id as string;
    const draft = put('disease_report', { user_id: 'hly1', is_submit: 0, report_time: '20300510000000' });
    // made and reported by the same user: counted once
    const report = put('highways_events', { user_id: 'hly1', create_by: 'hly1', is_submit: 1, report_time: '20300511000000' });
    // One record feeds three tiles, those of the station, the centre and the team, each with its
    // own status and its own time. All three start undecided, so it counts nowhere yet.
    const reviewed = put('disease_report', {
      is_submit: 1, station: '110', station_status: 0, approval: '100', center_status: 0, maintenance_team: '南区养护队', conservation_team_status: 0,
    });
    const event = put('highways_events', { is_submit: 1, highway_status: 0, dispose_time: '20300512000000' });
    // The order matters: the six numbers of each step below are the expected counts of these rows,
    // left to right.
    const USERS = [['hly1', 'hly', 'disease'], ['hly1', 'hly', 'events'], ['glz1', 'glz', 'disease_approval'], ['yhzx1', 'yhzx', 'disease_approval'],
      ['yhd1', 'yhd', 'disease'], ['lzzfd1', 'lz', 'events']] as const;
    // The steps build on one another and can't be reordered. At first only the submitted event
    // counts, giving 1 in the second place; submitting the draft adds the first place, and
    // deciding the reviewed report adds the next three at once.
    const steps: [string, () => void, number[]][] = [
      ['written', () => {}, [0, 1, 0, 0, 0, 0]],
      ['submitted', () => updateRecord(s.db, 'disease_report', draft, { is_submit: 1 }), [1, 1, 0, 0, 0, 0]],
      ['decided and disposed', () => updateRecord(s.db, 'disease_report', reviewed, {
        station_status: 1, station_report_time: '20300513000000', center_status: 2, center_report_time: '20300514000000',
        conservation_team_status: 1, work_report_time: '20300515000000',
      }), [1, 1, 1, 1, 1, 0]],
      ['dealt with', () => updateRecord(s.db, 'highways_events', event, { highway_status: 1 }), [1, 1, 1, 1, 1, 1]],
      ['another maker, a report of June', () => {
        // Both of hly1's counts fall to 0 for different reasons: the disease report gets another
        // owner, and the event's report time moves to the end of the period, which is already
        // outside it.
        updateRecord(s.db, 'disease_report', draft, { user_id: 'hly2' });
        updateRecord(s.db, 'highways_events', report, { report_time: '20300601000000' });
      }, [0, 0, 1, 1, 1, 1]],
      ['another station, decided in June', () => updateRecord(s.db, 'disease_report', reviewed, { station: '111', center_report_time: '20300601000000' }),
        [0, 0, 0, 0, 1, 1]],
      ['deleted', () => {
        // The two ways for a record to leave are both tried: the soft mark `is_del` and removal
        // with `deleteRecord`. They clear the last two counts, the team's and the enforcement
        // team's.
        updateRecord(s.db, 'disease_report', reviewed, { is_del: 1 });
        deleteRecord(s.db, 'highways_events', event);
      }, [0, 0, 0, 0, 0, 0]],
    ];
    for (const [step, change, expected] of steps) {
      change();
      const got = [];
      for (const [user, role, stem] of USERS) {
        const data = { role, user_id: user, ...MAY_2030 };
        // The same count is asked twice, within the whole reply and alone through `fields`.
        // Comparing the two after each change would show a count that missed an update, and the
        // fixed numbers would show both being wrong together.
        const whole = ((await summary(user, data)).body.result as Doc)[`${stem}_num`];
        const alone = ((await summary(user, { ...data, fields: [`${stem}_num`] })).body.result as Doc)[`${stem}_num`];
        expect(alone, `${step}: ${user} ${stem}`).toBe(whole);
        got.push(alone);
      }
      expect(got, step).toEqual(expected);
    }
  }, 30_000);

  it.each([['hly1', 'hly', 'problems_data'], ['glz1', 'glz', 'problems_approval_data']])(
    '%s: the pages of %s are the whole list in its order', async (user, role, list) => {
      const data = { role, user_id: user, start_time: '20000101000000', end_time: '29991231000000' };
      const whole = ((await summary(user, data)).body.result as Doc)[list] as Doc[];
      // With pages of two, more than two rows are needed for the list to span several pages.
      expect(whole.length).toBeGreaterThan(2);
      const pages: Doc[] = [];
      // Goes one page past the last: five rows give three pages and a fourth that must add
      // nothing. Joined together, the pages equal the whole list only if no row is skipped,
      // repeated or moved.
      for (let page_no = 1; page_no <= Math.ceil(whole.length / 2) + 1; page_no++) {
        pages.push(...(((await summary(user, { ...data, fields: [list], page_no, page_size: 2 })).body.result as Doc)[list] as Doc[]));
      }
      expect(pages).toEqual(whole);
    },
  );

  it('answers the members `fields` names, each list a page at a time, and refuses a member the role has no tile for', async () => {
    // The digit `i` completes the day, so d0 to d4 fall on 10 to 14 May, and d4, the newest, comes
    // first in the list.
    for (let i = 0; i < 5; i++) addRecord(s.db, 'disease_report', { user_id: 'hly1', is_submit: 1, remark: `d${i}`, create_time: `2030051${i}120000` });
    const ask = (data: Doc) => summary('hly1', { role: 'hly', user_id: 'hly1', ...MAY_2030, ...data }).then((r) => r.body);
    expect((await ask({ fields: ['problems_num', 'disease_num', 'events_num'] })).result).toEqual({ problems_num: 0, disease_num: 5, events_num: 0 });
    const page = async (page_no: number) =>
      (((await ask({ fields: ['disease_data'], page_no, page_size: 2 })).result as Doc).disease_data as Doc[]).map((d) => d.remark);
    // Five rows in pages of two give 2, 2, 1 and then an empty page, which is an answer and not an
    // error.
    expect([await page(1), await page(2), await page(3), await page(4)]).toEqual([['d4', 'd3'], ['d2', 'd1'], ['d0'], []]);
    // One unknown member refuses the whole request, even though `disease_num` is valid, and the
    // message names the offending member.
    expect(await ask({ fields: ['disease_num', 'asset_num'] })).toMatchObject({ status: 'error', msg: expect.stringContaining('asset_num') as unknown });
  });

  it('counts a maintainer\'s patrol days, not its patrol records', async () => {
    // Two patrols on 3 May make one day, and the one on 4 May, tied to the user by `maintainer_no`
    // instead of `create_by`, makes the second. The count is therefore 2 while the list holds 3
    // records; the patrol of yhy2 is in neither.
    for (const t of ['20300503080000', '20300503140000']) addRecord(s.db, 'inspect_record', { create_by: 'yhy1', create_time: t });
    addRecord(s.db, 'inspect_record', { maintainer_no: 'yhy1', start_time: '20300504080000', create_time: '20300504080000' });
    addRecord(s.db, 'inspect_record', { maintainer_no: 'yhy2', start_time: '20300505080000', create_time: '20300505080000' });
    const result = (await summary('yhy1', { role: 'yhy', user_id: 'yhy1', ...MAY_2030 })).body.result as Doc;
    expect(result.work_day_num).toBe(2);
    expect(result.work_day_data).toHaveLength(3);
  });

  it('takes the problem kinds from the problem records: the seeded reports and the southern team\'s rectifications', async () => {
    const all = { start_time: '20000101000000', end_time: '29991231000000' };
    const reporter = (await summary('hly1', { role: 'hly', user_id: 'hly1', ...all })).body.result as Doc;
    expect(reporter.problems_num).toBeGreaterThan(0);
    // Here the count equals the length of the list, unlike the patrol tile, which counts days.
    expect(reporter.problems_data).toHaveLength(reporter.problems_num as number);
    const team = (await summary('yhds1', { role: 'yhd', maintain_team_area: '南区养护队', ...all })).body.result as Doc;
    expect(team.problems_rectify_num).toBeGreaterThan(0);
  });

  it.each([
    ['another user\'s statistics', { user_id: 'hly2', ...MAY_2030 }],
    ['a period that is no 14-digit time', { user_id: 'hly1', start_time: '202005', end_time: '20300601000000' }],
    ['a period that ends before it starts', { user_id: 'hly1', start_time: '20300601000000', end_time: '20300501000000' }],
  ])('refuses %s', async (_name, data) => {
    // The request is signed in as hly1 in all three cases, so the first fails on the foreign
    // `user_id` alone and the other two on the period alone.
    expect((await summary('hly1', { role: 'hly', ...data })).body.status).toBe('error');
  });
});
