/*
 * Takes highway events through reporter, station, centre and enforcement team, and checks what
 * each step shows, counts, stores and reminds. `QUEUES` describes the lists the accounts see and
 * `ROADS` the sequences of operations; the first suite joins them by comparing snapshots of all
 * the queues taken before and after a road. The later suites check the stored fields, refusals
 * that must leave the store unchanged, the pushed notification and the seeded events. The helpers
 * share `s`, so their requests work only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type WebSocket from 'ws';
import { allRecords, getRecord, type Doc } from '../store/records.ts';
import { bind, listen, phone, startStandIn, type StandIn } from '../services/push.fixture.ts';
import { EVENT_PLAN } from '../seed/events.ts';

/**
 * Replaced before each test. The queues are built while the module loads, when this is still
 * unset, so they may only read it inside their functions.
 */
let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

const event = async (user: string, method: string, data: Doc) => (await s.call(user, 'highways_events', method, data)).body;
const rows = async (user: string, data: Doc) => {
  // `data` is spread last, so a caller's `page_size` of 50 replaces the 1000, which otherwise
  // keeps a new event from falling onto a second page.
  const r = await event(user, 'list', { page_no: 1, page_size: 1000, ...data });
  // A refused list fails here, instead of passing for a list that lacks the event.
  expect(r.status).toBe('ok');
  return r.result as Doc[];
};
/**
 * Gives one number per entry of `count_num`, in the order of the reply. Callers ask for `[0, 1]`
 * and index the result by tab, so the two orders have to agree.
 */
const counts = async (user: string, data: Doc) => ((await event(user, 'list_count', data)).result as { count: number }[]).map((c) => c.count);

/**
 * Leaves out `is_submit` and `station`, so each use states for itself whether it saves a draft or
 * reports, and for which town.
 */
const FORM: Doc = {
  event_type: '占道堆放', stake: 1.25, stakelabel: '城岭公路K1+25', road_code: 'X101', road_name: '城岭公路', direction: '上行',
  location_description: '路侧', event_description: '堆放建材', picture: 'p1,p2', video: 'v1',
  coordinates: { start_coordinate: [113.1, 28.2], end_coordinate: [113.1, 28.2] },
};

/** Each list of the road, with the ids it shows and its tab count as the pages ask them. */
interface Queue {
  ids(): Promise<string[]>;
  count(): Promise<number>;
}

/**
 * Collects ids the way a grouped page does: first the groups, then the rows of each. An event
 * whose group is missing from the first answer is never looked up, so a grouping mistake shows as
 * a missing id.
 */
const byGroups = async (user: string, groupsOf: () => Promise<string[]>, rowsOf: (g: string) => Promise<Doc[]>) => {
  const ids: string[] = [];
  for (const g of await groupsOf()) ids.push(...(await rowsOf(g)).map((r) => String(r.id)));
  return ids;
};

/**
 * `byField` is the field that splits the two tabs. A field reporter's tabs go by `is_submit`, a
 * station's own entries by `station_status`: its stash is expected in tab 0 and its submitted
 * entry in tab 1, with no review between.
 */
function reporterTab(user: string, byField: 'is_submit' | 'station_status', tab: 0 | 1): Queue {
  return {
    ids: async () => (await rows(user, { search: { user_id: user, [byField]: tab } })).map((r) => String(r.id)),
    count: async () => (await counts(user, { key: 'user_id', value: user, count_type: byField, count_num: [0, 1] }))[tab]!,
  };
}

function stationTab(tab: 0 | 1): Queue {
  // `is_submit` 1 keeps drafts out, and `report_man_type` 1 keeps the station's own entries out of
  // its review tabs. An ignored event has `station_status` 2 and so falls in neither tab.
  const search = { station: '110', is_submit: 1, station_status: tab, report_man_type: 1 };
  return {
    // The groups come from `count_list`, which stands beside `result` in the reply, hence the cast
    // of the whole body.
    ids: () => byGroups('glz1',
      async () => ((await event('glz1', 'list_field', { field: 'unit', search })) as unknown as { count_list: { unit: string }[] }).count_list.map((g) => g.unit),
      (unit) => rows('glz1', { page_size: 50, search: { ...search, unit } })),
    // This count comes from `list` with `count: true` under the same search, unlike the other
    // tabs, which ask `list_count`.
    count: async () => ((await event('glz1', 'list', { count: true, search })).result as { count: number }[])[0]!.count,
  };
}

function centreTab(tab: 0 | 1): Queue {
  // `approval` names the department whose turn it is: a report starts with its station's 110 and
  // gets 100 once the station passes it on, which is when it first appears here.
  const search = { approval: '100', is_submit: 1, center_status: tab };
  return {
    ids: () => byGroups('yhzx1',
      async () => Object.keys((await event('yhzx1', 'list_station', { field: 'station', search })).result as Doc),
      (station) => rows('yhzx1', { page_size: 50, search: { ...search, station } })),
    // No `is_submit` is sent with the count, so the road on which the centre stashes an entry also
    // proves that a draft adds to neither tab.
    count: async () => (await counts('yhzx1', { key: 'approval', value: '100', count_type: 'center_status', count_num: [0, 1] }))[tab]!,
  };
}

/**
 * The ids are read as lzzfd1 and the count as lzzfy1, so the two accounts must be shown the same
 * events. The count also sends '1' as text where the list sends the number 1, and both have to
 * match.
 */
function enforcementTab(tab: 0 | 1): Queue {
  return {
    ids: async () => (await rows('lzzfd1', { search: { is_submit: 1, highway_status: tab } })).map((r) => String(r.id)),
    count: async () => (await counts('lzzfy1', { key: 'is_submit', value: '1', count_type: 'highway_status', count_num: [0, 1] }))[tab]!,
  };
}

/**
 * `ROADS` refers to these lists by their exact names. A list that a road does not name is expected
 * to be without the event.
 */
const QUEUES: Record<string, Queue> = {
  'hly1 未提交': reporterTab('hly1', 'is_submit', 0),
  'hly1 已提交': reporterTab('hly1', 'is_submit', 1),
  'glz1 own 未提交': reporterTab('glz1', 'station_status', 0),
  'glz1 own 已提交': reporterTab('glz1', 'station_status', 1),
  'station 未审核': stationTab(0),
  'station 已审核': stationTab(1),
  'centre 未审核': centreTab(0),
  'centre 已推送': centreTab(1),
  'centre drafts': {
    // Drafts are asked for by `user_id` as well, since a draft is shown only to the account that
    // saved it.
    ids: async () => (await rows('yhzx1', { page_size: 50, search: { is_submit: 0, user_id: 'yhzx1' } })).map((r) => String(r.id)),
    // the drafts list has no count of its own
    count: async () => 0,
  },
  'enforcement 未处置': enforcementTab(0),
  'enforcement 已处置': enforcementTab(1),
};

async function snapshotQueues(): Promise<Record<string, { ids: string[]; count: number }>> {
  const out: Record<string, { ids: string[]; count: number }> = {};
  for (const [name, q] of Object.entries(QUEUES)) out[name] = { ids: await q.ids(), count: await q.count() };
  return out;
}

/**
 * The data is a function because the event's id is known only after the add has run; an add
 * ignores the argument.
 */
type Op = [user: string, method: string, data: (id: string) => Doc];
/**
 * `is_submit` comes after `extra`, so an extra field can never turn a stash into a report.
 */
const stash = (user: string, extra: Doc = {}): Op => [user, 'add', () => ({ ...FORM, ...extra, is_submit: 0 })];
const report = (user: string, extra: Doc = {}): Op => [user, 'add', () => ({ ...FORM, ...extra, is_submit: 1 })];
const submitDraft = (user: string): Op => [user, 'update', (id) => ({ id, ...FORM, is_submit: 1 })];
/**
 * The step does not depend on the `center_status` sent here: a later test passes an event with
 * `station_status` alone and still finds `center_status` 0 stored.
 */
const pass: Op = ['glz1', 'update', (id) => ({ id, station_status: 1, center_status: 0, event_description: '已核实' })];
const stationIgnore: Op = ['glz1', 'update', (id) => ({ id, station_status: 2, station_result: '重复上报' })];
const push: Op = ['yhzx1', 'update', (id) => ({ id, center_status: 1, highway_status: 0, center_report_time: '20000101000000' })];
/**
 * `highway_status` 0 is sent even with an ignore, yet the event must stay out of the enforcement
 * team's open list.
 */
const centreIgnore: Op = ['yhzx1', 'update', (id) => ({ id, center_status: 2, highway_status: 0 })];
const dispose: Op = ['lzzfy1', 'update', (id) => ({ id, highway_status: 1, dispose_result: '已清除', after_picture: 'a1', after_video: '', event_description: '已清除堆放物' })];
/**
 * Sends neither `is_submit` nor `highway_status`, and is still expected straight in the disposed
 * list, with nobody reminded.
 */
const ownFind: Op = ['lzzfd1', 'add', () => ({ ...FORM, dispose_result: '当场处理', after_picture: 'a1', after_video: '' })];

// [name, operations, the lists that show the event afterwards, the departments reminded in order]
const ROADS: [string, Op[], string[], string[]][] = [
  ['a reporter stashes', [stash('hly1')], ['hly1 未提交'], []],
  ['a reporter submits', [report('hly1')], ['hly1 已提交', 'station 未审核'], ['110']],
  ['a reporter submits a stashed draft', [stash('hly1'), submitDraft('hly1')], ['hly1 已提交', 'station 未审核'], ['110']],
  ['the station passes it on', [report('hly1'), pass], ['hly1 已提交', 'station 已审核', 'centre 未审核'], ['110', '100']],
  ['the station ignores it', [report('hly1'), stationIgnore], ['hly1 已提交'], ['110']],
  ['the centre pushes it', [report('hly1'), pass, push], ['hly1 已提交', 'station 已审核', 'centre 已推送', 'enforcement 未处置'], ['110', '100', '301']],
  ['the centre ignores it', [report('hly1'), pass, centreIgnore], ['hly1 已提交', 'station 已审核'], ['110', '100']],
  ['the enforcement team disposes of it', [report('hly1'), pass, push, dispose],
    ['hly1 已提交', 'station 已审核', 'centre 已推送', 'enforcement 已处置'], ['110', '100', '301']],
  ['a station stashes its own', [stash('glz1')], ['glz1 own 未提交'], []],
  ['a station submits its own', [report('glz1')], ['glz1 own 已提交', 'centre 未审核'], ['100']],
  ["the centre pushes a station's own", [report('glz1'), push], ['glz1 own 已提交', 'centre 已推送', 'enforcement 未处置'], ['100', '301']],
  ['the centre stashes its own entry', [stash('yhzx1', { station: '110' })], ['centre drafts'], []],
  ['the centre pushes its own entry', [report('yhzx1', { station: '110' })], ['centre 已推送', 'enforcement 未处置'], ['301']],
  ['the centre pushes its stashed entry', [stash('yhzx1', { station: '110' }), submitDraft('yhzx1')], ['centre 已推送', 'enforcement 未处置'], ['301']],
  ['the enforcement team logs its own find', [ownFind], ['enforcement 已处置'], []],
];

describe('the road of an event', () => {
  it.each(ROADS)('%s: it shows in exactly its lists, each count follows, the next party is reminded', async (_name, ops, shownIn, reminded) => {
    // Seeded events already fill the lists, so only the difference between two snapshots tells
    // what the road did. The same goes for the reminders, whose earlier ids are set aside.
    const before = await snapshotQueues();
    const remindersBefore = new Set(allRecords(s.db, 'message_remind').map((r) => r.id));
    let id = '';
    for (const [user, method, data] of ops) {
      const reply = await event(user, method, data(id));
      expect(reply.status, `${user} ${method}`).toBe('ok');
      // Only the add returns a new id; the updates that follow on the road are all made on that
      // event.
      if (method === 'add') id = String(reply.result);
    }
    const after = await snapshotQueues();
    for (const name of Object.keys(QUEUES)) {
      const shown = shownIn.includes(name);
      expect(after[name]!.ids.includes(id), name).toBe(shown);
      // Only the start and the end of a road are compared. When the station passes a report on,
      // the report puts it in the station's open tab and the review takes it out, so that count
      // changes by 0, while the reviewed tab and the centre's open tab each gain 1.
      if (name !== 'centre drafts') expect(after[name]!.count - before[name]!.count, `${name} count`).toBe(shown ? 1 : 0);
    }
    // Reversed to put the reminders in the order the steps made them, as the roads list them; this
    // relies on the store giving the newest first.
    const made = allRecords(s.db, 'message_remind').filter((r) => !remindersBefore.has(r.id)).reverse();
    expect(made.map((r) => r.target_id)).toEqual(reminded);
    // `every` also holds for an empty list, so on a road without reminders it is the line above
    // that proves none was made.
    expect(made.every((r) => r.msg_type === '路政问题' && r.is_read === 0)).toBe(true);
  });
});

describe('what each step writes', () => {
  it('routes a report by the sign-in, not by what the body claims', async () => {
    // Each routing field in this body contradicts the sign-in: hly1 belongs to station 110, so
    // 111, approval 100 and user hly2 must all be replaced.
    const id = (await event('hly1', 'add', { ...FORM, is_submit: 1, station: '111', approval: '100', report_man_type: 3, unit: '北岭镇', user_id: 'hly2', center_status: 1 })).result as string;
    expect(getRecord(s.db, 'highways_events', id)).toMatchObject({
      station: '110', approval: '110', report_man_type: 1, unit: '城关镇巡查组', user_id: 'hly1', create_by: 'hly1',
      status: 0, station_status: 0, is_submit: 1,
    });
    // `toMatchObject` cannot show that a field is absent, so this is checked apart. A stored
    // `center_status` of 1 would put the event past the centre before its station had seen it.
    expect(getRecord(s.db, 'highways_events', id)).not.toHaveProperty('center_status');
  });

  it('keeps what a draft saved again does not send, and only the station texts change on a review', async () => {
    const id = (await event('hly1', 'add', { ...FORM, is_submit: 0 })).result as string;
    const created = getRecord(s.db, 'highways_events', id)!.create_time;
    // Drops three fields from the form, so the update shows that fields left out keep their stored
    // values instead of being cleared.
    const { coordinates: _c, road_code: _r, road_name: _n, ...again } = FORM;
    await event('hly1', 'update', { id, ...again, event_type: '其他', is_submit: 1, create_time: '20260101080000' });
    const submitted = getRecord(s.db, 'highways_events', id)!;
    expect(submitted).toMatchObject({ event_type: '其他', road_code: 'X101', coordinates: FORM.coordinates, create_time: created });
    // Mixes a text the station may correct, `location_description`, with fields it may not change:
    // `stake` must stay 1.25 and `approval` must become 100, not the 999 sent.
    await event('glz1', 'update', { id, event_type: '改了', stake: 9, station_status: 1, location_description: '桥头', approval: '999' });
    const passed = getRecord(s.db, 'highways_events', id)!;
    expect(passed).toMatchObject({
      event_type: '其他', stake: 1.25, location_description: '桥头', station_status: 1, center_status: 0, approval: '100',
      station_approval_user_id: 'glz1',
    });
    expect(String(passed.station_report_time)).toMatch(/^\d{14}$/);
  });

  it('an ignore needs a reason, clears the next party and records nobody as approver', async () => {
    const id = (await event('hly1', 'add', { ...FORM, is_submit: 1 })).result as string;
    // A reason of one blank counts as none. The refusal leaves the event open, so the next call
    // can still ignore it.
    expect(await event('glz1', 'update', { id, station_status: 2, station_result: ' ' })).toMatchObject({ status: 'error', msg: '请输入忽略原因' });
    await event('glz1', 'update', { id, station_status: 2, station_result: '不属于路政' });
    const doc = getRecord(s.db, 'highways_events', id)!;
    expect(doc).toMatchObject({ station_status: 2, station_result: '不属于路政', approval: '' });
    expect(doc).not.toHaveProperty('station_approval_user_id');
    expect(doc).not.toHaveProperty('center_status');
  });

  it.each([
    ['a centre draft without a town has no unit until one is chosen', 0, undefined, ''],
    ['a centre draft with its town carries the town', 0, '111', '北岭镇'],
    ['a centre push without a town goes as the centre\'s own', 1, undefined, 'Morvane县公路养护中心'],
  ])('%s', async (_name, isSubmit, station, unit) => {
    const id = (await event('yhzx1', 'add', { ...FORM, is_submit: isSubmit, ...(station ? { station } : {}) })).result as string;
    expect(getRecord(s.db, 'highways_events', id)!.unit).toBe(unit);
    // The rest is about drafts only; a pushed entry is already decided and cannot be saved as a
    // draft again.
    if (isSubmit === 1) return;
    // The unit follows the town at every save of a draft: station 110 gives 城关镇, whether the draft
    // had no unit or that of 111.
    await event('yhzx1', 'update', { id, station: '110', is_submit: 0 });
    expect(getRecord(s.db, 'highways_events', id)!.unit).toBe('城关镇');
  });

  it('a disposal writes its result and the time, and nothing of the scene', async () => {
    // The centre's own entry skips the station's review and is stored as pushed at once, so the
    // enforcement team can dispose of it in the next step.
    const id = (await event('yhzx1', 'add', { ...FORM, is_submit: 1, station: '111' })).result as string;
    expect(getRecord(s.db, 'highways_events', id)).toMatchObject({
      station: '111', unit: '北岭镇', approval: '100', report_man_type: 3, center_status: 1, highway_status: 0,
    });
    await event('lzzfd1', 'update', { id, highway_status: 1, dispose_result: '已拆除', after_picture: 'a9', after_video: 'v9', event_type: '改', picture: 'x' });
    expect(getRecord(s.db, 'highways_events', id)).toMatchObject({
      highway_status: 1, dispose_result: '已拆除', after_picture: 'a9', after_video: 'v9', event_type: FORM.event_type, picture: FORM.picture,
    });
  });

  it('answers the history with the reporting unit and the station by name', async () => {
    const id = (await event('hly1', 'add', { ...FORM, is_submit: 1 })).result as string;
    await event('glz1', 'update', { id, station_status: 1 });
    // the history timeline is the enforcement team's
    const h = (await event('lzzfd1', 'get_history', { search: { id } })).result as Doc;
    // The centre has not decided yet, so its time is answered as an empty string, not left out.
    expect(h).toMatchObject({ id, report_unit: '城关镇巡查组', station: '城关镇', station_status: 1, center_status: 0, center_report_time: '' });
    expect(String(h.station_report_time)).toMatch(/^\d{14}$/);
  });
});

/**
 * `right`, where given, is an account for which the very same request must succeed, which shows
 * that the caller was refused and not the data. It is missing where the test tries no other
 * account.
 */
type Refusal = [string, () => Promise<{ wrong: string; right?: string; method: string; data: Doc }>];
/**
 * Runs the operations in order and returns the id from the add. Despite the name, the event is
 * still a draft when the only operation is a stash.
 */
const submitted = async (ops: Op[]) => {
  let id = '';
  for (const [user, method, data] of ops) {
    const r = await event(user, method, data(id));
    if (method === 'add') id = String(r.result);
  }
  return id;
};
/**
 * Covers the reminders as well as the events, so a refused call that still reminded someone would
 * be noticed.
 */
const snapshot = () => JSON.stringify([allRecords(s.db, 'highways_events'), allRecords(s.db, 'message_remind')]);

describe('who may act', () => {
  it.each<Refusal>([
    ["another town's station reviewing", async () => ({ wrong: 'glz2', right: 'glz1', method: 'update', data: { id: await submitted([report('hly1')]), station_status: 1 } })],
    ['a field reporter passing its own report on', async () => ({ wrong: 'hly1', right: 'glz1', method: 'update', data: { id: await submitted([report('hly1')]), station_status: 1 } })],
    ['a station deciding as the centre', async () => ({ wrong: 'glz1', right: 'yhzx1', method: 'update', data: { id: await submitted([report('hly1'), pass]), center_status: 1 } })],
    ['a maintenance team disposing', async () => ({ wrong: 'yhd1', right: 'lzzfd1', method: 'update', data: { id: await submitted([report('hly1'), pass, push]), highway_status: 1, dispose_result: 'x' } })],
    ['the enforcement team disposing of an event not pushed to it', async () => ({ wrong: 'lzzfd1', method: 'update', data: { id: await submitted([report('glz1')]), highway_status: 1 } })],
    ['the enforcement team disposing of an event the centre ignored', async () => ({ wrong: 'lzzfy1', method: 'update', data: { id: await submitted([report('glz1'), centreIgnore]), highway_status: 1 } })],
    ['the centre deciding again', async () => ({ wrong: 'yhzx1', method: 'update', data: { id: await submitted([report('glz1'), push]), center_status: 2 } })],
    ["someone else changing a reporter's draft", async () => ({ wrong: 'hly2', right: 'hly1', method: 'update', data: { id: await submitted([stash('hly1')]), remark: '改' } })],
    ["the station submitting its reporter's draft", async () => ({ wrong: 'glz1', right: 'hly1', method: 'update', data: { id: await submitted([stash('hly1')]), is_submit: 1 } })],
    ["someone else deleting the centre's draft", async () => ({ wrong: 'glz1', right: 'yhzx1', method: 'delete', data: { id: await submitted([stash('yhzx1')]) } })],
    ['its reporter deleting a submitted event', async () => ({ wrong: 'hly1', method: 'delete', data: { id: await submitted([report('hly1')]) } })],
    ['a maintenance team reporting', async () => ({ wrong: 'yhd1', right: 'hly1', method: 'add', data: { ...FORM, is_submit: 1 } })],
    ['the centre naming a town outside it', async () => ({ wrong: 'yhzx1', method: 'add', data: { ...FORM, is_submit: 1, station: '11001' } })],
  ])('refuses %s and leaves the store unchanged', async (_name, setup) => {
    const { wrong, right, method, data } = await setup();
    // Taken after the setup, which itself writes events and reminders.
    const before = snapshot();
    const refused = await event(wrong, method, data);
    expect(refused.status).toBe('error');
    expect(refused.msg).toBeTruthy();
    expect(snapshot()).toBe(before);
    if (right) {
      expect(await event(right, method, data)).toMatchObject({ status: 'ok' });
      expect(snapshot()).not.toBe(before);
    }
  });

  it("keeps a draft out of every other account's reads", async () => {
    const id = await submitted([stash('hly1')]);
    // A hidden draft gives an empty list but an error from the history. The owner's read at the
    // end shows that the search does find the event.
    expect((await rows('glz1', { search: { id } })).length).toBe(0);
    expect(await event('lzzfd1', 'get_history', { search: { id } })).toMatchObject({ status: 'error' });
    expect((await rows('hly1', { search: { id } })).length).toBe(1);
  });
});

describe('the push of a pushed event', () => {
  it('reaches the phones of the enforcement team titled "路政事件"', async () => {
    const url = await listen(s);
    const open: WebSocket[] = [];
    try {
      const team = await phone(url, open);
      const station = await phone(url, open);
      // Both phones are bound before the event is made, so the station's phone could receive a
      // notice and its silence means something.
      await bind(s, 'lzzfd1', team.cid);
      await bind(s, 'glz1', station.cid);
      // A station's own entry reminds only 100 and then 301, never 110, so neither step has a
      // reminder for the phone of glz1.
      await submitted([report('glz1'), push]);
      const frame = await team.next();
      expect(frame).toMatchObject({ event: 'notification', data: { title: '路政事件', payload: { msg_type: '路政问题', target_id: '301' } } });
      expect(await station.next(300)).toBeUndefined();
    } finally {
      for (const ws of open) ws.terminate();
    }
  });
});

describe('the seeded events', () => {
  it('fill every list of the road', async () => {
    const q = await snapshotQueues();
    for (const [name, { ids }] of Object.entries(q)) expect(ids.length, name).toBeGreaterThan(0);
    const stored = allRecords(s.db, 'highways_events');
    // Ignored events have status 2 and show in no review tab, so the loop over the lists cannot
    // notice them; the store is read for them directly.
    expect(stored.filter((d) => d.station_status === 2)).toHaveLength(1);
    expect(stored.filter((d) => d.center_status === 2)).toHaveLength(1);
    expect(stored.length).toBeGreaterThanOrEqual(EVENT_PLAN.length);
  });
});
