import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { addRecord, allRecords, getRecord, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());
beforeEach(() => {
  // each case counts on its own reports and reminders alone, whatever the demo seed holds
  s.db.prepare(`DELETE FROM records WHERE endpoint = 'disease_report'`).run();
  // Reminders with another msg_type stay in place; reminderTargets filters on the same type, so
  // they never reach an expectation.
  s.db.prepare(`DELETE FROM records WHERE endpoint = 'message_remind' AND json_extract(doc, '$.msg_type') = '病害上报'`).run();
});

/**
 * The parent ids form the chain 11001, 110, 100, and the forms take their routing from it: a
 * report by hly1 goes to station 110 for approval, one by glz1 stays at station 110 and goes to
 * 100.
 */
const DEPT: Record<string, { id: string; name: string; parentId: string }> = {
  hly1: { id: '11001', name: '城关镇巡查组', parentId: '110' },
  glz1: { id: '110', name: '城关镇', parentId: '100' },
  yhzx1: { id: '100', name: 'Morvane县公路养护中心', parentId: '0' },
};

/**
 * Hands back the body whatever its status, so the refusal cases can look at the error; okResult is
 * the variant that insists on success.
 */
async function call(who: string, method: string, data: Doc) {
  return (await s.call(who, 'disease_report', method, data)).body;
}

async function okResult<T = unknown>(who: string, method: string, data: Doc): Promise<T> {
  const body = await call(who, method, data);
  // The message names the account and method, because one walk makes several calls and a bare
  // status mismatch would not tell which one failed.
  expect(body, `${who} ${method}`).toMatchObject({ status: 'ok' });
  return body.result as T;
}

/**
 * Reads the store directly, so no account's access rules limit what a case can inspect. The
 * assertion holds only for an id that still exists, so do not use it after a delete.
 */
const row = (id: string): Doc => getRecord(s.db, 'disease_report', id)!;

/**
 * The fields common to reporter and centre forms. The test of kept fields compares the stored
 * coordinates and stakelabel with this object, so a form that overrides them would break it.
 */
const FORM = {
  disease_type: '路面病害/坑槽', stake: 3.12, stakelabel: '城岭公路K3+120', road_name: '城岭公路', road_code: 'X101',
  coordinates: { start_coordinate: [118.1, 30.2], end_coordinate: [118.1, 30.2] }, length: '2', width: '1', is_catastrophe: 0,
  remark: '', picture: 'p1,p2', video: '',
};

/** The report as the reporter's form sends it, routing fields and all (the stand-in takes its own). */
function reporterForm(who: 'hly1' | 'glz1', isSubmit: 0 | 1): Doc {
  // For hly1 the station is the parent department, for glz1 its own. A submitted form by glz1
  // carries station_status 1 and center_status 0, since there is no station left to review it; one
  // by hly1 carries station_status 0 and no center_status at all.
  const d = DEPT[who]!;
  return {
    ...FORM, direction: '上行', unit: d.name, station: who === 'glz1' ? d.id : d.parentId, status: 0, is_submit: isSubmit,
    user_id: who, approval: d.parentId, station_status: who === 'glz1' ? isSubmit : 0, report_man_type: who === 'glz1' ? 2 : 1,
    ...(who === 'glz1' && isSubmit ? { center_status: 0 } : {}), create_time: timeString(), update_time: timeString(),
  };
}

/** The centre's own entry: a draft, or dispatched at once (minor repair for a team, or a major project). */
function centreForm(kind: 'draft' | '南区养护队' | '北区养护队' | 'major', station = '110'): Doc {
  // A draft has status 1 and center_status 0, the same pair a forwarded report has, so is_submit
  // alone keeps the two apart. The station parameter exists for the refusal case that names a unit
  // outside the centre.
  const base = { ...FORM, unit: kind === 'draft' ? '城关镇' : DEPT.yhzx1!.name, station, user_id: 'yhzx1', approval: '100', report_man_type: 3, create_time: timeString() };
  if (kind === 'draft') return { ...base, is_submit: 0, status: 1, center_status: 0 };
  return {
    ...base, is_submit: 1, status: 3, center_status: kind === 'major' ? 3 : 2, maintenance_team: kind === 'major' ? '' : kind,
    approve_results: '', conservation_team_status: 0, update_time: timeString(), center_report_time: timeString(),
  };
}

/** What each decision page sends: only part of the record, a few fields copied from the row. */
const copied = (r: Doc) => ({
  id: r.id, disease_type: r.disease_type, road_name: r.road_name, road_code: r.road_code, unit: r.unit, stake: r.stake,
  length: r.length, width: r.width, video: r.video, remark: r.remark, user_id: r.user_id, picture: r.picture,
});

/**
 * The account that acts, and a function that builds its form from the report's current row.
 */
type Step = [string, (r: Doc) => Doc];
/**
 * Keys are the step names used in the tables below. The last entry generates four more,
 * teamSouthStash, teamSouthSubmit, teamNorthStash and teamNorthSubmit: with t = 0 a stash sends
 * status 3 and conservation_team_status 0, with t = 1 a submit sends status 4 and
 * conservation_team_status 1. The resubmitting steps send a whole form with the row's id, while
 * the decisions send only the copied fields and their own.
 */
const STEPS: Record<string, Step> = {
  submit: ['hly1', (r) => ({ ...reporterForm('hly1', 1), id: r.id, create_time: r.create_time })],
  stationSubmit: ['glz1', (r) => ({ ...reporterForm('glz1', 1), id: r.id, create_time: r.create_time })],
  forward: ['glz1', (r) => ({
    ...copied(r), status: 1, station_status: 1, center_status: 0, approval: '100', station_approval_user_id: 'glz1',
    station_report_time: timeString(), station_result: '',
  })],
  stationIgnore: ['glz1', (r) => ({
    ...copied(r), status: 2, station_status: 1, approval: '', station_report_time: timeString(), station_result: '不属于公路病害',
  })],
  centreIgnore: ['yhzx1', (r) => ({ ...copied(r), is_submit: 1, approval: r.approval, status: 2, center_status: 1, maintenance_team: '', approve_results: '' })],
  minorSouth: ['yhzx1', (r) => ({
    ...copied(r), is_submit: 1, approval: r.approval, status: 3, center_status: 2, maintenance_team: '南区养护队', approve_results: '',
    conservation_team_status: 0, center_report_time: timeString(),
  })],
  minorNorth: ['yhzx1', (r) => ({
    ...copied(r), is_submit: 1, approval: r.approval, status: 3, center_status: 2, maintenance_team: '北区养护队', approve_results: '',
    conservation_team_status: 0, center_report_time: timeString(),
  })],
  major: ['yhzx1', (r) => ({
    ...copied(r), is_submit: 1, approval: r.approval, status: 3, center_status: 3, maintenance_team: '', approve_results: '',
    conservation_team_status: 0, center_report_time: timeString(),
  })],
  dispatchDraft: ['yhzx1', (r) => ({ ...centreForm('南区养护队'), id: r.id })],
  ...Object.fromEntries((['South', 'North'] as const).flatMap((team) => [0, 1].map((t): [string, Step] => [
    `team${team}${t ? 'Submit' : 'Stash'}`,
    [team === 'South' ? 'yhd1' : 'yhd2', (r) => ({
      ...copied(r), status: 3 + t, conservation_team_status: t, before_picture: 'b1', doin_picture: '', after_picture: 'a1',
      before_video: '', doin_video: '', after_video: 'v9', actual_measure: '冷补料修补', project_num: '3.5',
      work_report_time: timeString(), severity: '重',
    })],
  ]))),
};

/**
 * The forms are built by functions so that their create times are taken when a case runs, not when
 * the file loads.
 */
const STARTS: Record<string, [string, () => Doc]> = {
  hlyDraft: ['hly1', () => reporterForm('hly1', 0)],
  hlyReport: ['hly1', () => reporterForm('hly1', 1)],
  glzDraft: ['glz1', () => reporterForm('glz1', 0)],
  glzReport: ['glz1', () => reporterForm('glz1', 1)],
  centreDraft: ['yhzx1', () => centreForm('draft')],
  centreMinor: ['yhzx1', () => centreForm('北区养护队')],
  centreMajor: ['yhzx1', () => centreForm('major')],
};

async function walk(start: string, steps: string[]): Promise<string> {
  const [by, form] = STARTS[start]!;
  const id = await okResult<string>(by, 'add', form());
  for (const step of steps) {
    const [who, data] = STEPS[step]!;
    // The row is read again before every step, so the fields a page copies include what the
    // previous step stored. okResult stops the walk at the first step that is not accepted, so a
    // case never checks a half-finished path.
    await okResult(who, 'update', data(row(id)));
  }
  return id;
}

// ---- the lists as the pages ask for them; each label is "<list>.<tab>"
interface Queue {
  /**
   * The label is what whereIs returns and what the expected lists of the table name.
   */
  label: string;
  who: string;
  /**
   * Asked separately from the rows, in the way the page gets its tab number, so that whereIs can
   * hold one against the other.
   */
  count: () => Promise<number>;
  rows: () => Promise<Doc[]>;
}

/**
 * The answer has one entry per value of count_num in the order sent, and i picks the entry by
 * position, not by value. For the centre, which asks for [0, 2, 3], i = 1 gives the count of
 * center_status 2.
 */
const firstCount = async (who: string, data: Doc, i = 0) => (await okResult<{ count: number }[]>(who, 'list_count', data))[i]!.count;

function ownList(who: 'hly1' | 'glz1', tab: 0 | 1): Queue {
  // A field reporter's two tabs split on is_submit, a station's on station_status, which its own
  // form sets to the same 0 or 1.
  const field = who === 'hly1' ? 'is_submit' : 'station_status';
  return {
    label: `${who}.${tab}`, who,
    count: () => firstCount(who, { key: 'user_id', value: who, count_type: field, count_num: [0, 1] }, tab),
    rows: () => okResult(who, 'list', { page_no: 1, page_size: 1000, search: { user_id: who, [field]: tab } }),
  };
}

function stationList(tab: 0 | 1): Queue {
  // report_man_type 1 limits this list to field reporters' reports. A station's own report has
  // type 2, so it shows under glz1.1 and not under station.1, although its station_status is 1
  // too.
  const search = { station: '110', is_submit: 1, station_status: tab, report_man_type: 1 };
  return {
    label: `station.${tab}`, who: 'glz1',
    count: async () => (await okResult<{ count: number }[]>('glz1', 'list', { count: true, field: 'unit', search }))[0]!.count,
    rows: async () => {
      // The groups come in count_list, beside the result and not inside it, so the whole body is
      // needed here and okResult would drop them.
      const body = await call('glz1', 'list_field', { field: 'unit', search });
      const groups = (body as unknown as { count_list: { unit: string; count: number }[] }).count_list;
      const rows: Doc[] = [];
      for (const g of groups) {
        const got = await okResult<Doc[]>('glz1', 'list', { page_no: 1, page_size: 50, search: { ...search, unit: g.unit } });
        // Each group must fit one page of 50, or this check fails although the list is right. The
        // clean-up before each case keeps the groups far below that.
        expect(got.length, `group ${g.unit}`).toBe(g.count);
        rows.push(...got);
      }
      return rows;
    },
  };
}

/** A list grouped by station (the centre's and the teams'): the rows of every group, each group's count checked. */
async function byStation(who: string, search: Doc): Promise<Doc[]> {
  // The answer maps a station id to a pair whose second element is the number of rows; the first
  // is not looked at. Each group is then fetched with the same search plus its station, so a count
  // made under other conditions than the list shows up as a mismatch.
  const groups = await okResult<Record<string, [string, number]>>(who, 'list_station', { field: 'station', search });
  const rows: Doc[] = [];
  for (const [station, [, n]] of Object.entries(groups)) {
    const got = await okResult<Doc[]>(who, 'list', { page_no: 1, page_size: 50, search: { ...search, station } });
    expect(got.length, `${who} group ${station}`).toBe(n);
    rows.push(...got);
  }
  return rows;
}

function centreList(tab: 0 | 1 | 2): Queue {
  // Tabs 0, 1 and 2 stand for center_status 0, 2 and 3. Value 1, which the centre's ignore step
  // sets, has no tab, so an ignored report leaves the centre's lists and stays only with its
  // reporter and station.
  const status = [0, 2, 3][tab]!;
  return {
    label: `centre.${tab}`, who: 'yhzx1',
    // The count request carries no is_submit, while the rows ask for submitted ones. The two agree
    // for a centre draft (approval 100, center_status 0) only if the server leaves drafts out of
    // the count by itself.
    count: () => firstCount('yhzx1', { key: 'approval', value: '100', count_type: 'center_status', count_num: [0, 2, 3] }, tab),
    rows: () => byStation('yhzx1', { approval: '100', is_submit: 1, center_status: status }),
  };
}

function teamList(who: 'yhd1' | 'yhd2', tab: 0 | 1): Queue {
  const team = who === 'yhd1' ? '南区养护队' : '北区养护队';
  return {
    label: `${who}.${tab}`, who,
    // Stashed work keeps conservation_team_status 0 and is counted in tab 0; only a submit moves
    // it to tab 1.
    count: () => firstCount(who, { key: 'maintenance_team', value: team, count_type: 'conservation_team_status', count_num: [0, 1] }, tab),
    rows: () => byStation(who, { maintenance_team: team, is_submit: 1, conservation_team_status: tab }),
  };
}

const drafts: Queue = {
  label: 'centreDrafts', who: 'yhzx1',
  // There is no separate number to ask for here, so the rows are counted. Naming drafts inside its
  // own initialiser works because the function runs only later.
  count: async () => (await drafts.rows()).length,
  rows: () => okResult('yhzx1', 'list', { page_no: 1, page_size: 50, search: { is_submit: 0, user_id: 'yhzx1' } }),
};

/**
 * The order matters: whereIs returns labels in this order and the table compares them with
 * toEqual, so moving a queue means reordering the expected lists.
 */
const QUEUES: Queue[] = [
  ownList('hly1', 0), ownList('hly1', 1), ownList('glz1', 0), ownList('glz1', 1), stationList(0), stationList(1),
  centreList(0), centreList(1), centreList(2), teamList('yhd1', 0), teamList('yhd1', 1), teamList('yhd2', 0), teamList('yhd2', 1), drafts,
];

/** The lists that show the record; in each, the tab's number and its rows must agree. */
async function whereIs(id: string): Promise<string[]> {
  const found: string[] = [];
  for (const q of QUEUES) {
    const rows = await q.rows();
    // Checked for every queue, also those that do not show the record, so a step that upsets the
    // count of an unrelated list fails the case as well.
    expect(rows.length, q.label).toBe(await q.count());
    if (rows.some((r) => r.id === id)) found.push(q.label);
  }
  return found;
}

// oldest first: the store lists newest first
const reminderTargets = () => allRecords(s.db, 'message_remind').reverse().filter((r) => r.msg_type === '病害上报').map((r) => r.target_id);

/**
 * The values are unknown because a case may expect undefined, meaning that the stored record has
 * no such field.
 */
type Fields = Partial<Record<'status' | 'station_status' | 'center_status' | 'conservation_team_status' | 'approval' | 'maintenance_team', unknown>>;

describe('the disease state machine', () => {
  // The history step counts the stages a report has passed on its own route, so equal outcomes can
  // differ: a disposed report reaches 3 when it came from hly1 through the station, but 2 when
  // glz1 reported it. Reminders go to whoever must act next: 110 on a field report, 100 on a
  // forward or a station's report, 201 or 202 on a minor repair. Drafts, ignores, major projects
  // and disposals add none.
  it.each<[string, string, string[], string[], Fields, number, string[]]>([
    // name, start, steps, lists afterwards, fields, history step reached, departments reminded
    ['a field reporter\'s draft', 'hlyDraft', [], ['hly1.0'], { status: 0, station_status: 0, center_status: undefined }, 0, []],
    ['a field reporter\'s report waits at its station', 'hlyReport', [], ['hly1.1', 'station.0'], { status: 0, station_status: 0, approval: '110' }, 0, ['110']],
    ['a submitted draft', 'hlyDraft', ['submit'], ['hly1.1', 'station.0'], { status: 0, station_status: 0 }, 0, ['110']],
    ['forwarded to the centre', 'hlyReport', ['forward'], ['hly1.1', 'station.1', 'centre.0'], { status: 1, station_status: 1, center_status: 0, approval: '100' }, 1, ['110', '100']],
    ['ignored by the station', 'hlyReport', ['stationIgnore'], ['hly1.1', 'station.1'], { status: 2, station_status: 1, approval: '' }, 1, ['110']],
    ['ignored by the centre', 'hlyReport', ['forward', 'centreIgnore'], ['hly1.1', 'station.1'], { status: 2, center_status: 1, maintenance_team: '' }, 2, ['110', '100']],
    ['a minor repair for the southern team', 'hlyReport', ['forward', 'minorSouth'], ['hly1.1', 'station.1', 'centre.1', 'yhd1.0'],
      { status: 3, center_status: 2, conservation_team_status: 0, maintenance_team: '南区养护队', approval: '100' }, 2, ['110', '100', '201']],
    ['a stashed disposal stays undisposed', 'hlyReport', ['forward', 'minorSouth', 'teamSouthStash'], ['hly1.1', 'station.1', 'centre.1', 'yhd1.0'],
      { status: 3, conservation_team_status: 0 }, 2, ['110', '100', '201']],
    ['disposed by the team', 'hlyReport', ['forward', 'minorSouth', 'teamSouthStash', 'teamSouthSubmit'], ['hly1.1', 'station.1', 'centre.1', 'yhd1.1'],
      { status: 4, conservation_team_status: 1 }, 3, ['110', '100', '201']],
    ['a major or medium project', 'hlyReport', ['forward', 'major'], ['hly1.1', 'station.1', 'centre.2'],
      { status: 3, center_status: 3, maintenance_team: '', conservation_team_status: 0 }, 2, ['110', '100']],
    ['a station\'s own draft', 'glzDraft', [], ['glz1.0'], { station_status: 0, center_status: undefined }, 0, []],
    ['a station\'s own report skips the station review', 'glzReport', [], ['glz1.1', 'centre.0'], { status: 0, station_status: 1, center_status: 0, approval: '100' }, 0, ['100']],
    ['a station\'s submitted draft', 'glzDraft', ['stationSubmit'], ['glz1.1', 'centre.0'], { station_status: 1, center_status: 0 }, 0, ['100']],
    ['a station\'s report disposed by the northern team', 'glzReport', ['minorNorth', 'teamNorthSubmit'], ['glz1.1', 'centre.1', 'yhd2.1'],
      { status: 4, center_status: 2, conservation_team_status: 1 }, 2, ['100', '202']],
    ['the centre\'s draft is on its drafts list alone', 'centreDraft', [], ['centreDrafts'], { status: 1, center_status: 0, approval: '100' }, 0, []],
    ['the centre\'s dispatched draft', 'centreDraft', ['dispatchDraft'], ['centre.1', 'yhd1.0'], { status: 3, center_status: 2, maintenance_team: '南区养护队' }, 1, ['201']],
    ['the centre\'s own minor repair', 'centreMinor', [], ['centre.1', 'yhd2.0'], { status: 3, center_status: 2, conservation_team_status: 0 }, 1, ['202']],
    ['the centre\'s own major project', 'centreMajor', [], ['centre.2'], { status: 3, center_status: 3, maintenance_team: '' }, 1, []],
  ])('%s', async (_name, start, steps, lists, fields, step, reminded) => {
    const id = await walk(start, steps);
    expect(await whereIs(id)).toEqual(lists);
    const stored = row(id);
    // Only the fields a case names are compared, each under its own key so that a failure tells
    // which one differs.
    for (const [k, v] of Object.entries(fields)) expect(stored[k], k).toEqual(v);
    // a draft's history is its creator's alone
    const history = await okResult<Doc>(String(stored.create_by), 'get_history', { search: { id } });
    expect(history.work_process).toBe(step);
    // The whole list is compared, so a reminder sent twice or in another order fails too; in the
    // stash cases this proves that saving work reminds nobody again.
    expect(reminderTargets()).toEqual(reminded);
  });

  it('keeps what a decision does not send, and stamps each stage', async () => {
    // Three accounts act on one report, each sending its own part, so anything lost by a replacing
    // update instead of a merging one would be missing at the end.
    const id = await walk('hlyReport', ['forward', 'minorSouth', 'teamSouthSubmit']);
    const r = row(id);
    // Coordinates, direction, station and stakelabel are sent by the first form only,
    // station_approval_user_id by the forward only. user_id must still be hly1 after glz1, yhzx1
    // and yhd1 have written.
    expect(r).toMatchObject({
      coordinates: FORM.coordinates, direction: '上行', station: '110', stakelabel: FORM.stakelabel, unit: '城关镇巡查组',
      report_man_type: 1, station_approval_user_id: 'glz1', approve_results: '', actual_measure: '冷补料修补', project_num: '3.5',
      severity: '重', before_picture: 'b1', after_video: 'v9', user_id: 'hly1',
    });
    for (const t of ['station_report_time', 'center_report_time', 'work_report_time']) expect(r[t], t).toMatch(/^\d{14}$/);
    const history = await okResult<Doc>('yhzx1', 'get_history', { search: { id } });
    // The three stage times must equal the stored ones, so the history cannot show a time of its
    // own making.
    expect(history).toMatchObject({
      report_man_type: 1, status: 4, report_unit: '城关镇巡查组', station_report_unit: '城关镇', maintenance_team: '南区养护队',
      station_report_time: r.station_report_time, center_report_time: r.center_report_time, work_report_time: r.work_report_time,
    });
  });

  it('routes by the sign-in, whatever the form claims', async () => {
    // The false values come after the spread and so replace the form's own. Station 111 and status
    // 4 are sent, yet 110 and 0 must be stored, as those follow from who signed in.
    const id = await okResult<string>('hly1', 'add', { ...reporterForm('hly1', 1), station: '111', approval: '111', unit: '别处', report_man_type: 3, status: 4 });
    expect(row(id)).toMatchObject({ station: '110', approval: '110', unit: '城关镇巡查组', report_man_type: 1, status: 0, create_by: 'hly1' });
  });

  it('sums a team\'s diseases of a day for its log', async () => {
    // Each disposal sends project_num 3.5. The first report is submitted and the second only
    // stashed, both by the southern team, and the third belongs to the northern one.
    const a = await walk('hlyReport', ['forward', 'minorSouth', 'teamSouthSubmit']);
    await walk('glzReport', ['minorSouth', 'teamSouthStash']);
    await walk('glzReport', ['minorNorth', 'teamNorthSubmit']);
    // The day is cut from the stored time and not taken from the clock again, which keeps both on
    // the same date unless midnight falls between the walks.
    const day = String(row(a).work_report_time).slice(0, 8);
    const got = await okResult<{ disease_str: string; disease_count: number }>('yhd1', 'list_log_disease', {
      search: { search_time: `${day}000000`, maintenance_team: '南区养护队' },
    });
    // 3.5 + 3.5 = 7: a stashed disposal counts like a submitted one, and the northern team's 3.5
    // is left out.
    expect(got.disease_count).toBe(7);
    expect(got.disease_str.split('；')).toHaveLength(2);
    const none = await okResult<{ disease_count: number }>('yhd1', 'list_log_disease', { search: { search_time: '20200101000000', maintenance_team: '南区养护队' } });
    // A day without disposals answers with an empty text and zero, not with an error or missing
    // fields.
    expect(none).toEqual({ disease_str: '', disease_count: 0 });
  });

  it('sums only the team\'s disposals of the day, oldest first', async () => {
    const disposed = { is_submit: 1, center_status: 2, maintenance_team: '南区养护队', work_report_time: '20300501090000', create_time: '20300501080000' };
    // Writes straight to the store, past the routing and checks of the API, so a row can have
    // types and dates the forms would not produce. Fields given in d win over the shared ones.
    const put = (d: Doc) => addRecord(s.db, 'disease_report', { ...disposed, ...d });
    put({ disease_type: '路面/坑槽', stakelabel: 'K1', project_num: '2.5' });
    // Stored second but created first, at 07:00 against 08:00 for K1, so it must lead the text.
    // Its amount and work time are numbers instead of text and must be matched and summed all the
    // same.
    put({ disease_type: '路面/裂缝', stakelabel: 'K2', project_num: 1, work_report_time: 20300501100000, create_time: '20300501070000' });
    // Without a project_num the row is still listed, but with no length behind it, and adds
    // nothing to the sum.
    put({ disease_type: '路面/沉陷', stakelabel: 'K3', create_time: '20300501090000' });
    // From here each row breaks exactly one condition: team, day, kind of decision or submission.
    // The 9 makes any that slips through visible in the sum as well as in the text.
    put({ stakelabel: 'another team', maintenance_team: '北区养护队', project_num: 9 });
    put({ stakelabel: 'another day', work_report_time: '20300502090000', project_num: 9 });
    put({ stakelabel: 'a project, not a minor repair', center_status: 3, project_num: 9 });
    put({ stakelabel: 'a draft', is_submit: 0, project_num: 9 });
    const got = await okResult('yhd1', 'list_log_disease', { search: { search_time: '20300501000000', maintenance_team: '南区养护队' } });
    // Ordered by create time: K2 (07:00), K1 (08:00), K3 (09:00). The count is 1 + 2.5 = 3.5, with
    // K3 adding nothing.
    expect(got).toEqual({ disease_str: '路面/裂缝 K2 1米；路面/坑槽 K1 2.5米；路面/沉陷 K3', disease_count: 3.5 });
  });
});

describe('who may act', () => {
  // One text of all reports and the reminder targets, so a refused call that changed any field, or
  // sent a reminder before failing, is noticed.
  const dump = () => JSON.stringify([allRecords(s.db, 'disease_report'), reminderTargets()]);

  // The last column is a function because the id exists only after the walk. Most rows borrow a
  // form builder from STEPS and send its form from an account, or at a stage, that may not use it,
  // so the form itself is one that would be accepted elsewhere. The add cases ignore the id; their
  // walk only puts a record in the store.
  it.each<[string, string, string[], string, (id: string) => [string, Doc]]>([
    // name, start, steps, who refuses, method and data
    ['refuses another town\'s station', 'hlyReport', [], 'glz2', (id) => ['update', STEPS.forward![1](row(id))]],
    ['refuses a field reporter deciding at the station', 'hlyReport', [], 'hly1', (id) => ['update', STEPS.forward![1](row(id))]],
    ['refuses the centre deciding before the station', 'hlyReport', [], 'yhzx1', (id) => ['update', STEPS.minorSouth![1](row(id))]],
    ['refuses a team making the centre\'s decision', 'hlyReport', ['forward'], 'yhd1', (id) => ['update', STEPS.minorSouth![1](row(id))]],
    ['refuses the team the repair was not given to', 'hlyReport', ['forward', 'minorSouth'], 'yhd2', (id) => ['update', STEPS.teamNorthSubmit![1](row(id))]],
    ['refuses a second disposal of a disposed disease', 'hlyReport', ['forward', 'minorSouth', 'teamSouthSubmit'], 'yhd1', (id) => ['update', STEPS.teamSouthStash![1](row(id))]],
    ['refuses any change of a major project', 'hlyReport', ['forward', 'major'], 'yhzx1', (id) => ['update', STEPS.minorSouth![1](row(id))]],
    ['refuses a minor repair for no known team', 'hlyReport', ['forward'], 'yhzx1', (id) => ['update', { ...STEPS.minorSouth![1](row(id)), maintenance_team: '东区养护队' }]],
    ['refuses another user\'s draft', 'hlyDraft', [], 'hly2', (id) => ['update', { ...reporterForm('hly1', 1), id }]],
    ['refuses deleting another user\'s draft', 'hlyDraft', [], 'glz1', (id) => ['delete', { id }]],
    ['refuses a reporter deleting a submitted report', 'hlyReport', [], 'hly1', (id) => ['delete', { id }]],
    ['refuses a centre entry for a unit outside the centre', 'hlyDraft', [], 'yhzx1', () => ['add', centreForm('南区养护队', '11001')]],
    ['refuses a report by a maintainer', 'hlyDraft', [], 'yhy1', () => ['add', reporterForm('hly1', 1)]],
  ])('%s, leaving the store unchanged', async (_name, start, steps, who, act) => {
    const id = await walk(start, steps);
    // Taken after the walk, so the accepted steps are part of the baseline and only the refused
    // call is measured.
    const before = dump();
    const [method, data] = act(id);
    const body = await call(who, method, data);
    expect(body.status).toBe('error');
    // The message must not be empty, as it is what the caller gets to explain the refusal.
    expect(body.msg).toBeTruthy();
    expect(dump()).toBe(before);
  });

  it('lets the creator delete a draft and the centre\'s allowed account any record of its list', async () => {
    const draft = await walk('hlyDraft', []);
    await okResult('hly1', 'delete', { id: draft });
    // This report is already with a team, a stage at which its reporter may no longer delete it,
    // as the refusal case for hly1 shows even for a newly sent one.
    const sent = await walk('hlyReport', ['forward', 'minorSouth']);
    await okResult('yhzx1', 'delete', { id: sent });
    // Both records must be gone from the store itself, not just hidden from the lists.
    expect(allRecords(s.db, 'disease_report')).toEqual([]);
  });

  // Tried with the centre's account, the one allowed to delete submitted reports, so the refusal
  // does not come from a lesser role.
  it('keeps the dictionaries read-only', async () => {
    for (const key of ['disease_type', 'disease_type_detail', 'disease_plan']) {
      expect((await s.call('yhzx1', key, 'add', { main_name: '新类型' })).body.status, key).toBe('error');
    }
  });
});
