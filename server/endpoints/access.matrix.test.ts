// The authorization matrix, built from the registered policy: who may call every operation of every
// endpoint (a new operation or a changed grant fails until this table says so), every role refused
// where the policy refuses it with the store unchanged, record scopes held against records of another
// user, department or team, and the drafts of others absent from every read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { addRecord, allRecords, getRecord, type Doc } from '../store/records.ts';
import { identify } from '../services/security.ts';
import { allEndpoints, EVERY_ROLE, grantOf, NOT_GRANTED, type EndpointDef, type Role, type SessionUser } from './registry.ts';

/** Role letters: R reporter, S station, C centre, T team, D southern-team account, M maintainer, E/F enforcement. */
const LETTER: Record<Role, string> = {
  mv_hly: 'R', mv_glz: 'S', mv_yhzx: 'C', mv_yhd: 'T', mv_yhds: 'D', mv_yhy: 'M', mv_lzzfd: 'E', mv_lzzfy: 'F',
};
/**
 * Letters are compared as a set: the policy test puts them back into the order of EVERY_ROLE
 * before comparing, so the order in which a row below writes them does not matter.
 */
const ALL = 'RSCTDMEF';

/** Who may call what: the README's access table in full. */
const POLICY: Record<string, Record<string, string>> = {
  operate: { list: ALL },
  disease: { list: 'CT', list_search_fields: 'CT', add: 'T', update: 'T', delete: 'T', list_history: 'CT' },
  maintainer: { list_yhy: 'T', update_pwd: ALL, list: 'SCTM', list_field: 'SCTM', update: 'T', change: 'T', list_unit: ALL },
  maintain_problems: {},
  daily_work: { list: 'S', add: 'S', update: 'S', delete: 'S' },
  disease_type: { list: ALL, list_types_info: ALL },
  disease_type_detail: { list: ALL },
  disease_reason: { list: ALL },
  disease_plan: { list: ALL, list_field: ALL },
  maintain_plan: { list: 'C', mark_start: 'C' },
  common_dict: { list: ALL, list_field: ALL },
  maintain_disease_daily_work: { list: 'T', add: 'T', update: 'T', delete: 'T', list_log_work: 'CT' },
  device: { list: 'CT' },
  material: { list: 'CT', list_material: 'CT' },
  tool: { list: 'T', add: 'T' },
  maintain_log: { show_exist_log: 'CT', is_exist_log: 'CT', list: 'CT', add: 'T', update: 'T' },
  weather: { mv_weather: 'CT' },
  oil_card: { list: 'T', list_record_by_condition: 'T', insert_money: 'T' },
  emergency_maintain: { list: 'T', add: 'T', update: 'T', delete: 'T' },
  origin_road: { list: ALL },
  bridge: { list: ALL, add: 'S', update: 'S', delete: 'S' },
  personTrack: { add: ALL, list_all_person: ALL, get_track: ALL },
  bridge_inspect: { list: 'SC', add: 'S', update: 'S' },
  culvert_inspect: { list: 'SC', add: 'S', update: 'S' },
  culvert: { list: ALL, add: 'S', update: 'S', delete: 'S' },
  material_usage: { list_material: 'CT', material_in: 'T', material_out: 'T', list: 'CT' },
  department: { list: ALL },
  security_check: { list: 'C', add: 'C', update: 'C', delete: 'C' },
  defence_check: { list: 'C', add: 'C', update: 'C', delete: 'C' },
  asset_major: { list: ALL },
  asset_subtype: { list: ALL },
  road: { list: ALL, list_road_name: ALL, search_list: ALL },
  asset_info: { list: ALL, add: 'S', update: 'S', delete: 'S' },
  road_collect: { list: 'S', list_count: 'S', add: 'S', update: 'S', delete: 'S', list_map: 'S' },
  road_sub_collect: { list: 'S', list_count: 'S', add: 'S', delete: 'S' },
  month_check_detail: { list: ALL },
  month_check: { list: 'C' },
  quarter_check: { list: 'C' },
  quarter_check_detail: {},
  bridge_culvert: { list: 'S' },
  data_statistical: {
    list_me_statistical: ALL, road_net: 'C', asset: 'C', road_condition: 'C', each_road_condition: 'C', one_road_condition: 'C',
    inspect_maintain: 'C',
  },
  message_remind: { list: ALL, update: ALL },
  inspect_record: { list_his: 'RSCM', list_works_by_unit: 'T', list_works: 'T', add: 'RSCM', off_work: 'RSCM', list: 'RSCM' },
  inspect_record_his: { add: 'RSCM', off_work: 'RSCM', list: 'RSCM' },
  inspect_track: {},
  cost_record: { list: 'CT', add: 'T', update: 'T', delete: 'T' },
  // the workflows: each operation to the roles whose pages call it (their state decides the rest)
  disease_report: {
    list: 'RSCT', list_field: 'S', list_station: 'CT', add: 'RSC', update: 'RSCT', delete: 'RSC', list_count: 'RSCT',
    get_history: 'RSCT', list_log_disease: 'CT',
  },
  maintain_problems_process: {
    add: 'RSC', update: 'RS', delete: 'RSC', list: 'RSC', list_count: 'SCT', approval_town_list: 'SC', approval_list: 'SC',
    approval: 'SC', update_approval: 'C', rectify_add: 'T', rectify_ok: 'C', rectify_list: 'CT', rectify_town_list: 'CT',
    rectify_record: 'RS', get_history: 'C', year_check: 'C', list_me_statistical: ALL,
  },
  highways_events: {
    add: 'RSCEF', update: 'RSCEF', delete: 'RSC', list: 'RSCEF', list_count: 'RSCEF', list_field: 'S', list_station: 'C',
    get_history: 'EF',
  },
  update_file_info: {},
  work_collection: { list: 'M', add: 'M', update: 'M', delete: 'M' },
  chat_msg: { bind_cid: ALL, user_sig: ALL },
};

/** The stage of the problem queues each role reads: the stations', the centre's, the teams'. */
const QUEUE_STAGE: Partial<Record<Role, number>> = { mv_glz: 2, mv_yhzx: 3, mv_yhd: 4 };

/** Two accounts of each role where the demo county has two (another user, station or team), else one. */
const ACCOUNTS: Record<Role, string[]> = {
  mv_hly: ['hly1', 'hly2'], mv_glz: ['glz1', 'glz2'], mv_yhzx: ['yhzx1'], mv_yhd: ['yhd1', 'yhd2'], mv_yhds: ['yhds1'],
  mv_yhy: ['yhy1', 'yhy2'], mv_lzzfd: ['lzzfd1'], mv_lzzfy: ['lzzfy1'],
};

/**
 * Upload and download are left out of all the loops below, and so have no row in POLICY. The list
 * is read anew at each call, when a test runs, not when this module loads.
 */
const endpoints = (): EndpointDef[] => allEndpoints().filter((d) => d.key !== 'upload' && d.key !== 'download');
/**
 * The letters come out in the order of EVERY_ROLE, the same order the expected table is brought
 * into, so two equal grants give equal strings.
 */
const lettersOf = (def: EndpointDef, method: string) =>
  EVERY_ROLE.filter((r) => grantOf(def.operations.get(method), r)).map((r) => LETTER[r]).join('');

/**
 * One server and one store serve the whole run. Records that a test adds stay for the tests after
 * it, so a test that compares takes its own state first and does not count on the demo records
 * alone.
 */
let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
  // Each account makes one call that all roles are granted before any test takes a hash or a
  // change count. Whatever an account's first call may write is then already in the store and
  // cannot be mistaken for the effect of a refused call.
  for (const users of Object.values(ACCOUNTS)) for (const u of users) await s.call(u, 'message_remind', 'list', {});
}, 60_000);
afterAll(() => s.close());

/** Every row of every table of the store, hashed: the store byte for byte. */
function storeHash(): string {
  const h = createHash('sha256');
  // Sorting by name keeps the digest independent of the order in which the tables were created.
  // SQLite's own bookkeeping tables are left out.
  const tables = s.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string }[];
  for (const { name } of tables) {
    // the tokens of this test's own sign-ins are not what a refused call could change
    if (name === 'tokens') continue;
    // The table's name goes into the hash too, so the same row moved from one table to another
    // gives a different digest, and so does an added empty table.
    h.update(name);
    // With raw() a row is an array of its values in column order. Doubling the quotes keeps a
    // table name that holds one a single identifier, since a name cannot be bound as a parameter.
    for (const row of s.db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).raw().all()) h.update(JSON.stringify(row));
  }
  return h.digest('hex');
}
/**
 * SQLite's total_changes() counts the rows inserted, updated or deleted through this connection
 * since it was opened. It rises even when a second write puts the old value back, which a hash
 * before and after would miss, and it is cheap enough to ask around each single call.
 */
const changes = () => (s.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

describe('the access policy', () => {
  // The comparison works both ways: an operation registered without an entry in POLICY fails, and
  // so does an entry with no registered operation. An endpoint without operations still needs its
  // empty row, because a missing key does not equal an empty object.
  it('grants every operation of every endpoint to exactly the roles of the access table', () => {
    const registered = Object.fromEntries(endpoints().map((def) =>
      [def.key, Object.fromEntries([...def.operations.keys()].sort().map((m) => [m, lettersOf(def, m)]))]));
    // Each entry is rebuilt in the order of EVERY_ROLE by keeping the letters it contains, so 'CT'
    // and 'TC' in the table would give the same string. Sorting the operation names only makes a
    // failure's difference easier to read.
    const expected = Object.fromEntries(Object.entries(POLICY).map(([k, ops]) =>
      [k, Object.fromEntries(Object.keys(ops).sort().map((m) => [m, EVERY_ROLE.map((r) => LETTER[r]).filter((l) => ops[m]!.includes(l)).join('')]))]));
    expect(registered).toEqual(expected);
  });

  it('refuses every role an operation is not granted to before anything runs, leaving the store byte for byte', async () => {
    const before = storeHash();
    // A real record's id is sent where the endpoint has one, so that a refusal cannot be put down
    // to a record that does not exist. An endpoint with no records gets 'none'.
    const someId = (key: string) => String(allRecords(s.db, key)[0]?.id ?? 'none');
    let refused = 0;
    for (const def of endpoints()) {
      // The common operation names are tried on each endpoint whether it declares them or not, and
      // 'no_such' stands for a name none should know. An undeclared operation must give the same
      // refusal as one that is not granted. A name that is both declared and listed is simply
      // tried twice.
      for (const method of [...def.operations.keys(), 'add', 'update', 'delete', 'list', 'list_field', 'list_count', 'list_station', 'no_such']) {
        for (const role of EVERY_ROLE) {
          if (grantOf(def.operations.get(method), role)) continue;
          // Taken right before the call, so that a rise in the count belongs to this call and the
          // failure names it. The hash of the whole store is taken only once before and once after
          // the loops.
          const n = changes();
          // One body serves all operations: an id for those on one record, a field for the
          // groupings, a search for the lists. The refusal is expected whatever the operation
          // would have made of it.
          const data = { id: someId(def.key), field: 'id', name: 'x', search: {} };
          const r = await s.call(ACCOUNTS[role][0]!, def.path, method, data);
          // Endpoint, operation and role stand on both sides of the comparison only so that a
          // failure inside these loops shows which combination it was. The later loops do the
          // same.
          expect([def.key, method, role, r.body]).toEqual([def.key, method, role, { status: 'error', msg: NOT_GRANTED }]);
          expect([def.key, method, role, changes()]).toEqual([def.key, method, role, n]);
          refused++;
        }
      }
    }
    // Without a lower bound the test would pass with nothing tried, for instance if the list of
    // endpoints came back empty. The other counters in this file guard their loops in the same
    // way.
    expect(refused).toBeGreaterThan(1000);
    expect(storeHash()).toBe(before);
  }, 120_000);

  // Only the four reading operations named below are called here, so no granted write runs.
  // Updates and deletes by a granted role are sent in the record scope tests.
  it('lets every granted role past the policy', async () => {
    for (const def of endpoints()) {
      for (const [method] of def.operations) {
        for (const role of EVERY_ROLE.filter((r) => grantOf(def.operations.get(method), r))) {
          // a read with nothing asked: whatever the operation answers, it is not the policy's refusal
          if (!['list', 'list_field', 'list_count', 'list_station'].includes(method)) continue;
          // a problem queue is read at the caller's own stage
          const search = def.key === 'maintain_problems_process' && QUEUE_STAGE[role] ? { report_man_type: QUEUE_STAGE[role] } : {};
          const r = await s.call(ACCOUNTS[role][0]!, def.path, method, { field: 'id', search });
          // Only the message is compared, so an operation may still answer with another error,
          // such as one about its input, and pass. A successful reply without a message passes
          // too.
          expect([def.key, method, role, r.body.msg]).not.toEqual([def.key, method, role, NOT_GRANTED]);
        }
      }
    }
  }, 60_000);
});

/** The record scopes: for every operation on one record and every read, against records of another owner. */
describe('record scopes', () => {
  // Flattens the policy to one entry per endpoint, operation, grant and role: an update granted to
  // two roles under one scope gives two entries. Grants that lack an owner field or a function
  // giving the caller's values are skipped, as there is no owner to test them against.
  const scoped = () => endpoints().flatMap((def) => [...def.operations].flatMap(([method, op]) =>
    op.grants.flatMap((g) => (g.scope.field && g.scope.values ? g.roles.map((role) => ({ def, method, role, scope: g.scope })) : []))));

  it('changes and deletes a record only where it lies in the caller\'s scope, leaving another\'s as it was', async () => {
    let checked = 0;
    for (const { def, method, role, scope } of scoped()) {
      if (method !== 'update' && method !== 'delete') continue;
      // Roles with a single demo account, such as mv_yhzx, leave `other` undefined. The foreign
      // record then belongs to the made-up owner 'someone-else'.
      const [me, other] = ACCOUNTS[role];
      const mine = String(scope.values!((await userOf(me!)), s.db)[0]);
      const theirs = other ? String(scope.values!((await userOf(other)), s.db)[0]) : 'someone-else';
      // Two unsubmitted records are planted, alike but for owner, creator and remark. The same
      // call is then sent for both, so that a different answer comes from whose record it is.
      const foreign = addRecord(s.db, def.key, { [scope.field!]: theirs, is_submit: 0, create_by: other ?? 'someone-else', remark: 'theirs' });
      const own = addRecord(s.db, def.key, { [scope.field!]: mine, is_submit: 0, create_by: me!, remark: 'mine' });
      // Read back from the store instead of using what addRecord returned, so that the later
      // comparison sets one stored form against another.
      const stored = getRecord(s.db, def.key, foreign.id as string);
      const r = await s.call(me!, def.path, method, { id: foreign.id, remark: 'changed' });
      expect([def.key, method, role, r.body]).toEqual([def.key, method, role, { status: 'error', msg: NOT_GRANTED }]);
      expect(getRecord(s.db, def.key, foreign.id as string)).toEqual(stored);
      // The counter-check: without it, an operation that refused everybody would pass. Any answer
      // but the policy's refusal is accepted, since the short body may fail for another reason.
      const mineReply = await s.call(me!, def.path, method, { id: own.id, remark: 'changed' });
      expect([def.key, method, role, mineReply.body.msg]).not.toEqual([def.key, method, role, NOT_GRANTED]);
      checked++;
    }
    expect(checked).toBeGreaterThan(15);
  }, 60_000);

  it('reads only the caller\'s scope, and refuses a search naming another owner', async () => {
    let checked = 0;
    for (const { def, method, role, scope } of scoped()) {
      // An operation whose `reads` is not set counts as a read; only an explicit false takes it
      // out.
      if (method !== 'list' || def.operations.get(method)!.reads === false) continue;
      const [me, other] = ACCOUNTS[role];
      const user = await userOf(me!);
      // A caller may hold several values, so the rows are checked against the whole list. Only the
      // planted foreign record uses a single one, the first of the other account's.
      const own = scope.values!(user, s.db);
      const theirs = other ? String(scope.values!(await userOf(other), s.db)[0]) : 'someone-else';
      // Planted as submitted, so that if it is missing from the reply this is due to the scope and
      // not to the hiding of drafts. It also makes sure that there is a foreign record to leave
      // out.
      addRecord(s.db, def.key, { [scope.field!]: theirs, is_submit: 1, remark: 'theirs' });
      // The large page keeps the planted record from merely falling on a later page, where its
      // absence would prove nothing.
      const r = await s.call(me!, def.path, method, { page_no: 1, page_size: 1000 });
      expect([def.key, role, r.body.status]).toEqual([def.key, role, 'ok']);
      for (const row of r.body.result as Doc[]) expect([def.key, role, own.includes(String(row[scope.field!]))]).toEqual([def.key, role, true]);
      // Naming another owner in the search must be refused outright, not answered with an empty or
      // narrowed list.
      const named = await s.call(me!, def.path, method, { search: { [scope.field!]: theirs } });
      expect([def.key, role, named.body]).toEqual([def.key, role, { status: 'error', msg: NOT_GRANTED }]);
      checked++;
    }
    expect(checked).toBeGreaterThan(5);
  }, 60_000);
});

/** The workflows' queues and reports: each role reaches its own stage, team, town or reports, by name or not. */
describe('workflow scopes', () => {
  const P = 'maintain_problems_process';
  // Stage 4 is the teams' own in QUEUE_STAGE, so the only thing wrong with such a search is the
  // team it names. The town queue below does the same with stage 2, the stations'.
  const teamQueue = (team: string) => ({ search: { approval_status: 0, report_man_type: 4, maintain_team_area: team } });
  const townQueue = (town: string) => ({ search: { approval_status: 0, report_man_type: 2, town_id: town } });
  // Finds a submitted demo problem at the time of the call. If none fits, reading its id throws
  // and the test fails, so no request goes out with an id that was never found.
  const problemOf = (pick: (d: Doc) => boolean) => String(allRecords(s.db, P).find((d) => d.is_submit === 1 && pick(d))!.id);
  const reportOf = (key: string, user: string) => String(allRecords(s.db, key).find((d) => d.is_submit === 1 && d.user_id === user)!.id);

  // The columns are the test's name, the caller, the endpoint, the operation and the request body.
  // The body is a function because the table is built while the tests are being collected, before
  // beforeAll has set `s`; problemOf and reportOf can look up records only once a test runs.
  it.each<[string, string, string, string, () => Doc]>([
    ["a team counting the other team's rectification queue", 'yhd1', P, 'list_count', () => ({ count: 1, count_type: 3, ...teamQueue('北区养护队') })],
    ["a team listing the other team's rectification queue", 'yhd1', P, 'rectify_list', () => teamQueue('北区养护队')],
    ["a team grouping the other team's rectification queue", 'yhd2', P, 'rectify_town_list', () => teamQueue('南区养护队')],
    ["a team reading the centre's rectification stage of the other team", 'yhd1', P, 'rectify_list', () => ({ search: { approval_status: 1, report_man_type: 3, maintain_team_area: '北区养护队' } })],
    ["a team reading an approval stage", 'yhd1', P, 'rectify_list', () => ({ search: { approval_status: 0, report_man_type: 2 } })],
    ["a station reading another town's approval queue", 'glz1', P, 'approval_list', () => townQueue('111')],
    ["a station counting another town's approval queue", 'glz2', P, 'list_count', () => ({ count: 1, count_type: 2, ...townQueue('110') })],
    ["a station reading the centre's approval queue", 'glz1', P, 'approval_town_list', () => ({ search: { approval_status: 0, report_man_type: 3 } })],
    ["a station counting the rectification queues", 'glz1', P, 'list_count', () => ({ count: 1, count_type: 3, search: { approval_status: 0, report_man_type: 2 } })],
    ["a station deciding as the centre", 'glz1', P, 'approval', () => ({ process_id: problemOf((d) => d.town_id === '110'), approval_status: 2, report_man_type: 3 })],
    ["a station deciding on another town's problem", 'glz2', P, 'approval', () => ({ process_id: problemOf((d) => d.town_id === '110'), approval_status: 2, report_man_type: 2 })],
    ["a station reading another town's problem history", 'glz2', P, 'rectify_record', () => ({ process_id: problemOf((d) => d.town_id === '110') })],
    ["a reporter reading another reporter's problem history", 'hly2', P, 'rectify_record', () => ({ process_id: problemOf((d) => d.report_man === 'hly1') })],
    ["a reporter listing another reporter's problems", 'hly1', P, 'list', () => ({ search: { report_man: 'hly2', is_submit: 1 } })],
    ["a team rectifying the other team's problem", 'yhd2', P, 'rectify_add', () => ({ process_id: problemOf((d) => d.maintain_team_area === '南区养护队'), is_submit: 0 })],
    ["a reporter counting another reporter's diseases", 'hly1', 'disease_report', 'list_count', () => ({ key: 'user_id', value: 'hly2', count_type: 'is_submit', count_num: [0, 1] })],
    ["a station listing another town's diseases", 'glz1', 'disease_report', 'list_field', () => ({ field: 'unit', search: { station: '111', is_submit: 1 } })],
    ["a team grouping the other team's repairs", 'yhd1', 'disease_report', 'list_station', () => ({ field: 'station', search: { maintenance_team: '北区养护队' } })],
    ["a reporter reading another reporter's disease history", 'hly2', 'disease_report', 'get_history', () => ({ search: { id: reportOf('disease_report', 'hly1') } })],
    ["a station changing another town's disease", 'glz2', 'disease_report', 'update', () => ({ id: reportOf('disease_report', 'hly1'), station_status: 1, status: 1 })],
    ["a reporter counting another reporter's events", 'hly2', 'highways_events', 'list_count', () => ({ key: 'user_id', value: 'hly1', count_type: 'is_submit', count_num: [0, 1] })],
    ["a station listing another town's events", 'glz2', 'highways_events', 'list', () => ({ page_no: 1, page_size: 50, search: { station: '110', is_submit: 1 } })],
  ])('refuses %s', async (_name, user, endpoint, method, data) => {
    const before = storeHash();
    expect((await s.call(user, endpoint, method, data())).body).toEqual({ status: 'error', msg: NOT_GRANTED });
    expect(storeHash()).toBe(before);
  });

  // The same reads as above, but with no town or team named: the server must narrow them to the
  // caller by itself. So yhd2 asks for stage 4 and may get only rows whose maintain_team_area is
  // 北区养护队. The last two columns are the field to check and the caller's own value.
  it.each<[string, string, string, Doc, string, string]>([
    ['a station', 'glz1', 'approval_list', { search: { approval_status: 1, report_man_type: 2 } }, 'town_id', '110'],
    ['a team', 'yhd2', 'rectify_list', { search: { approval_status: 0, report_man_type: 4 } }, 'maintain_team_area', '北区养护队'],
  ])('reads %s\'s own queue when the read names no owner', async (_who, user, method, data, field, own) => {
    // the queue's groups in turn, as the pages read them
    const rows = async (as: string, search: Doc) => {
      // The name of the grouping operation is derived from the listing one: 'approval_list'
      // becomes 'approval_town_list' and 'rectify_list' becomes 'rectify_town_list'. Each group's
      // unit then goes into the search of the listing itself.
      const groups = (await s.call(as, P, method.replace('_list', '_town_list'), { search })).body.result as { unit: string }[];
      const out: Doc[] = [];
      for (const g of groups) out.push(...((await s.call(as, P, method, { search: { ...search, unit: g.unit } })).body.result as Doc[]));
      return out;
    };
    const mine = await rows(user, data.search as Doc);
    // An empty queue would pass the ownership check below without showing anything, so at least
    // one row is required first.
    expect(mine.length).toBeGreaterThan(0);
    // the demo county has such problems of the other town and team too: unnarrowed, they would be read here
    expect(mine.filter((r) => String(r[field]) !== own)).toEqual([]);
  });
});

describe('private drafts', () => {
  // The bodies cover the ways a draft could show: as a row, in a total, as a group of its own or
  // in a group's count. Pairs whose operation an endpoint does not declare are skipped.
  const READS: [string, Doc][] = [
    ['list', { page_no: 1, page_size: 1000 }],
    ['list', { count: true }],
    ['list_field', { field: 'unit' }],
    ['list_field', { field: 'create_by' }],
    ['list_station', { field: 'create_by' }],
    ['list_count', { search: {} }],
  ];

  it('leave no trace of another user\'s draft in any read of any role, counts and groupings included', async () => {
    let checked = 0;
    for (const def of endpoints().filter((d) => d.drafts)) {
      const owner = def.drafts!;
      for (const [method, data] of READS) {
        if (!def.operations.has(method)) continue;
        for (const role of EVERY_ROLE.filter((r) => grantOf(def.operations.get(method), r))) {
          const me = ACCOUNTS[role][0]!;
          const read = async () => (await s.call(me, def.path, method, data)).body;
          // Read again in each round, since the drafts planted in earlier rounds stay in the
          // store. Only the one draft added between the two reads can make a difference.
          const before = await read();
          // another's draft, of the caller's own unit and town, that every filter above would match
          const caller = await userOf(me);
          // The owner field gets a value that cannot be the caller's: 'glz1' would become
          // 'not-glz1'. Where that field is create_by itself, the later key wins and it holds
          // 'someone-else', which is not the caller either. The remaining fields match the
          // caller's department, so that a filter by unit or town alone would let the draft
          // through.
          addRecord(s.db, def.key, {
            is_submit: 0, [owner.field]: `not-${owner.value(caller)}`, create_by: 'someone-else', unit: caller.department.name,
            station: caller.department.id, town_id: caller.department.id, approval: caller.department.id,
          });
          // The whole reply is compared, so a total one higher or one additional group fails as
          // surely as an additional row.
          expect([`${def.key} ${method} ${JSON.stringify(data)}`, role, await read()])
            .toEqual([`${def.key} ${method} ${JSON.stringify(data)}`, role, before]);
          checked++;
        }
      }
    }
    expect(checked).toBeGreaterThan(30);
  }, 120_000);

  it('are read, changed and deleted by their owner, and by no one else', async () => {
    const draft = addRecord(s.db, 'asset_info', { is_submit: 0, create_by: 'glz1', collect_unit: '城关镇', remark: 'draft' });
    // Asks for unsubmitted records outright, so a draft of another user must stay hidden even from
    // a search aimed at drafts.
    const ids = async (user: string) => ((await s.call(user, 'asset_info', 'list', { search: { is_submit: 0 } })).body.result as Doc[]).map((r) => r.id);
    expect(await ids('glz1')).toContain(draft.id);
    expect(await ids('glz2')).not.toContain(draft.id);
    expect((await s.call('glz2', 'asset_info', 'delete', { id: draft.id })).body).toEqual({ status: 'error', msg: NOT_GRANTED });
    // A refusal in the reply is not enough: the record must also still be in the store after the
    // other station's attempt to delete it.
    expect(getRecord(s.db, 'asset_info', draft.id as string)).toBeDefined();
  });
});

/**
 * Keeps the session user of each account, so that the loops above sign in here once per account.
 * Declaring it this far down works because it is first used when a test runs, after the whole
 * module has been evaluated.
 */
const users = new Map<string, SessionUser>();
async function userOf(id: string): Promise<SessionUser> {
  let u = users.get(id);
  if (!u) {
    // The user is resolved from a real token through the same identify function that the server
    // hands to its services, so the scope values worked out in these tests rest on the same user
    // data.
    const token = await s.signIn(id);
    const who = identify(s.db, token);
    // Stops with the account's name if the token yields no user, and lets the compiler take
    // `who.user` as present from here on.
    if (!('user' in who)) throw new Error(`no user ${id}`);
    users.set(id, (u = who.user));
  }
  return u;
}
