import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

type R = { status: string; result?: unknown; msg?: string };
const call = async (user: string, method: string, data: Doc) => (await s.call(user, 'daily_work', method, data)).body as R;
const listed = async (user: string) => (await call(user, 'list', { page_no: 1, page_size: 50 })).result as Doc[];
const entry = { time: '20261201093000', type: '会议培训', position: '站部', content: '安全培训', pictures: 'a1', videos: '', is_submit: 1 };

describe('daily-work register', () => {
  // The add claims station '111' and still lands in the caller's own register, because `owned`
  // overwrites `station` and `unit`. A search naming another station is treated differently: it is
  // refused, although the list handler would have overwritten it, so the scope must be judged
  // first.
  it('lists only the own station\'s entries and refuses a search naming another station', async () => {
    expect((await call('glz1', 'add', { ...entry, station: '111', unit: '别处' })).status).toBe('ok');
    const own = await listed('glz1');
    expect(own.map((r) => r.type).sort()).toEqual(['会议培训', '路况巡查']);
    expect(own.find((r) => r.type === '会议培训')).toMatchObject({ unit: own[0].unit, create_by: 'glz1' });
    expect(await call('glz2', 'list', { page_no: 1, page_size: 50, search: { station: own[0].station } })).toEqual({ status: 'error', msg: '无权进行此操作' });
    const other = (await call('glz2', 'list', { page_no: 1, page_size: 50 })).result as Doc[];
    expect(other.map((r) => r.type)).toEqual(['安全检查']);
  });

  // The steps build on each other: the foreign attempts must leave the entry intact for its owner
  // to change and finally delete. In the owner's update the '110' in the body is replaced by the
  // owner's station, not refused.
  it('changes and deletes only the own station\'s entries', async () => {
    const [theirs] = await listed('glz2');
    expect(await call('glz1', 'update', { ...theirs, content: '改' })).toEqual({ status: 'error', msg: '无权进行此操作' });
    expect(await call('glz1', 'delete', { id: theirs.id })).toEqual({ status: 'error', msg: '无权进行此操作' });
    expect((await call('glz2', 'update', { ...theirs, content: '改', station: '110' })).status).toBe('ok');
    expect((await listed('glz2'))[0]).toMatchObject({ content: '改', station: theirs.station });
    expect(await call('glz2', 'delete', { id: theirs.id })).toMatchObject({ status: 'ok', msg: '删除成功' });
    expect(await listed('glz2')).toEqual([]);
  });

  // The body is a whole listed row, id included. Seeing both contents afterwards shows that the
  // old entry was not overwritten.
  it('an add that carries an id makes a new entry', async () => {
    const [own] = await listed('glz1');
    expect((await call('glz1', 'add', { ...own, content: '再记一条' })).status).toBe('ok');
    expect((await listed('glz1')).map((r) => r.content).sort()).toEqual(['再记一条', own.content].sort());
  });

  // The centre is refused here as well, unlike with inspections and costs, which it may read.
  it.each(['yhzx1', 'hly1', 'yhd1'])('refuses the register to %s', async (user) => {
    expect(await call(user, 'list', { page_no: 1, page_size: 50 })).toMatchObject({ status: 'error' });
    expect(await call(user, 'add', entry)).toMatchObject({ status: 'error' });
  });
});
