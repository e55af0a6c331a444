/*
 * Checks the text summaries and money sums of the daily log by calling the functions of ./log
 * directly, with no page or network. The functions whose names start with "with" change the log
 * they are given, so a test makes its own with freshLog, passes rows in and reads the part back.
 * Texts are compared whole, so a changed comma or unit in a summary fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  assistText, costSum, deviceText, freshLog, markOf, outWorkText, product, withDevices, withMaterials, withTools,
} from './log';

describe('the log summaries', () => {
  it.each([
    [[], '出工人数：0, 人员：'],
    [['孙建国', '何大勇'], '出工人数：2, 人员：孙建国,何大勇'],
  ])('field crew %j reads %s', (names, text) => expect(outWorkText(names)).toBe(text));

  it('counts device uses, not cost items, and sums their totals', () => {
    const uses = [
      { device_no: 'a', device_name: '压路机', totalPriceSum: 300 },
      { device_no: 'b', device_name: '洒水车', totalPriceSum: 50 },
    ];
    expect(deviceText(uses)).toBe('内部设备:压路机,洒水车,花费项目2项,共计350元');
    expect(deviceText([])).toBe('内部设备:花费项目0项,共计0元');
  });

  it('writes an empty quantity as 0 and keeps typed ones as typed', () => {
    const log = freshLog('20261201000000');
    withMaterials(log, [{ material_name: '水泥', unit: '袋', num: '' }, { material_name: '碎石', unit: '方', num: '1.50' }]);
    // The typed '1.50' keeps its last zero because the quantity is joined into the text as it
    // stands, never parsed.
    expect(log.material_dosage.to_str).toBe('水泥0袋,碎石1.50方');
    expect(log.material_dosage.materials[0]).toMatchObject({ num: 0, num_unit: '袋' });
    withTools(log, [{ tool_no: 'GJ1', tool_name: '铁锹', unit: '把' }]);
    expect(log.tool_dosage).toMatchObject({ to_str: '铁锹0把', tools: [{ use_part: 0, num_unit: '把' }] });
  });

  it('sums money in exact decimals and counts a cleared total as 0', () => {
    expect(product('12.5', '3')).toBe(37.5);
    // One decimal digit on each side gives 1 × 2 / 100 = 0.02, where plain floating point would
    // give 0.020000000000000004.
    expect(product('0.1', '0.2')).toBe(0.02);
    expect(costSum([{ total_price: 37.5 }, { total_price: '20' }] as never)).toBe(57.5);
    expect(costSum([{ total_price: 0.1 }, { total_price: 0.2 }, { total_price: '' }] as never)).toBe(0.3);
    const log = freshLog('20261201000000');
    // Both uses carry the same device_no, and they are neither merged nor counted once: the name
    // appears twice and the count is 2.
    withDevices(log, [{ device_no: 'a', device_name: '压路机', totalPriceSum: 0.1 }, { device_no: 'a', device_name: '压路机', totalPriceSum: 0.2 }]);
    expect(log.device_dosage.to_string).toBe('内部设备:压路机,压路机,花费项目2项,共计0.3元');
  });

  it('adds up the persons of the auxiliary work', () => {
    // The count comes from personNum, 3 + 3, not from splitting the persons text.
    expect(assistText([{ assist_type: 'a', personNum: 3, persons: 'x,y,z' }, { assist_type: 'b', personNum: 3, persons: 'u,v,w' }])).toBe('人数：6人');
    expect(assistText([])).toBe('人数：0人');
  });

  it('keeps the two blank entries of a fresh log and marks a stored day', () => {
    const log = freshLog('20261201000000');
    expect(log.device_dosage.devices).toEqual([{ device_no: '', device_name: '', device_usage_id: '' }]);
    expect(log.assist_work.assist_works).toEqual([{ assist_type: '', persons: [] }]);
    expect(log.out_work.tasks).toEqual(['', '']);
    expect(markOf({ id: 7, create_time: '20261201000000' })).toEqual({ date: '2026-12-01', info: '有日志', id: '7' });
  });
});
