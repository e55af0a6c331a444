import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allRecords } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { timeString } from '../time.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

describe('person_track add', () => {
  it('stores the point for the token\'s user at the stand-in\'s time, whatever the phone claims', async () => {
    const token = await s.signIn('yhy1');
    const before = timeString();
    const r = await s.post('person_track', {
      method: 'add', data: { person_id: 'hly1', person_name: '冒名', lon: 117.2513, lat: '31.8621', create_time: '20000101000000' },
    }, token);
    expect(r.body.status).toBe('ok');
    const [point] = allRecords(s.db, 'personTrack');
    expect(point).toMatchObject({ person_id: 'yhy1', person_name: '孙建国', lon: 117.2513, lat: 31.8621, create_by: 'yhy1' });
    // Both sides are 14-digit texts, where string order is time order. The claimed 20000101000000
    // would sort below `before` and fail the first half.
    expect(String(point!.create_time) >= before && String(point!.create_time) <= timeString()).toBe(true);
  });

  it.each([
    ['a missing longitude', { lat: 31.8 }],
    ['a text that is no number', { lon: 'abc', lat: 31.8 }],
    ['a latitude beyond the pole', { lon: 117.2, lat: 91 }],
  ])('refuses %s and stores nothing', async (_name, data) => {
    // The reply and the store are checked separately, since a refusal must come before the write.
    const token = await s.signIn('hly1');
    const r = await s.post('person_track', { method: 'add', data }, token);
    expect(r.body.status).toBe('error');
    expect(allRecords(s.db, 'personTrack')).toHaveLength(0);
  });
});
