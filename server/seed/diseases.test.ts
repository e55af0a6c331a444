import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { allRecords, type Doc } from '../store/records.ts';
import { DISEASE_TYPE_TREE } from './diseases.ts';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

/** The state a report stands in, by the fields the lists select on. */
function stateOf(d: Doc): string {
  // An empty field must count as missing: Number('') is 0, and 0 is a real state in the tests
  // below.
  const n = (k: string) => (d[k] === undefined || d[k] === '' ? undefined : Number(d[k]));
  if (n('is_submit') === 0) return `draft${n('report_man_type')}`;
  if (n('status') === 4) return 'disposed';
  // Both ignores share status 2, so center_status decides whose it was: 1 is the centre's,
  // anything else the station's.
  if (n('status') === 2) return n('center_status') === 1 ? 'centreIgnored' : 'stationIgnored';
  // Tested before the centre's fields, so a report with both station_status and center_status at 0
  // counts as still at the station.
  if (n('report_man_type') === 1 && n('station_status') === 0) return 'atStation';
  if (n('center_status') === 0) return 'atCentre';
  if (n('center_status') === 3) return 'major';
  // Stashing writes before_picture as '' and fills actual_measure, so the test is for undefined;
  // an empty picture still marks a stashed report.
  return d.before_picture === undefined && d.actual_measure === undefined ? 'minor' : 'minorStashed';
}

describe('the disease seed', () => {
  it('offers the type tree in its order to the report forms and the dictionary readers', async () => {
    const info = (await s.call('hly1', 'disease_type', 'list_types_info', { page_no: 1, page_size: 100000 })).body;
    expect(info.result).toEqual(DISEASE_TYPE_TREE.map(([main, details]) => ({ main_name: main, detail_name: details.map(([d]) => d) })));
    const mains = (await s.call('hly1', 'disease_type', 'list', { page_no: 1, page_size: 100000 })).body.result as Doc[];
    const viaOperate = (await s.post('operate', { method: 'list', table_name: 'mv_disease_type', data: {} }, await s.signIn('hly1'))).body.result as Doc[];
    expect(mains.map((m) => m.main_name)).toEqual(DISEASE_TYPE_TREE.map(([m]) => m));
    expect(viaOperate.map((m) => m.main_name)).toEqual(DISEASE_TYPE_TREE.map(([m]) => m));
    const details = (await s.call('hly1', 'disease_type_detail', 'list', { page_no: 1, page_size: 100000, search: { disease_type_id: mains[0]!.id } })).body.result as Doc[];
    // mains[0] may be paired with the tree's first row because the order of the main types was
    // asserted just above.
    expect(details.map((d) => [d.detail_name, d.num_unit])).toEqual(DISEASE_TYPE_TREE[0]![1]);
  });

  it('gives every seeded disease type the repair plans the team picks from', async () => {
    const types = new Set(allRecords(s.db, 'disease_report').map((d) => String(d.disease_type).split('/')[0]));
    for (const main of types) {
      const plans = (await s.call('yhd1', 'disease_plan', 'list_field', { field: 'main_plan', search: { main_no: main } })).body.result as string[];
      expect(plans.length, main).toBeGreaterThan(0);
    }
  });

  it('stands reports in every state of the workflow', () => {
    const states = new Set(allRecords(s.db, 'disease_report').map(stateOf));
    expect([...states].sort()).toEqual([
      'atCentre', 'atStation', 'centreIgnored', 'disposed', 'draft1', 'draft2', 'draft3', 'major', 'minor', 'minorStashed', 'stationIgnored',
    ]);
    // Drops reports with no team, such as major projects, which are stored with an empty one.
    const teams = new Set(allRecords(s.db, 'disease_report').map((d) => d.maintenance_team).filter(Boolean));
    expect(teams).toEqual(new Set(['南区养护队', '北区养护队']));
  });
});
