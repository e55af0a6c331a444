/*
 * Runs the asset form's rules and the stake picker's helpers on plain records, without a page,
 * network or store. Most form cases start from newAsset with a variant, so that variant's defaults
 * flow into the check, stake and save results. takeStakeAnswer changes the record and the points
 * it is given, while recordToSave returns a new record. The picker cases cover both directions:
 * what it is told when opened and what it hands back.
 */
import { describe, expect, it } from 'vitest';
import {
  VARIANTS, checkAsset, completeTag, createTimeText, listStake, newAsset, recordToSave, rowTitle, stakeText, takeStakeAnswer,
  type stakeLatlon,
} from './assetForm';
import { pickedPoints, readParam, shownRoads, stakeAnswerOf } from './stakePick';

describe('asset form', () => {
  it('needs the road, both stakes and both classes, with their own messages', () => {
    expect(checkAsset(newAsset(VARIANTS.add))).toEqual({
      road: '请选择所在路线', start_stake: '请获取桩号', end_stake: '请获取桩号', major_class: '请获取资产大类', sub_class: '请获取资产小类',
    });
    // The end stake 0 counts as filled, since only undefined, null and '' are missing; a plain
    // truthiness test would reject the start of a road.
    const full = { ...newAsset(VARIANTS.add), road: 'X101县道', start_stake: 1.2, end_stake: 0, major_class: 'a', sub_class: 'b' };
    expect(checkAsset(full)).toEqual({});
  });

  // The fraction is cut to three digits, not rounded or padded: 5.43219 gives 432 and '3.2' gives
  // 2.
  it.each([
    [12.345, 'k12 + 345'], ['3.2', 'k3 + 2'], ['5.43219', 'k5 + 432'], [12, 'k12'], ['', ''], [undefined, ''],
  ])('shows the stake %j as %j', (v, text) => {
    expect(stakeText(v)).toBe(text);
  });

  it('takes a stake answer by its type only and keeps the picked point', () => {
    const r = newAsset(VARIANTS.add);
    const latlon: stakeLatlon = { start: [], end: [] };
    // Only the first row's pileno is used, and its road name must not reach the record.
    expect(takeStakeAnswer(r, { type: 1, lon: 117.2, lat: 31.7, data: [{ pileno: '2.345', roadname: '别的路' }, { pileno: '9' }] }, latlon)).toBe(true);
    expect(r).toMatchObject({ end_stake: '2.345', end_lon: 117.2, end_lat: 31.7, start_stake: '' });
    expect(latlon).toEqual({ start: [], end: [117.2, 31.7] });
    const before = { ...r };
    // The type is compared strictly, so the text '0' is refused just like 2 or a missing type.
    for (const other of [{ disease_type: '坑槽', stake: 3 }, { type: '0', data: [] }, { type: 2, data: [] }, null]) {
      expect(takeStakeAnswer(r, other, latlon)).toBe(false);
    }
    expect(r).toEqual(before);
  });

  it('saves every field but the two times, with the pictures, the unit and completeness', () => {
    // The empty position makes is_complete 0, and the unknown field `extra` must survive the save
    // while both times are dropped.
    const draft = { ...newAsset(VARIANTS.add), id: 'a1', position: '', create_time: '20260101000000', collect_time: 'x', extra: 7 };
    const saved = recordToSave(draft, ['p1', 'p2'], 1, '城关镇管理站');
    expect(saved).toEqual({
      ...newAsset(VARIANTS.add), id: 'a1', position: '', extra: 7, images: 'p1,p2', is_submit: 1,
      collect_man: '城关镇管理站', collect_unit: '城关镇管理站', collect_way: '移动端采集', is_complete: 0,
    });
    expect(recordToSave(newAsset(VARIANTS.checked), [], 0, 'u')).toMatchObject({ images: '', is_complete: 1, asset_status: '损坏' });
  });
});

describe('asset list rows', () => {
  it.each([
    [{ is_complete: 0 }, '信息不完整'], [{ is_complete: 1 }, '信息完整'], [{}, '信息完整'],
  ])('tags %j as %s', (r, tag) => {
    expect(completeTag(r)).toBe(tag);
  });

  // Fourteen characters are the shortest text that is split; the 13-character one comes back as it
  // is.
  it.each([
    ['20260305081502', '2026-03-05 08:15:02'], ['2026030508150', '2026030508150'], [undefined, ''],
  ])('shows the time %j as %j', (t, text) => {
    expect(createTimeText(t)).toBe(text);
  });

  it('writes the title and the list stakes', () => {
    expect(rowTitle({ sub_class: '边沟', road: 'X103县道', road_no: 'X103' })).toBe('边沟(X103县道X103)');
    // '0.000' is hidden as well because the stake is compared as a number.
    expect([12.345, 0, '0.000', ''].map(listStake)).toEqual(['K12+345', '', '', '']);
  });
});

describe('asset stake picker', () => {
  it('marks the start and then the end, each only when picked', () => {
    expect(pickedPoints({ start: [], end: [117.1, 31.2] })).toEqual({ pointsData: [[117.1, 31.2]], sourceData: [{ name: '终点' }] });
    expect(pickedPoints({ start: [1, 2], end: [3, 4] }).sourceData).toEqual([{ name: '起点' }, { name: '终点' }]);
    // Separate coordinate fields are not read as picked points; without stakeLatlon the marker set
    // stays empty.
    expect(pickedPoints(readParam(JSON.stringify({ type: 1, info: 'checked', start_lon: 1 })).stakeLatlon).pointsData).toEqual([]);
  });

  it('hands back the reply with the point and end, and nothing for a reply without rows', () => {
    const reply = { resultCode: '200', data: [{ pileno: '1.5' }] };
    expect(stakeAnswerOf(reply, [117, 31], 1)).toEqual({ ...reply, lon: 117, lat: 31, type: 1 });
    // An empty list has to give null, or the form would receive an answer without a stake.
    expect(stakeAnswerOf({ resultCode: '200', data: [] }, [117, 31], 0)).toBeNull();
    expect(stakeAnswerOf({ resultCode: '200' }, [117, 31], 0)).toBeNull();
    expect(stakeAnswerOf(undefined, [117, 31], 0)).toBeNull();
  });

  it('keeps 13 roads for an empty text and all for a typed one', () => {
    const rows = Array.from({ length: 20 }, (_, i) => i);
    expect(shownRoads(rows, '')).toHaveLength(13);
    expect(shownRoads(rows, 'X')).toHaveLength(20);
  });
});
