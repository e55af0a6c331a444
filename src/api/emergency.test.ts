/*
 * Checks the pure helpers of the emergency disposals against literal values: day texts, cut
 * coordinates, form messages, and a row's way through `formOf` and `recordToSend`. No case calls
 * `emergencyApi`.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, formOf, lonLatText, placeText, recordToSend, reportDay, reportTimeOf } from './emergency';

describe('emergency disposal helpers', () => {
  // `Date` months count from 0, so 11 is December; 9 January needs both parts padded, and 15:30 is
  // dropped.
  it.each([
    [new Date(2026, 11, 5, 15, 30), '20261205000000', '2026-12-05'],
    [new Date(2027, 0, 9, 0, 0), '20270109000000', '2027-01-09'],
  ])('the report time of %s is its day at midnight with two-digit parts', (day, time, shown) => {
    expect(reportTimeOf(day)).toBe(time);
    expect(reportDay(time)).toBe(shown);
  });

  // Rounding would turn 117.2199 into 117.22; cutting keeps 117.21.
  it.each([
    [[117.2199, 31.7561], '经度117.21,纬度31.75'],
    [[117, 31.5], '经度117.00,纬度31.50'],
  ])('shows %j as cut coordinates', (c, shown) => {
    expect(lonLatText(c)).toBe(shown);
  });

  // A quantity of 0 counts as entered; only an empty one is refused.
  it.each([
    [{}, { event_type: '请选择事件类型', project_num: '请输入工程量' }],
    [{ event_type: '水毁', project_num: '' }, { project_num: '请输入工程量' }],
    [{ event_type: '水毁', project_num: 0 }, {}],
  ])('checks %j', (form, msg) => {
    expect(checkForm(form)).toEqual(msg);
  });

  it('round-trips a row: photo lists split, joined again, flag and user set', () => {
    const row = { id: 'a', event_type: '水毁', project_num: '3', before_picture: 'p1,p2', doin_picture: '', road: 'X101', stake: 1.2 };
    const { form, photos } = formOf(row);
    expect(photos).toEqual({ before_picture: ['p1', 'p2'], doin_picture: [], after_picture: [] });
    photos.after_picture.push('p3');
    // The text '3' goes out as the number 3.
    expect(recordToSend(form, photos, 1, 'yhd1')).toMatchObject({
      id: 'a', project_num: 3, before_picture: 'p1,p2', doin_picture: '', after_picture: 'p3', is_submit: 1, report_man: 'yhd1', road: 'X101',
    });
    expect(placeText(row)).toBe('X101K1+2');
  });
});
