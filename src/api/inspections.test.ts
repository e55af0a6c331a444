/*
 * Checks how an inspection under edit is read from a list row, validated, filled with items and
 * turned into the record to send. Bridge and culvert share the helpers, so cases run both kinds
 * where their tables differ. Nothing here saves or touches the store's held form.
 */
import { describe, expect, it } from 'vitest';
import { INSPECT_KINDS, itemChoices, listDay, placeItem, reopened, saveMessage, toSend, type inspectForm } from './inspections';
import { formatDate } from '@/utils/util';

const bridge = INSPECT_KINDS.bridge;
const culvert = INSPECT_KINDS.culvert;
/**
 * Each call gets a new `inspect_cases` array from `emptyForm`, so items placed in one test don't
 * show up in another.
 */
const form = (over: Partial<inspectForm> = {}): inspectForm => ({ ...bridge.emptyForm(), ...over }) as inspectForm;
const item = (part: string) => ({ part_name: part, defect_type: '', defect_range: '', maintenance_measure: '', picture: '', video: '' });

describe('the inspection under edit', () => {
  // Only values longer than 13 characters are cut: the 14-digit time becomes a day, the 13-digit
  // one comes back unchanged.
  it.each([
    ['20261201080000', '2026-12-01'],
    ['2026120108000', '2026120108000'],
    ['', ''],
    [undefined, ''],
  ])('a list day of %s reads %s', (value, shown) => {
    expect(listDay(value)).toBe(shown);
  });

  it('a reopened row holds its day, and an empty time stays empty', () => {
    expect(reopened(form({ inspect_time: '20261201080000' })).inspect_time).toBe('2026-12-01');
    expect(reopened(form({ inspect_time: '' })).inspect_time).toBe('');
  });

  // The last case fills `bridge_name` on a culvert form; the culvert check reads `culvert_name`,
  // so it still fails on the structure.
  it.each([
    [bridge, form(), 'structure'],
    [bridge, form({ bridge_name: '青石桥' }), 'inspector'],
    [bridge, form({ bridge_name: '青石桥', inspect_man: '张三' }), null],
    [culvert, { ...culvert.emptyForm(), bridge_name: '青石桥', inspect_man: '张三' } as inspectForm, 'structure'],
  ])('checks the structure first, then the inspector', (kind, f, failed) => {
    expect(saveMessage(kind, f)).toBe(failed);
  });

  it('sends a chosen day as its 00:00 UTC in local time and no day as now, leaving the form untouched', () => {
    const f = form({
      id: 'r1', last_time: '20261101080000', inspect_time: '2026-12-05', create_time: 'x', bridge_picture: 'p',
      inspect_cases: [{ ...item('支座'), id: 'a'.repeat(32), picture: 'p1,p2' }],
    });
    const sent = toSend(f, 0);
    // A date-only string parses as midnight UTC, and `formatDate` writes it in local time. The
    // expected value is therefore computed, not literal: at UTC+8 it would be 20261205080000.
    expect(sent).toMatchObject({ id: 'r1', last_time: '20261101080000', is_submit: 0, inspect_time: formatDate(new Date('2026-12-05'), 'yyyyMMddhhmmss') });
    expect(sent).not.toHaveProperty('create_time');
    expect(sent).not.toHaveProperty('bridge_picture');
    expect((sent.inspect_cases as object[])[0]).not.toHaveProperty('id');
    // The day and the item's id must survive in the form, because a failed save leaves the user
    // editing this same object.
    expect(f.inspect_time).toBe('2026-12-05');
    expect((f.inspect_cases[0] as { id: string }).id).toHaveLength(32);
    const now = new Date(2026, 11, 28, 9, 7, 5);
    expect(toSend(form({ inspect_time: '' }), 1, now).inspect_time).toBe('20261228090705');
  });

  it('an opened item goes back to its place once; a new one is appended with an id', () => {
    const f = form({ inspect_cases: [item('支座'), item('墩台'), item('基础')] });
    // Index 1 replaces the second item, so the list stays at three; the null below appends a
    // fourth.
    placeItem(f, { ...item('墩台'), defect_type: '剥落' }, ['p9'], 1);
    expect(f.inspect_cases).toEqual([item('支座'), { ...item('墩台'), defect_type: '剥落', picture: 'p9' }, item('基础')]);
    placeItem(f, item('栏杆护栏'), ['a', 'b'], null);
    expect(f.inspect_cases).toHaveLength(4);
    expect(f.inspect_cases[3]).toMatchObject({ part_name: '栏杆护栏', picture: 'a,b', id: expect.stringMatching(/^[0-9a-f]{32}$/) });
  });

  it('offers the bridge parts not yet used, and every culvert content', () => {
    const f = form({ inspect_cases: [item('支座'), item('墩台')] });
    expect(itemChoices(bridge, ['支座', '墩台', '基础'], f)).toEqual(['基础']);
    expect(itemChoices(bridge, ['支座', '墩台'], f)).toEqual([]);
    // 洞身 is already used but is offered again, since `excludeUsed` is false for culverts.
    const c = { ...culvert.emptyForm(), inspect_cases: [{ check_content: '洞身', picture: '', video: '' }] } as inspectForm;
    expect(itemChoices(culvert, ['洞身', '基础'], c)).toEqual(['洞身', '基础']);
  });
});
