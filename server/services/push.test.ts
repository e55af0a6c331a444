import { describe, expect, it } from 'vitest';
import { pushTestBed } from './push.fixture.ts';
import { notifyDepartment } from './push.ts';

const bed = pushTestBed();
const { phone, bind } = bed;

describe('push channel', () => {
  it('issues a client id, keeps it on reconnection and replaces one it never issued', async () => {
    const a = await phone();
    expect(a.cid).toMatch(/^[0-9a-f]{32}$/);
    a.ws.close();
    expect((await phone(a.cid)).cid).toBe(a.cid);
    const forged = 'f'.repeat(32);
    expect((await phone(forged)).cid).not.toBe(forged);
  });

  it('answers a frame that is no register frame with an error and stays up', async () => {
    const a = await phone();
    a.ws.send('not json');
    expect(await a.next()).toMatchObject({ event: 'error' });
    expect((await phone()).cid).toMatch(/^[0-9a-f]{32}$/);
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
