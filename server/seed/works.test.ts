import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { allRecords } from '../store/records.ts';
import { seedMaintainerWork } from './works.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
  seedMaintainerWork(s.db);
});
afterEach(() => s.close());

const pad = (n: number) => String(n).padStart(2, '0');

describe('the seeded maintainers\' work', () => {
  it('gives every maintainer of the team last month\'s uploads, and those without an account their clock-in days and kilometres too', async () => {
    const now = new Date();
    // In January the month index becomes -1, which Date turns into December of the year before.
    const last = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Day 0 of the following month is the last day of this one, such as 28 or 31.
    const days = new Date(last.getFullYear(), last.getMonth() + 1, 0).getDate();
    const period = {
      start_time: `${last.getFullYear()}${pad(last.getMonth() + 1)}01000000`,
      end_time: `${last.getFullYear()}${pad(last.getMonth() + 1)}${days}235959`, time_field: 'create_time',
    };
    const r = (await s.post('inspect_record', { method: 'list_works_by_unit', data: { page_no: 1, page_size: 50, search: {}, time_limit: period } },
      await s.signIn('yhd1'))).body as { status: string; result: Array<Record<string, number | string>> };
    expect(r.status).toBe('ok');
    const byId = new Map(r.result.map((m) => [m.user_id, m]));
    // The seed works every third day, which gives nine to eleven dates in a full month, so the
    // limit of 5 leaves room.
    for (const id of ['yhy1', 'yhy_s3', 'yhy_s4']) expect(Number(byId.get(id)?.disease_count)).toBeGreaterThan(5);
    for (const id of ['yhy_s3', 'yhy_s4']) {
      expect(Number(byId.get(id)?.work_day_count)).toBeGreaterThan(5);
      expect(Number(byId.get(id)?.this_man_his_distance)).toBeGreaterThan(20);
    }
    // the signed-in maintainer's own patrol days are his own doing
    expect(byId.get('yhy1')?.work_day_count).toBe(0);
  });

  it('dates every work record by its last change too, which its list shows and orders by', () => {
    const records = allRecords(s.db, 'work_collection');
    expect(records.length).toBeGreaterThan(0);
    // The seed writes one time into both fields.
    for (const r of records) expect(r.update_time).toBe(r.create_time);
  });
});
