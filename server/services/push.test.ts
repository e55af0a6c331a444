import { describe, expect, it } from 'vitest';
import { pushTestBed } from './push.fixture.ts';
import { issuedClientId, notifyDepartment } from './push.ts';
import { SESSION_ENDED_CLOSE } from './security.ts';
import { CLIENT_ID_PATTERN } from '../../contract/push.ts';

const bed = pushTestBed();
const { phone, bind } = bed;
const note = { title: '养护问题', content: 'x_2026/01/02 03:04:05', payload: { title: '养护问题' } };
/**
 * Resolves to undefined once 200 ms pass without a frame. A frame that is already queued comes
 * back at once and fails the check.
 */
const nothing = (p: { next(ms?: number): Promise<unknown> }) => p.next(200);

describe('push channel', () => {
  it('gives every socket an id of its own, whatever id it presents', async () => {
    const a = await phone();
    expect(a.cid).toMatch(CLIENT_ID_PATTERN);
    // An issued id is the channel, a dot and the seal, so the part before the dot is enough to
    // tell whether two sockets share a channel.
    const channel = a.cid.split('.')[0]!;
    // the id of a socket still open, a bare channel id, another seal, a well-sealed id never issued
    const presented = [a.cid, channel, `${channel}.${'A'.repeat(43)}`, issuedClientId('k'.repeat(64), 'f'.repeat(32))];
    const given = await Promise.all(presented.map((cid) => phone(cid)));
    for (const other of given) {
      expect(other.cid).toMatch(CLIENT_ID_PATTERN);
      expect(other.cid.split('.')[0]).not.toBe(channel);
    }
    // nor after the socket it was issued to has gone
    a.ws.close();
    await a.closed;
    expect((await phone(a.cid)).cid).not.toBe(a.cid);
    expect(new Set(given.map((g) => g.cid)).size).toBe(given.length);
  });

  it('delivers a bound user\'s notifications to the bound socket alone, never to one presenting its id', async () => {
    const owner = await phone();
    const token = await bind('yhd1', owner.cid); // 南区养护队, department 201
    const thief = await phone(owner.cid);
    expect(notifyDepartment(bed.db, '201', note)).toBe(1);
    expect(await owner.next()).toEqual({ event: 'notification', data: note });
    expect(await nothing(thief)).toBeUndefined();
    expect(notifyDepartment(bed.db, '202', note)).toBe(0);

    // the owner's phone drops: its old id is dead, and its new socket is bound again by the app
    owner.ws.close();
    await owner.closed;
    // The binding row outlives the socket, so the department query still yields the old channel.
    // The count is 0 because the hub has no socket for it.
    expect(notifyDepartment(bed.db, '201', note)).toBe(0);
    const again = await phone(owner.cid);
    const stale = await bed.standIn.post('chat_msg', { method: 'bind_cid', data: { cid: owner.cid } }, token);
    expect(stale.body).toEqual({ status: 'error', msg: 'cid 无效' });
    await bind('yhd1', again.cid, token);
    expect(notifyDepartment(bed.db, '201', note)).toBe(1);
    expect(await again.next()).toEqual({ event: 'notification', data: note });
  });

  it('ends a session\'s binding and closes its socket when the session signs out, and binds again at the next sign-in', async () => {
    const glz = await phone();
    const token = await bind('glz1', glz.cid);
    const other = await phone();
    await bind('yhd1', other.cid);
    const out = await bed.standIn.app.inject({
      method: 'POST', url: '/securityb/services/security/apprestlogout', headers: { 'x-access-token': token },
    });
    expect(out.json()).toEqual({ status: 'success' });
    expect(await glz.closed).toBe(SESSION_ENDED_CLOSE);
    // The id is read from the account's profile, the same place the department query looks.
    const glzDept = bed.db.prepare("SELECT json_extract(profile, '$.department.id') AS id FROM accounts WHERE user_id = 'glz1'").get() as { id: string };
    expect(notifyDepartment(bed.db, String(glzDept.id), note)).toBe(0);
    // another user's phone is left alone
    expect(notifyDepartment(bed.db, '201', note)).toBe(1);

    const reconnected = await phone(glz.cid);
    expect(notifyDepartment(bed.db, String(glzDept.id), note)).toBe(0);
    // No token is passed, so `bind` signs in again. The earlier token ended with the sign-out and
    // could not make a live binding.
    await bind('glz1', reconnected.cid);
    expect(notifyDepartment(bed.db, String(glzDept.id), note)).toBe(1);
    expect(await reconnected.next()).toMatchObject({ event: 'notification' });
  });

  it('answers a frame that is no register frame with an error and stays up', async () => {
    const a = await phone();
    a.ws.send('not json');
    expect(await a.next()).toMatchObject({ event: 'error' });
    expect((await phone()).cid).toMatch(CLIENT_ID_PATTERN);
  });
});
