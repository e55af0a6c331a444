// The log pages against the real stand-in: a team fills today's log through its sub-forms and stores
// it twice (an add, then an update of the same log); the centre reads either team's marks.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, settle, signInAt, startStandIn, type standIn } from '../../../test/web/standIn';
import logIndex from './index.vue';
import register from './formPage/register.vue';
import inWork from './formPage/inWork.vue';
import materialDosage from './formPage/materialDosage.vue';
import toolIndex from './formPage/toolDosage/index.vue';
import toolSon from './formPage/toolDosage/son.vue';
import deviceIndex from './formPage/deviceDosage/index.vue';
import deviceSon from './formPage/deviceDosage/son.vue';
import equipmentNumber from './formPage/deviceDosage/equipmentNumber.vue';
import consumption from './formPage/deviceDosage/consumptionInformation.vue';
import assistIndex from './formPage/assistWork/index.vue';
import assistSon from './formPage/assistWork/son.vue';
import type { maintainLogRecord } from '@/api/maintenanceLog';
import { buildUrl } from '@/platform/url';
import { dayText, dayTime } from './log';

const HOME = 'pages/testHome/index';
const P = 'pages/maintenanceLog';
let app: standIn;
let password: string;

beforeAll(async () => {
  ({ app, password } = await startStandIn());
}, 60_000);
afterAll(async () => {
  // If the start failed, app was never set, and the optional call keeps the teardown from adding
  // an error of its own.
  await app?.close();
});


async function as(account: string): Promise<TestRuntime> {
  await signInAt(app, account, password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }), [`${P}/index`]: logIndex, [`${P}/formPage/register`]: register,
      [`${P}/formPage/inWork`]: inWork, [`${P}/formPage/materialDosage`]: materialDosage, [`${P}/formPage/toolDosage/index`]: toolIndex,
      [`${P}/formPage/toolDosage/son`]: toolSon, [`${P}/formPage/deviceDosage/index`]: deviceIndex, [`${P}/formPage/deviceDosage/son`]: deviceSon,
      [`${P}/formPage/deviceDosage/equipmentNumber`]: equipmentNumber, [`${P}/formPage/deviceDosage/consumptionInformation`]: consumption,
      [`${P}/formPage/assistWork/index`]: assistIndex, [`${P}/formPage/assistWork/son`]: assistSon,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url: `/${P}/index` });
  await settle();
  return t;
}

const top = (t: TestRuntime) => t.routes().at(-1);
const text = (t: TestRuntime, selector: string) => t.page().querySelector(selector)?.textContent ?? '';
/**
 * Finds a part by the label its row starts with and reads only the value cell. A missing row and
 * an empty value both come back as ''.
 */
const partText = (t: TestRuntime, label: string) =>
  [...t.page().querySelectorAll('.mlog__part')].find((n) => n.textContent?.startsWith(label))?.querySelector('.van-cell__value')?.textContent ?? '';
/**
 * Throws when the element is not there, so a selector that matches nothing fails at the tap itself
 * and not at some later expectation.
 */
async function click(t: TestRuntime, el: Element | null | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await settle();
}
const openPart = (t: TestRuntime, label: string) => click(t, [...t.page().querySelectorAll('.mlog__part')].find((n) => n.textContent?.startsWith(label)));
/**
 * Title bar buttons are not tapped in the DOM: the page's own onNavigationBarButtonTap option is
 * called with the page instance as `this`. A page without that hook is passed over silently, so
 * the expectation after the call has to show the effect.
 */
async function titleButton(t: TestRuntime, btnType: string): Promise<void> {
  const vm = t.vm<{ $options: { onNavigationBarButtonTap?: (this: unknown, e: object) => void } }>();
  vm.$options.onNavigationBarButtonTap?.call(vm, { index: 0, btnType });
  await settle();
}
/**
 * Setting value from a script fires no event, so the input event is sent by hand; without it the
 * bound form data would keep its old value.
 */
async function type(t: TestRuntime, selector: string, value: string): Promise<void> {
  const input = t.page().querySelector(`${selector} input, ${selector} textarea`) as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
  await settle();
}

describe('the daily log on the stand-in', () => {
  it('a team fills today through its sub-forms and stores it as an add, then an update of the same log', async () => {
    // Each modal is answered with confirm, so a question put to the user does not hold up the
    // flow.
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const t = await as('yhd1');
    expect(text(t, '.mlog__weather')).toMatch(/℃/);
    expect(text(t, '.mlog__total')).toContain('坑槽6平方米');

    await openPart(t, '外业出工');
    expect(top(t)).toBe(`${P}/formPage/register`);
    await click(t, [...t.page().querySelectorAll('.crew__row')].find((n) => n.textContent?.includes('孙建国'))?.querySelector('.van-checkbox'));
    await click(t, [...t.page().querySelectorAll('.crew__row')].find((n) => n.textContent?.includes('何大勇'))?.querySelector('.van-checkbox'));
    await titleButton(t, 'tijiao');
    expect(top(t)).toBe(`${P}/index`);
    // Either order of the two names is accepted; the count and the punctuation are fixed by
    // outWorkText.
    expect(partText(t, '外业出工')).toMatch(/^出工人数：2, 人员：(孙建国,何大勇|何大勇,孙建国)$/);

    // a device use with one cost item of 12.5 × 3
    await openPart(t, '设备用量');
    expect(text(t, '.device-list')).toContain('暂无数据');
    await titleButton(t, 'add');
    await click(t, t.page().querySelector('.device-form__no'));
    // The row is matched by its whole text, in which device number and name follow each other
    // without a gap.
    await click(t, [...t.page().querySelectorAll('.device-row')].find((n) => n.textContent === 'SB-01小型压路机'));
    expect(t.page().textContent).not.toContain('旧铣刨机');
    await click(t, t.page().querySelector('.device-form__add'));
    // The type is chosen by calling pick on the page instance with the value a picker would hand
    // over. The length check first makes sure the list of types has arrived.
    const cost = t.vm<{ types: unknown[]; pick(e: object): void }>();
    expect(cost.types.length).toBeGreaterThan(0);
    cost.pick({ selectedValues: ['燃油'] });
    await type(t, '.cost-form__price', '12.5');
    await type(t, '.cost-form__num', '3');
    expect((t.page().querySelector('.cost-form__total input') as HTMLInputElement).value).toBe('37.5');
    await click(t, t.page().querySelector('.form-foot__ok'));
    // The forms are stacked, and each confirm goes back one level: the cost item to the device
    // use, the device use to the list of uses, and the upload button there to the log.
    expect(top(t)).toBe(`${P}/formPage/deviceDosage/son`);
    await click(t, [...t.page().querySelectorAll('.van-radio')].find((n) => n.textContent === '台班'));
    await click(t, t.page().querySelector('.form-foot__ok'));
    // The sum of a use comes from its cost items, here the single one of 12.5 × 3.
    expect(text(t, '.device-use__sum')).toBe('37.5元');
    await titleButton(t, 'shangchuan');
    expect(partText(t, '设备用量')).toBe('内部设备:小型压路机,花费项目1项,共计37.5元');

    // a material without a quantity is written with 0
    await openPart(t, '物料用量');
    await click(t, t.page().querySelector('.dosage__choice .van-checkbox'));
    await titleButton(t, 'tijiao');
    // One ticked material gives name, 0 and unit without a space or comma between them, because
    // materialText writes a blank quantity as 0.
    expect(partText(t, '物料用量')).toMatch(/^\S+0\S+$/);

    await type(t, '.mlog__remark', '今日巡查');
    const log = t.vm<{ submitClik(): Promise<void>; formData: maintainLogRecord }>();
    const calls: string[] = [];
    const handler = t.network.handler!;
    // Wraps the handler to note just the writes to maintain_log, in order, and passes each request
    // on unchanged. Reads go through unrecorded, so the list holds exactly what the two submits
    // sent.
    t.network.handler = async (o) => {
      const body = o.data as { method?: string };
      if (String(o.url).endsWith('/maintain_log') && (body.method === 'add' || body.method === 'update')) calls.push(body.method);
      return handler(o);
    };
    await log.submitClik();
    await settle();
    // The same page submits again without a reload, so it must know by now that its log is stored;
    // otherwise the second call would be another add.
    await log.submitClik();
    await settle();
    expect(calls).toEqual(['add', 'update']);

    // Reads the log back under the centre's account, filtered by the team's area, so the checks
    // below see what was stored and not what the team's page still holds.
    const stored = await accountsAt(app, password).call('yhzx1', 'maintain_log', 'list',
      { page_size: 1, search: { maintain_team_area: '南区养护队' }, month_time: dayTime(dayText(new Date())) });
    const rows = stored.result as maintainLogRecord[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ remark_message: '今日巡查', device_dosage: { devices: [{ device_no: 'SB-01', totalPriceSum: 37.5 }] } });
    // Both sides are in sorted order, as the order in which the crew was ticked is not part of the
    // rule.
    expect([...rows[0]!.out_work.persons].sort()).toEqual(['何大勇', '孙建国']);
    // The auxiliary part was never opened, so it is stored with the blank entry that freshLog put
    // there.
    expect(rows[0]!.assist_work.assist_works).toEqual([{ assist_type: '', persons: [] }]);
    // Today's calendar cell has to carry the mark after the submit, without the page being opened
    // again.
    expect(t.page().querySelector(`[data-day="${dayText(new Date())}"]`)?.textContent).toContain('有日志');
  }, 30_000);

  it('the centre sees only the chosen team\'s marks and no submit button', async () => {
    const t = await as('yhzx1');
    const vm = t.vm<{ selected: Array<{ date: string }>; changeyhd(v: number): void }>();
    expect(t.page().querySelector('.mlog__submit')).toBeNull();
    const south = vm.selected.length;
    // The first team must have marks, or the empty list after the switch to the other team would
    // prove nothing.
    expect(south).toBeGreaterThan(0);
    vm.changeyhd(2);
    await settle();
    expect(vm.selected).toHaveLength(0);
    // For the centre a tap on the crew row opens no sub-form, so the route on top stays the log
    // page.
    await openPart(t, '外业出工');
    expect(top(t)).toBe(`${P}/index`);
  }, 30_000);

  it('a stored day shows its log, and a day without one after it shows a fresh log', async () => {
    const t = await as('yhd1');
    const vm = t.vm<{ changeData(day: string): Promise<void>; formData: maintainLogRecord }>();
    // The day n days back by the local clock, as changeData takes it; 86 400 000 ms is one day.
    const ago = (n: number) => dayText(new Date(Date.now() - n * 86_400_000));
    await vm.changeData(ago(2));
    await settle();
    expect(partText(t, '外业出工')).toBe('出工人数：2, 人员：孙建国,何大勇');
    expect(partText(t, '辅助生产')).toBe('人数：1人');
    expect(vm.formData.remark_message).toBe('坑槽修补完成');
    await vm.changeData(ago(9));
    await settle();
    // Going from a stored day to an empty one has to clear each summary, the remark and the id. An
    // id left behind would tie the fresh log to the earlier day's record.
    expect(['外业出工', '设备用量', '物料用量', '工具用量', '内业出工', '辅助生产'].map((l) => partText(t, l))).toEqual(['', '', '', '', '', '']);
    expect(vm.formData.remark_message).toBe('');
    expect(vm.formData.id).toBeUndefined();
    // freshLog leaves the weather empty, so a ℃ text here shows that it is filled in again for the
    // newly chosen day.
    expect(text(t, '.mlog__weather')).toMatch(/℃/);
  }, 30_000);

  it('the crew picker sends back an absent name until a box is touched, then only the ticked names', async () => {
    const t = await as('yhd1');
    const sent: unknown[] = [];
    const keep = (v: unknown) => sent.push(v);
    // The listener is added before the form opens and removed with the same function reference, so
    // it catches both answers and does not outlive the test.
    uni.$on('getOutWorkData', keep);
    const open = () => uni.navigateTo({ url: buildUrl(`/${P}/formPage/register`, { data: JSON.stringify({ persons: ['孙建国', '调走的人'] }) }) });
    await open();
    await settle();
    const rows = () => [...t.page().querySelectorAll('.crew__row')];
    // The second name handed over has no row in the crew list, so only one box is ticked although
    // two names came in.
    expect(rows().filter((r) => r.querySelector('.van-checkbox__icon--checked')).map((r) => r.textContent)).toEqual(['孙建国']);
    await titleButton(t, 'tijiao');
    await open();
    await settle();
    await click(t, rows().find((n) => n.textContent?.includes('刘桂兰'))?.querySelector('.van-checkbox'));
    await titleButton(t, 'tijiao');
    uni.$off('getOutWorkData', keep);
    // With no box touched the names go back as they came, so opening and confirming the form does
    // not lose someone who is no longer in the list.
    expect(sent[0]).toEqual(['孙建国', '调走的人']);
    // Once a box is touched the answer is built from the ticked rows: the name without a row drops
    // out and the new one joins.
    expect([...(sent[1] as string[])].sort()).toEqual(['刘桂兰', '孙建国'].sort());
  }, 30_000);

  it('a typed tool quantity stays with its tool when a tool above it is ticked', async () => {
    const t = await as('yhd1');
    const sent: unknown[] = [];
    const keep = (v: unknown) => sent.push(v);
    uni.$on('getToolData', keep);
    await uni.navigateTo({ url: buildUrl(`/${P}/formPage/toolDosage/index`, { data: JSON.stringify({ tools: [], to_str: '' }) }) });
    await settle();
    const boxes = () => [...t.page().querySelectorAll('.dosage__choice .van-checkbox')];
    await click(t, boxes()[1]);
    // Only the second tool is ticked at this point, so the first amount field on the page is its
    // own.
    await type(t, '.dosage__amount', '4');
    await click(t, boxes()[0]);
    await titleButton(t, 'tijiao');
    uni.$off('getToolData', keep);
    const tools = sent[0] as Array<{ tool_no: string; use_part?: string }>;
    expect(tools).toHaveLength(2);
    // The newly ticked tool goes back without a quantity; the 0 is written later, by withTools.
    // Had amounts been kept by position, the '4' would have moved to this tool.
    expect(tools[0]!.use_part).toBeUndefined();
    expect(tools[1]!.use_part).toBe('4');
  }, 30_000);

  it('auxiliary work: a fresh log shows no entry, an entry counts its persons and one without persons is taken', async () => {
    const t = await as('yhd1');
    const sent: unknown[] = [];
    const keep = (v: unknown) => sent.push(v);
    uni.$on('setAssistData', keep);
    await uni.navigateTo({ url: buildUrl(`/${P}/formPage/assistWork/index`, { data: JSON.stringify({ assist_works: [{ assist_type: '', persons: [] }], to_string: '' }) }) });
    await settle();
    // The blank entry of a fresh log is passed in but not listed, and it is also absent from the
    // two entries sent at the end.
    expect(text(t, '.assist-list')).toContain('暂无数据');
    // Adds one entry through its own form, setting type and persons on the page instance and
    // confirming with the form's button. Each call starts and ends on the list of entries.
    const add = async (persons: string[]) => {
      await titleButton(t, 'add');
      const form = t.vm<{ types: unknown[]; names: string[]; pick(e: object): void; choosePersons(n: string[]): void }>();
      expect(form.types.length).toBeGreaterThan(0);
      form.pick({ selectedValues: ['交通疏导'] });
      form.choosePersons(persons);
      await settle();
      await click(t, t.page().querySelector('.form-foot__ok'));
    };
    await add(['刘桂兰', '孙建国', '何大勇']);
    await add([]);
    await titleButton(t, 'tijiao');
    uni.$off('setAssistData', keep);
    const entries = sent[0] as Array<{ personNum: number; persons: string }>;
    expect(entries.map((e) => e.personNum)).toEqual([3, 0]);
    // The persons travel as one comma-joined text, so they are split before comparing; an entry
    // with nobody carries ''.
    expect(entries[0]!.persons.split(',').sort()).toEqual(['何大勇', '刘桂兰', '孙建国'].sort());
    expect(entries[1]!.persons).toBe('');
    // The log page has taken the same answer: 3 + 0 persons.
    expect(partText(t, '辅助生产')).toBe('人数：3人');
  }, 30_000);

  it('the cost item total follows price × quantity until typed over, and the form says what is missing', async () => {
    const t = await as('yhd1');
    await uni.navigateTo({ url: `/${P}/formPage/deviceDosage/consumptionInformation` });
    await settle();
    const total = () => (t.page().querySelector('.cost-form__total input') as HTMLInputElement).value;
    t.vm<{ pick(e: object): void }>().pick({ selectedValues: ['燃油'] });
    await type(t, '.cost-form__price', '12.5');
    await type(t, '.cost-form__num', '3');
    expect(total()).toBe('37.5');
    await type(t, '.cost-form__total', '40');
    // A total typed by hand stands as long as price and quantity are left alone.
    expect(total()).toBe('40');
    await type(t, '.cost-form__num', '2');
    // Changing the quantity works the total out anew, 12.5 × 2 = 25, and the typed 40 is gone.
    expect(total()).toBe('25');
    await click(t, t.page().querySelector('.form-foot__reset'));
    // After the reset price and quantity are blank, and blank values count as 0 in the product.
    expect(total()).toBe('0');
    await click(t, t.page().querySelector('.form-foot__ok'));
    // The missing fields are named together, not one per tap, and the form stays open.
    expect(t.page().textContent).toContain('请选择项目名称');
    expect(t.page().textContent).toContain('请输入单价');
    expect(t.page().textContent).toContain('请输入数量');
    expect(top(t)).toBe(`${P}/formPage/deviceDosage/consumptionInformation`);
  }, 30_000);
});
