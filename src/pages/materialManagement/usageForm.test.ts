/*
 * Checks the pure functions behind the receipt and issue form without mounting a page. Form cases
 * start from one filled form and override only what they probe, so a failure points at the
 * override. The same form passes through both modes, because the mode decides which rows are
 * required and which fields the record carries.
 */
import { describe, expect, it } from 'vitest';
import { buildRecord, emptyForm, formMessages, stockText, timeDigits, type usageForm } from './usageForm';

/**
 * `price_unit` and `out_reason` stay empty, so without overrides the form lacks exactly one
 * required row in either mode.
 */
const filled = (over: Partial<usageForm> = {}): usageForm => ({
  ...emptyForm(), create_time: '2026-12-28 08:30:05', material_name: '碎石', material_no: 'M103', material_type: '砂石材料',
  use_part: '南区养护队', num_unit: '方', num: '4', ...over,
});

describe('the receipt and issue form', () => {
  it.each([
    ['issue', {}, { out_reason: '请选择出库原因' }],
    ['receipt', {}, { price_unit: '请输入计价单位' }],
    ['issue', { out_reason: '修补' }, {}],
    ['receipt', { price_unit: '方' }, {}],
    ['receipt', { price_unit: '方', num: ' ', create_time: '', material_name: '' }, { num: '请输入数量', create_time: '请选择时间', material_name: '请获取物料类型' }],
  ] as const)('checks only the required rows of the %s mode (%o)', (mode, over, messages) => {
    // `toEqual` compares the whole object, so a message for a row of the other mode fails too. The
    // `num` of one space counts as empty because values are trimmed before the check.
    expect(formMessages(mode, filled(over))).toEqual(messages);
  });

  it('builds a receipt with the team as `use_part`, the total and the photo ids', () => {
    const record = buildRecord('receipt', filled({ one_price: '2.5', price_unit: '方', supplier: '建材' }), ['a', 'b'], '南区养护队');
    // The total is 2.5 * 4 = 10, a number, while `one_price` stays the typed text.
    expect(record).toMatchObject({
      create_time: '20261228083005', use_type: '入库', num: 4, one_price: '2.5', total_price: 10, supplier: '建材',
      use_part: '南区养护队', attachment: 'a,b', out_reason: '', use_man: '', use_unit: '',
    });
  });

  it('sends a receipt without a unit price with `total_price` null', () => {
    expect(buildRecord('receipt', filled(), [], '南区养护队')).toMatchObject({ one_price: null, total_price: null, attachment: '' });
  });

  it('builds an issue with the material\'s own `use_part` and without the receipt fields', () => {
    const record = buildRecord('issue', filled({ out_reason: '修补', use_man: '孙建国', supplier: 'x', use_part: '北区养护队' }), [], '南区养护队');
    expect(record).toMatchObject({ use_type: '出库', use_part: '北区养护队', supplier: '', one_price: null, price_unit: '', out_reason: '修补', use_man: '孙建国' });
    // An issue has no `total_price` key at all, unlike a receipt without a price, which carries
    // the key with null.
    expect('total_price' in record).toBe(false);
  });

  it.each([
    ['2026-12-28 08:30:05', '20261228083005'], ['2026-12-28', '20261228000000'], ['2026-12-28 ', '20261228000000'],
  ])('turns the picked %s into %s', (picked, digits) => {
    // The value with a trailing space is trimmed before it is split, so its time part is empty and
    // becomes six zeros.
    expect(timeDigits(picked)).toBe(digits);
  });

  it.each([[0, '--'], ['', '--'], [null, '--'], [3, '3'], ['2.5', '2.5']])('shows the stock %s as %s', (n, shown) => {
    expect(stockText(n)).toBe(shown);
  });
});
