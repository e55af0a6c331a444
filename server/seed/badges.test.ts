/*
 * Runs the home page's count requests and the reminder list against a started server, signed in as
 * demo accounts, to show that the seeds leave something to see. One server serves the whole file:
 * it is started before the first test and closed after the last. Each badge case signs in, builds
 * its requests from the BADGES table with the account's department id, and reads the first count
 * of each answer. The tests only read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import type { Doc } from '../store/records.ts';

let s: StandIn;
beforeAll(async () => {
  s = await startStandIn();
});
afterAll(() => s.close());

// the home page's badge requests, as it sends them for the department `dept`
const BADGES: Record<string, (dept: string) => [string, Doc]> = {
  B1: () => ['maintain_plan', { method: 'list', data: { page_no: 1, page_size: 50, count: true, search: { status: '实施中' } } }],
  B2: (d) => ['disease_report', { method: 'list', data: { count: true, field: 'unit', search: { station: d, is_submit: 1, station_status: 0, report_man_type: 1 } } }],
  B3: (d) => ['highways_events', { method: 'list', data: { count: true, search: { station: d, is_submit: 1, station_status: 0, report_man_type: 1 } } }],
  B4: (d) => ['maintain_problems_process', { method: 'list_count', data: { count: 1, count_type: 2, search: { approval_status: 0, report_man_type: 2, town_id: d } } }],
  B5: () => ['maintain_problems_process', { method: 'list_count', data: { count: true, count_type: 2, search: { approval_status: 0, report_man_type: 3 } } }],
  // With the centre's department, d is '100', the approval value the badge seed gives to reports
  // that have left their station.
  B6: (d) => ['disease_report', { method: 'list_count', data: { key: 'approval', value: d, count_type: 'center_status', count_num: [0, 2, 3] } }],
  B7: (d) => ['highways_events', { method: 'list_count', data: { key: 'approval', value: d, count_type: 'center_status', count_num: [0, 1] } }],
};

// The badge letters listed for an account must be keys of BADGES, and the department must be the
// account's own, or the counts would concern someone else's records.
describe('seeded demo records', () => {
  it.each([
    ['glz1', '110', ['B2', 'B3', 'B4']],
    ['glz2', '111', ['B2', 'B3', 'B4']],
    ['yhzx1', '100', ['B1', 'B5', 'B6', 'B7']],
  ])('give every home badge of %s a number', async (user, dept, badges) => {
    const token = await s.signIn(user);
    for (const b of badges) {
      const [path, body] = BADGES[b]!(dept);
      const r = await s.post(path, body, token);
      expect(r.body.status, b).toBe('ok');
      // Only the first entry is checked, and it must exceed zero rather than equal a number, so
      // adding seed records does not break the test. The badge key is passed as the message to
      // tell which one failed.
      expect((r.body.result as { count: number }[])[0]!.count, b).toBeGreaterThan(0);
    }
  });

  it.each([
    ['glz1', ['养护问题', '病害上报', '路政问题']],
    ['yhzx1', ['养护问题', '病害上报', '路政问题', '养护日志']],
    ['yhd1', ['养护问题', '病害上报']],
    ['lzzfd1', ['路政问题']],
  ])('leave unread reminders for %s of the types its role deals with', async (user, types) => {
    const token = await s.signIn(user);
    const r = await s.post('message_remind', { method: 'list', data: { search: { is_read: 0 } } }, token);
    // Comparing sets ignores order and repeats, yet fails on a missing type as well as on an extra
    // one.
    expect(new Set((r.body.result as Doc[]).map((x) => x.msg_type))).toEqual(new Set(types));
  });
});
