import { describe, expect, it } from 'vitest';
import { pushTestBed } from './push.fixture.ts';
import { createReminder, pushTime } from './reminders.ts';
import { getRecord, inTransaction } from '../store/records.ts';

const bed = pushTestBed();
const { phone, bind } = bed;

describe('createReminder', () => {
  it('stores an unread reminder and notifies the bound phones of that department only', async () => {
    const station = await phone();
    const otherStation = await phone();
    const unbound = await phone();
    await bind('glz1', station.cid); // station 110
    await bind('glz2', otherStation.cid); // station 111

    const before = Date.now();
    const stored = createReminder({ db: bed.db }, { msg_type: '病害上报', content: '新的病害_待审核', target_id: '110' });
    expect(getRecord(bed.db, 'message_remind', String(stored.id))).toMatchObject({ msg_type: '病害上报', target_id: '110', is_read: 0 });
    expect(String(stored.create_time)).toMatch(/^\d{14}$/);

    const got = await station.next();
    expect(got?.event).toBe('notification');
    if (got?.event !== 'notification') return;
    expect(got.data.title).toBe('公路病害');
    expect(got.data.payload).toMatchObject({ title: '公路病害', id: stored.id, msg_type: '病害上报' });
    // the phone splits at "_" and reads the second piece as the time the notification was made
    const pieces = got.data.content.split('_');
    expect(pieces).toHaveLength(2);
    // The underscore in the given content has become a space. Left in, it would split the text
    // into three pieces and the phone would read 待审核 as the time.
    expect(pieces[0]).toBe('新的病害 待审核');
    expect(Math.abs(new Date(pieces[1]!).getTime() - before)).toBeLessThan(2000);

    expect(await otherStation.next(200)).toBeUndefined();
    expect(await unbound.next(200)).toBeUndefined();
  });

  it.each([
    ['养护问题', '养护问题'],
    ['路政问题', '路政事件'],
    ['养护日志', '养护日志'],
  ] as const)('titles a %s reminder "%s"', async (type, title) => {
    const centre = await phone();
    await bind('yhzx1', centre.cid);
    createReminder({ db: bed.db }, { msg_type: type, content: 'x', target_id: '100' });
    expect(await centre.next()).toMatchObject({ event: 'notification', data: { title } });
  });

  it('notifies once a transaction that made the reminder is kept, and not when it was rolled back', async () => {
    const station = await phone();
    await bind('glz1', station.cid);
    let id = '';
    // The callback stores the record, queues the notification with `setImmediate` and then throws.
    // By the time the queued step runs the record is gone, so it sends nothing. The id is kept
    // outside the callback to look the record up afterwards.
    expect(() => inTransaction(bed.db, () => {
      id = String(createReminder({ db: bed.db }, { msg_type: '养护问题', content: 'x', target_id: '110' }).id);
      throw new Error('refused');
    })).toThrow('refused');
    expect(getRecord(bed.db, 'message_remind', id)).toBeUndefined();
    expect(await station.next(200)).toBeUndefined();
    inTransaction(bed.db, () => createReminder({ db: bed.db }, { msg_type: '养护问题', content: 'kept', target_id: '110' }));
    expect(await station.next()).toMatchObject({ event: 'notification', data: { title: '养护问题' } });
  });

  it('reaches a phone only for the user who bound it last', async () => {
    const shared = await phone();
    await bind('glz1', shared.cid);
    // the update time of a binding has whole seconds: let the second binding be clearly later
    bed.db.prepare(`UPDATE push_clients SET update_time = '20000101000000' WHERE user_id = 'glz1'`).run();
    // Both rows now name the same channel. The department query drops a row only when another
    // user's row for that channel is strictly later, so equal times would leave both users
    // reachable.
    await bind('glz2', shared.cid);
    createReminder({ db: bed.db }, { msg_type: '养护问题', content: 'for 110', target_id: '110' });
    createReminder({ db: bed.db }, { msg_type: '养护问题', content: 'for 111', target_id: '111' });
    const got = await shared.next();
    expect(got).toMatchObject({ event: 'notification' });
    expect(got?.event === 'notification' && got.data.content.startsWith('for 111')).toBe(true);
    expect(await shared.next(200)).toBeUndefined();
  });
});

describe('pushTime', () => {
  it.each(['Asia/Shanghai', 'America/St_Johns', 'UTC'])('writes a moment that reads back the same in %s', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Month 11 is December. In Shanghai this moment is written 2027-01-01T04:05:09.042+08:00,
      // past the turn of the year; in St. John's it is 2026-12-31T16:35:09.042-03:30, where the
      // hours and minutes of a negative offset must both lose their sign.
      const at = new Date(Date.UTC(2026, 11, 31, 20, 5, 9, 42));
      const text = pushTime(at);
      expect(text).not.toContain('_');
      expect(Date.parse(text)).toBe(at.getTime());
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});
