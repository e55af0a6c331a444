import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addRecord, getRecord, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
let own: Doc;
let other: Doc;
beforeEach(async () => {
  s = await startStandIn();
  // glz1 sits in the station 110, glz2 in 111
  own = addRecord(s.db, 'message_remind', { msg_type: '路政问题', content: '本站', target_id: '110', is_read: 0, create_time: '20991231235959' });
  other = addRecord(s.db, 'message_remind', { msg_type: '路政问题', content: '他站', target_id: '111', is_read: 0, create_time: '20991231235959' });
});
afterEach(() => s.close());

const remind = (token: string, method: string, data: unknown) => s.post('message_remind', { method, data }, token);

describe('message_remind list', () => {
  it('lists only the unread reminders of the caller\'s department, and counts them', async () => {
    const token = await s.signIn('glz1');
    const r = await remind(token, 'list', { search: { is_read: 0, target_id: '110' } });
    expect(r.body.status).toBe('ok');
    const rows = r.body.result as Doc[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((x) => x.target_id === '110' && x.is_read === 0)).toBe(true);
    // The added reminder is dated 2099, so it comes first only while the list runs newest first.
    expect(rows[0]!.id).toBe(own.id);
    const counted = await remind(token, 'list', { search: { target_id: '110', is_read: 0 }, count: true });
    // The count is compared with the rows just read, not a fixed number, so other unread reminders
    // of station 110 do not break it.
    expect(counted.body.result).toEqual([{ count: rows.length }]);
  });

  it('keeps a list without target_id to the caller\'s department', async () => {
    const token = await s.signIn('glz2');
    // With no `target_id`, the handler fills in the caller's department, here 111.
    const rows = (await remind(token, 'list', { search: { is_read: 0 } })).body.result as Doc[];
    expect(rows.map((x) => x.target_id)).not.toContain('110');
    expect(rows.map((x) => x.id)).toContain(other.id);
  });

  it('refuses another department\'s reminders', async () => {
    const token = await s.signIn('glz1');
    const r = await remind(token, 'list', { search: { is_read: 0, target_id: '111' } });
    expect(r.body).toMatchObject({ status: 'error', msg: '只能查看本部门的消息' });
  });
});

describe('message_remind update', () => {
  it('marks a reminder of the caller\'s department read', async () => {
    const token = await s.signIn('glz1');
    const r = await remind(token, 'update', { id: own.id, is_read: 1 });
    expect(r.body.status).toBe('ok');
    // `content` is checked too, because the update passes only `is_read` to the store and must
    // leave the other fields alone.
    expect(getRecord(s.db, 'message_remind', String(own.id))).toMatchObject({ is_read: 1, content: '本站' });
    const rows = (await remind(token, 'list', { search: { is_read: 0, target_id: '110' } })).body.result as Doc[];
    expect(rows.map((x) => x.id)).not.toContain(own.id);
  });

  // Each payload is a function because this table is built while tests are collected, before
  // `beforeEach` has assigned `own` and `other`.
  it.each([
    ['another department\'s reminder', () => ({ id: other.id, is_read: 1 })],
    ['a reminder that does not exist', () => ({ id: 'nope', is_read: 1 })],
    ['a change of anything but is_read', () => ({ id: own.id, is_read: 1, target_id: '111' })],
    ['an is_read other than 0 or 1', () => ({ id: own.id, is_read: 5 })],
  ])('refuses %s and changes nothing', async (_name, data) => {
    const token = await s.signIn('glz1');
    // Both records are captured since the first case aims at `other` and the later ones at `own`
    // or at no record.
    const before = [getRecord(s.db, 'message_remind', String(own.id)), getRecord(s.db, 'message_remind', String(other.id))];
    const r = await remind(token, 'update', data());
    expect(r.body.status).toBe('error');
    expect([getRecord(s.db, 'message_remind', String(own.id)), getRecord(s.db, 'message_remind', String(other.id))]).toEqual(before);
  });

  // The endpoint defines only `list` and `update`. The one payload carries fields for all three
  // methods, so a refusal is not just down to an empty request.
  it.each(['add', 'delete', 'list_count'])('refuses %s from a phone', async (method) => {
    const token = await s.signIn('yhzx1');
    const r = await remind(token, method, { id: own.id, msg_type: '养护问题', content: 'x', target_id: '110', key: 'target_id', value: '110', count_type: 'is_read', count_num: [0] });
    expect(r.body.status).toBe('error');
    expect(getRecord(s.db, 'message_remind', String(own.id))).toBeDefined();
  });
});
