import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allRecords, type Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { DICTIONARY, seedDictionary } from '../seed/dict.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

const dict = async (method: string, data: Doc) => (await s.call('hly1', 'common_dict', method, data)).body;

const values = (rows: unknown) => (rows as Doc[]).map((r) => r.value);
/**
 * A plain string entry counts as in use, and so does an object without `is_use`; only an explicit
 * 0 retires an entry. A key absent from the seed throws here.
 */
const inUse = (key: string) => DICTIONARY[key]!.filter((e) => typeof e === 'string' || e.is_use !== 0)
  .map((e) => (typeof e === 'string' ? e : e.value));

describe('common_dict', () => {
  // every key the forms and pages ask for
  const KEYS = [
    '病害类型', '路政事件类型', '养护问题类型', '设备消耗类型', '辅助生产类型', '应急养护事件类型', '花费类型', '日常工作类型',
    '桥梁部件名称', '涵洞检查内容', '安全检查内容', 'Morvane县乡镇', '桥梁类型', '汽车荷载', '管养单位', '桥梁伸缩缝类型',
    '桥梁支座形式', '桥面铺装类型', '涵洞类型', '路面类型', '道路类型', '道路技术等级',
  ];

  // The comparison is sensitive to order, so it fails if the handler stops reversing the store's
  // newest-first rows. The length check keeps two empty lists from passing as equal.
  it.each(KEYS)('lists the entries of "%s" in use, in the dictionary\'s order', async (key) => {
    const reply = await dict('list', { search: { key, is_use: 1 } });
    expect(reply.status).toBe('ok');
    expect(values(reply.result)).toEqual(inUse(key));
    expect(values(reply.result).length).toBeGreaterThan(0);
  });

  it('gives the work types as `value` only, with paging, leaving the retired one out', async () => {
    const reply = await dict('list', { page_no: 1, page_size: 100000, search: { key: '病害类型', is_use: 1 }, fields: ['value'] });
    expect(reply.result).toEqual(inUse('病害类型').map((value) => ({ value })));
    expect(inUse('病害类型')).not.toContain('路面冲洗');
    // Page 2 of size 3 is entries 3 to 5 counted from 0, hence `slice(3, 6)`. This holds only when
    // the rows are turned round before the page is cut.
    const second = await dict('list', { page_no: 2, page_size: 3, search: { key: '病害类型', is_use: 1 } });
    expect(values(second.result)).toEqual(inUse('病害类型').slice(3, 6));
  });

  // Each first-level value is itself a dictionary key, so its text must match the second-level key
  // exactly. Renaming one without the other leaves that list empty.
  it('keys the second level of "花费类型" by each first-level value, with units', async () => {
    const first = values((await dict('list', { search: { key: '花费类型', is_use: 1 } })).result);
    expect(first.length).toBeGreaterThan(1);
    for (const value of first) {
      const rows = (await dict('list', { search: { key: value, is_use: 1 } })).result as Doc[];
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((r) => typeof r.unit === 'string' && r.unit !== '')).toBe(true);
    }
  });

  it('answers the road-event types as plain texts through list_field', async () => {
    const reply = await dict('list_field', { field: 'value', search: { key: '路政事件类型' } });
    expect(reply.result).toEqual(inUse('路政事件类型'));
  });

  // The id is that of a real entry, so an update or delete cannot be turned down merely because
  // the record is missing.
  it.each(['add', 'update', 'delete'])('refuses %s: the dictionary is read-only', async (method) => {
    const before = allRecords(s.db, 'common_dict').length;
    expect(await dict(method, { key: '病害类型', value: 'x', id: String(allRecords(s.db, 'common_dict')[0]!.id) }))
      .toMatchObject({ status: 'error', msg: '无权进行此操作' });
    expect(allRecords(s.db, 'common_dict')).toHaveLength(before);
  });

  it('seeds only an empty dictionary', () => {
    const before = allRecords(s.db, 'common_dict').length;
    seedDictionary(s.db);
    expect(allRecords(s.db, 'common_dict')).toHaveLength(before);
  });
});
