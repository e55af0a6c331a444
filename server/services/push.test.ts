import { describe, expect, it } from 'vitest';
import { pushTestBed } from './push.fixture.ts';
import { notifyDepartment } from './push.ts';
import { CLIENT_ID_PATTERN } from '../../src/platform/push.protocol.ts';

const bed = pushTestBed();
const { phone, bind } = bed;

describe('push channel', () => {
  it('issues a client id, keeps it on reconnection and replaces one it never issued', async () => {
    const a = await phone();
    expect(a.cid).toMatch(CLIENT_ID_PATTERN);
    a.ws.close();
    expect((await phone(a.cid)).cid).toBe(a.cid);
    // neither a bare channel id nor another seal registers that channel: a new id is issued
    const channel = a.cid.split('.')[0]!;
    for (const forged of ['f'.repeat(32), channel, `${channel}.${'A'.repeat(43)}`]) {
      const other = await phone(forged);
      expect(other.cid).not.toBe(forged);
      expect(other.cid.split('.')[0]).not.toBe(channel);
    }
  });

  it('delivers nothing to a socket that registers another phone\'s channel without its seal', async () => {
    const owner = await phone();
    await bind('yhd1', owner.cid);
    const thief = await phone(owner.cid.split('.')[0]);
    expect(notifyDepartment(bed.db, '201', { title: '养护问题', content: 'x', payload: {} })).toBe(1);
    expect(await owner.next()).toMatchObject({ event: 'notification' });
    await expect(Promise.race([thief.next(), new Promise((r) => setTimeout(() => r('nothing'), 200))])).resolves.toBe('nothing');
  });

  it('answers a frame that is no register frame with an error and stays up', async () => {
    const a = await phone();
    a.ws.send('not json');
    expect(await a.next()).toMatchObject({ event: 'error' });
    expect((await phone()).cid).toMatch(CLIENT_ID_PATTERN);
  });

  it('delivers a department\'s notification to every open channel of a bound phone', async () => {
    const tab1 = await phone();
    const tab2 = await phone(tab1.cid);
    await bind('yhd1', tab1.cid); // 南区养护队, department 201
    const note = { title: '养护问题', content: 'x_2026/01/02 03:04:05', payload: { title: '养护问题' } };
    expect(notifyDepartment(bed.db, '201', note)).toBe(2);
    expect(await tab1.next()).toEqual({ event: 'notification', data: note });
    expect(await tab2.next()).toEqual({ event: 'notification', data: note });
    tab2.ws.close();
    await new Promise((r) => setTimeout(r, 50));
    expect(notifyDepartment(bed.db, '201', note)).toBe(1);
    expect(notifyDepartment(bed.db, '202', note)).toBe(0);
  });
});
