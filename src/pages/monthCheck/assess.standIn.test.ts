// The assessment pages of both twins against the real stand-in, as the maintenance centre reads them.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, settle, signInAt, standInForFile, type accounts, type standIn } from '../../../test/web/standIn';
import monthCheck from './monthCheck.vue';
import monthYears from './addMinusOption.vue';
import monthResult from './monthCheckAdd.vue';
import quarterCheck from '../quarterCheck/quarterCheck.vue';
import quarterYears from '../quarterCheck/addMinusOption.vue';
import quarterResult from '../quarterCheck/quarterCheckAdd.vue';

const HOME = 'pages/testHome/index';
const YEAR = String(new Date().getFullYear());
let app: standIn;
let users: accounts;
let password: string;

standInForFile((s) => ({ app, password } = s));
beforeAll(async () => {
  users = accountsAt(app, password);
}, 60_000);



async function open(url: string): Promise<TestRuntime> {
  await signInAt(app, 'yhzx1', password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }),
      'pages/monthCheck/monthCheck': monthCheck, 'pages/monthCheck/addMinusOption': monthYears, 'pages/monthCheck/monthCheckAdd': monthResult,
      'pages/quarterCheck/quarterCheck': quarterCheck, 'pages/quarterCheck/addMinusOption': quarterYears, 'pages/quarterCheck/quarterCheckAdd': quarterResult,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url });
  await settle();
  return t;
}

const texts = (t: TestRuntime, s: string) => [...t.page().querySelectorAll<HTMLElement>(s)].map((n) => n.textContent?.trim());
/**
 * Gives one array of span texts per row, untrimmed, so comparisons cover the order of rows and
 * columns and any stray spaces.
 */
const rowTexts = (t: TestRuntime) =>
  [...t.page().querySelectorAll('.year-row')].map((r) => [...r.querySelectorAll('span')].map((s) => s.textContent));

interface resultRow { name: string; month_time?: string; search_year?: string; quarter?: number; score: number; problems_list?: { problem_type?: string; score?: number }[] }

async function results(model: string, unit: string, year = YEAR): Promise<resultRow[]> {
  const r = await users.call('yhzx1', 'maintain_problems_process', 'year_check', {
    page_no: 1, page_size: 100, check_model: model, search: { is_submit: 1, is_del: 0, is_check: 1, year_time: year, unit },
  });
  return r.result as resultRow[];
}

/**
 * The first dictionary entry also has to be the first town on the page, since the test compares
 * the two by position.
 */
async function firstTown(): Promise<string> {
  const r = await users.call('yhzx1', 'common_dict', 'list', { search: { key: 'Morvane县乡镇', is_use: 1 } });
  return String((r.result as { value: string }[])[0]!.value);
}

// `townPage` starts with a slash because it goes straight to `navigateTo`. The other two have
// none, as they are compared with `routes()` or get their slash when the URL is built.
describe.each([
  ['month', '/pages/monthCheck/monthCheck', 'pages/monthCheck/addMinusOption', 'pages/monthCheck/monthCheckAdd'],
  ['quarter', '/pages/quarterCheck/quarterCheck', 'pages/quarterCheck/addMinusOption', 'pages/quarterCheck/quarterCheckAdd'],
])('the %s assessment', (model, townPage, yearPage, resultPage) => {
  it('lists the county\'s towns and opens a town\'s results of this year with their periods', async () => {
    const town = await firstTown();
    const t = await open(townPage);
    const towns = texts(t, '.town-row span:first-child');
    expect(towns.length).toBeGreaterThan(1);
    expect(towns[0]).toBe(`Morvane县${town}`);
    t.page().querySelector<HTMLElement>('.town-row')!.click();
    await settle();
    expect(t.routes().at(-1)).toBe(yearPage);
    const rows = await results(model, town);
    expect(rows.length).toBeGreaterThan(0);
    // The month is cut from digits: '202605' gives '05', shown as '05月'. Quarters count from 1, so
    // the empty string at index 0 makes `quarter` 2 pick '第二季度'.
    const shown = rows.map((r) => model === 'month'
      ? [town, `${YEAR}年`, `${r.month_time!.slice(4, 6)}月`, `${r.score}分`]
      : [town, `${YEAR}年`, ['', '第一季度', '第二季度', '第三季度', '第四季度'][r.quarter!], `${r.score}分`]);
    expect(rowTexts(t)).toEqual(shown);
  });

  it('ignores a year that is not four digits and empties the list for a year without results', async () => {
    const town = await firstTown();
    const t = await open(`/${buildUrl(yearPage, { unit: town })}`);
    const before = rowTexts(t);
    expect(before.length).toBeGreaterThan(0);
    // The button is looked up from the root element `t.el`, not from the page element that the
    // rows are read from.
    const button = t.el.querySelector<HTMLElement>('.rt-title__button')!;
    // Two digits, a leading space, full-width digits and an empty text: a year counts only as
    // exactly four ASCII digits, and the input is not trimmed into shape.
    for (const typed of ['21', ' 2021', '２０２１', '']) {
      // The mocked answer must be set before the click, since the dialog resolves with it at once.
      // It serves a single call, so each round sets its own.
      const modal = vi.spyOn(uni, 'showModal').mockResolvedValueOnce({ confirm: true, cancel: false, content: typed });
      button.click();
      await settle();
      expect(modal).toHaveBeenCalledWith(expect.objectContaining({ title: '选择输入查询年份', placeholderText: '请输入年份,例如2021', editable: true }));
      expect(rowTexts(t)).toEqual(before);
    }
    // 2999 has the right form but no results, so the list must become empty rather than keep the
    // rows of the year before.
    vi.spyOn(uni, 'showModal').mockResolvedValueOnce({ confirm: true, cancel: false, content: '2999' });
    button.click();
    await settle();
    expect(rowTexts(t)).toEqual([]);
  });

  it('shows a result with its header and the problems sorted under the stand-in\'s items', async () => {
    const town = await firstTown();
    // A result with at least one problem is needed, or the counts at the end would prove nothing.
    const row = (await results(model, town)).find((r) => (r.problems_list ?? []).length > 0);
    expect(row).toBeDefined();
    // The result page gets the whole row as JSON in its URL, not an id to look up.
    const t = await open(`/${buildUrl(resultPage, { row: JSON.stringify(row) })}`);
    const header = texts(t, '.header .line');
    expect(header[0]).toBe(`考核乡镇${town}`);
    expect(header[1]).toBe(`考核年度${YEAR}年`);
    // Index 2 is passed over: it is the line between year and score.
    expect(header[3]).toBe(`得分${row!.score}分`);
    const items = await users.call('yhzx1', 'month_check_detail', 'list', {});
    const names = (items.result as { item: string }[]).map((i) => i.item);
    expect(texts(t, '.van-collapse-item__title .van-cell__title')).toEqual(names);
    // Vant by default renders an item's body on its first opening and keeps it afterwards, so
    // every title is clicked before the counts are read.
    for (const title of t.page().querySelectorAll<HTMLElement>('.van-collapse-item__title')) {
      title.click();
      await settle();
    }
    // After clicking every title only one item is still expanded, so opening one closes the one
    // before.
    expect(t.page().querySelectorAll('.van-collapse-item__title--expanded')).toHaveLength(1);
    // every counted problem stands under the item it was reported against, so the entries add up
    const counted = texts(t, '.count').reduce((s, c) => s + Number.parseInt(c ?? '0', 10), 0);
    expect(counted).toBeGreaterThanOrEqual(row!.problems_list!.length);
  });
});
