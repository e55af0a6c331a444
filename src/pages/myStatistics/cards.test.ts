/*
 * Feeds small records through `cardOf` and checks the four parts of the resulting card. The tile
 * title passed as second argument picks the layout, so the same fields can give different cards
 * under different titles.
 */
import { describe, expect, it } from 'vitest';
import { cardOf } from './cards';

describe('record cards', () => {
  it('shows a problem with its first picture, stake and cut time', () => {
    // The photo field holds two ids joined by a comma, and the first, `a1`, ends up in the
    // address.
    expect(cardOf({
      problem_type: '路容路貌/违章堆放', road_name: '城溪公路', stake: '12.345', create_time: '20261210184139',
      origin_problem_photos: 'a1,b2',
    }, '问题上报')).toEqual({
      picture: expect.stringMatching(/\/hdfs\/download\?uid=a1$/), title: '路容路貌/违章堆放',
      middle: '城溪公路 K12+345', time: '2026-12-10 18:41:39',
    });
  });

  it.each([
    ['12.345 as text', { stake: '12.345' }, '城岭公路 K12+345'],
    ['12.345 as number', { stake: 12.345 }, '城岭公路 K12+345'],
    ['4.300 as text, its digits as written', { stake: '4.300' }, '城岭公路 K4+300'],
    ['0', { stake: 0 }, '城岭公路 '],
    ['missing', {}, '城岭公路 '],
  ])('shows a stake given %s', (_, fields, middle) => {
    expect(cardOf({ road_name: '城岭公路', ...fields }, '病害上报')?.middle).toBe(middle);
  });

  // The decimals are kept as written and not padded to three digits, so 3.25 becomes K3+25. With
  // empty stakes the separator remains.
  it.each([
    ['a bridge', { asset_type: 'bridge', qlmc: '城溪桥', qdzh: 3.1, zdzh: 3.25 }, '桥梁(城溪桥)', '城溪公路 K3+1 -- K3+25'],
    ['a culvert', { asset_type: 'culvert', hdmc: '一号涵', zzzh: 4.5 }, '涵洞(一号涵)', '城溪公路 K4+5'],
    ['neither', { qdzh: '', zdzh: '' }, '', '城溪公路  -- '],
  ])('titles %s among the collected structures', (_, fields, title, middle) => {
    const c = cardOf({ road_name: '城溪公路', ...fields }, '桥涵采集');
    expect([c?.title, c?.middle]).toEqual([title, middle]);
  });

  it.each([
    ['a short time unchanged', '20261210', '20261210'],
    ['an empty time as nothing', '', ''],
  ])('shows %s', (_, time, shown) => {
    expect(cardOf({ time }, '日常工作')?.time).toBe(shown);
  });

  it('uses the default picture where the layout has none or the field is empty, and reads text cards', () => {
    expect(cardOf({ picture: '' }, '路政事件')?.picture).toBe('');
    // This layout lists no picture fields, so a filled `bridge_picture` has no effect.
    expect(cardOf({ bridge_picture: 'x' }, '资产采集')?.picture).toBe('');
    expect(cardOf({ content: '清扫路面', type: '保洁' }, '日常工作')).toMatchObject({ title: '保洁', middle: '清扫路面' });
    expect(cardOf({}, '不存在')).toBeNull();
  });
});
