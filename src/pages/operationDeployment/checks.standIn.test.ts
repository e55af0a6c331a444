// The two check lists and forms against the real stand-in, as the maintenance centre uses them.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { accountsAt, injectHandler, settle, signInAt, standInForFile, tap, type accounts, type standIn } from '../../../test/web/standIn';
import securityIndex from '../securityCheck/index.vue';
import securityEdit from '../securityCheck/edit.vue';
import defenceIndex from './index.vue';
import defenceEdit from './edit.vue';

const HOME = 'pages/testHome/index';
const blank = () => defineComponent({ render: () => h('div') });
let app: standIn;
let users: accounts;
let password: string;

standInForFile((s) => ({ app, password } = s));
beforeAll(async () => {
  // accountsAt takes app and password at once, so this has to run after the callback above has
  // filled them.
  users = accountsAt(app, password);
}, 60_000);



/**
 * Signs in as yhzx1 before the runtime starts, and sets the network handler before going to the
 * url, because the list pages load as soon as they are shown. The blank home page keeps the start
 * itself free of requests.
 */
async function open(url: string): Promise<TestRuntime> {
  await signInAt(app, 'yhzx1', password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: blank(), 'pages/securityCheck/index': securityIndex, 'pages/securityCheck/edit': securityEdit,
      'pages/operationDeployment/index': defenceIndex, 'pages/operationDeployment/edit': defenceEdit,
      'pages/securityCheck/stakeMap2': blank(),
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url });
  await settle();
  return t;
}

const q = (t: TestRuntime, s: string) => [...t.page().querySelectorAll<HTMLElement>(s)];
const pane = (t: TestRuntime, tab: number) => t.page().querySelector(`.check-list__pane[data-tab="${tab}"]`)!;
const titles = (t: TestRuntime, tab: number) => [...pane(t, tab).querySelectorAll('.check-list__stake')].map((n) => n.textContent);
/**
 * Types as a user would: a value set from a script fires no input event, so the form would keep
 * its old state without the dispatch. A field name that is not on the page throws here.
 */
const type = async (t: TestRuntime, field: string, value: string) => {
  const el = t.page().querySelector<HTMLInputElement>(`[data-field="${field}"]`)!;
  el.value = value;
  el.dispatchEvent(new Event('input'));
  await settle();
};
/**
 * Maps the field name in data-msg to the message shown. A field without a message has no key, so
 * toBeUndefined means its message is gone and an empty object means the whole form passed.
 */
const messages = (t: TestRuntime) => Object.fromEntries(q(t, '.check-form__msg').map((m) => [m.dataset.msg, m.textContent]));
/**
 * A plain Event has no touch lists, so they are added by hand: touches for the start,
 * changedTouches for the end, where the finger has already left. With dx -120 the finger goes from
 * 200 to 80, a swipe to the left.
 */
const swipe = async (t: TestRuntime, dx: number) => {
  const pager = t.page().querySelector('.check-list__pager')!;
  pager.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [{ clientX: 200 }] }));
  pager.dispatchEvent(Object.assign(new Event('touchend'), { changedTouches: [{ clientX: 200 + dx }] }));
  await settle();
};

/**
 * What the map page hands back for a chosen disease. With stakelabel empty, the form builds its
 * text from the other parts: road X101, stake 4.5 as K4+5, and the disease type in brackets.
 */
const picked = {
  id: 'd1', coordinates: { start_coordinate: [117.2211, 31.7562] }, stake: '4.5', stakelabel: '', road_name: 'X101',
  disease_type: '路面破损/坑槽', name: '路面破损/坑槽', iconName: 'icon-ycz',
};

describe('safety-production checks', () => {
  it('loads the drafts on show, switches by swipe without loading, and loads a tapped tab', async () => {
    const t = await open('/pages/securityCheck/index');
    expect(titles(t, 0)).toEqual(['k3 + 215']);
    expect(pane(t, 0).querySelectorAll('.check-list__del')).toHaveLength(1);
    await swipe(t, -120);
    expect(t.vm().activeTab).toBe(1);
    // The swipe has moved to the second tab but asked for nothing, so the pane is still empty; the
    // tap that follows is what loads it.
    expect(pane(t, 1).textContent).toContain('没有数据~');
    await tap(t, '.my-tab-header__tab', 1);
    // arrayContaining leaves the order open and allows further submitted checks in the list.
    expect(titles(t, 1)).toEqual(expect.arrayContaining(['k12 + 3', 'k6']));
    expect(pane(t, 1).textContent).toContain('施工单位');
    // Counted over the whole page, not one pane, so the delete button seen on the draft before has
    // to be gone as well.
    expect(t.page().querySelectorAll('.check-list__del')).toHaveLength(0);
  });

  it('checks a new form, takes the picked disease and submits it into the submitted tab', async () => {
    const t = await open('/pages/securityCheck/index');
    await tap(t, '.head-page__action[data-icon="add"]');
    expect(t.routes().at(-1)).toBe('pages/securityCheck/edit');
    const form = t.vm<{ form: Record<string, unknown> }>().form;
    expect(form.check_content).toBe('作业人员安全防护\n作业区标志设置\n机械设备状况\n交通疏导\n临时用电\n消防器材');

    const sent = vi.spyOn(t.network, 'request');
    await tap(t, '[data-action="stash"]');
    // Ten messages: the stake, the number of workers, the seven text fields typed further down,
    // and the media. Each is cleared below by filling in its field.
    expect(Object.keys(messages(t))).toHaveLength(10);
    expect(messages(t).media).toBe('请上传图片或者视频');
    // Looks at add requests alone, so a request of another method would not fail this; what counts
    // is that a draft with gaps is not stored either.
    expect(sent.mock.calls.filter((c) => (c[0].data as { method?: string }).method === 'add')).toHaveLength(0);

    await tap(t, '.check-form__pick');
    expect(t.routes().at(-1)).toBe('pages/securityCheck/stakeMap2');
    // The map page is a blank here, so the test sends its event itself. It does so before going
    // back, while the form waits underneath and listens.
    uni.$emit('getLonLatData', picked);
    await uni.navigateBack({ delta: 1 });
    await settle();
    expect(t.page().querySelector('[data-row="stake_label"] .check-form__value')!.textContent).toBe('X101K4+5(路面破损/坑槽)');
    // Taking the disease clears the message at once, without another press of a button.
    expect(messages(t).stake_label).toBeUndefined();

    // The letter is dropped while typing: 1a2 leaves 12, kept as a string and stored as one.
    await type(t, 'work_man_num', '1a2');
    expect(t.vm<{ form: Record<string, unknown> }>().form.work_man_num).toBe('12');
    // Each field gets its own name plus 值 as its text, which makes duty_man值 a mark by which the
    // saved row is found again.
    for (const f of ['duty_man', 'device', 'record_man', 'technical_director', 'check_man', 'check_result', 'handel_opinion']) await type(t, f, `${f}值`);
    // Called directly in place of an upload. The images value turns up as picture in the saved
    // row.
    t.vm<{ updateFile(f: object): void }>().updateFile({ images: 'img1', videos: '' });
    await settle();
    expect(messages(t)).toEqual({});
    await tap(t, '[data-action="submit"]');
    expect(t.routes().at(-1)).toBe('pages/securityCheck/index');

    // Reads the row through a separate call, so the check rests on what was stored and not on what
    // the page shows.
    const rows = (await users.call('yhzx1', 'security_check', 'list', { search: { is_submit: 1 } })).result as Array<Record<string, unknown>>;
    const saved = rows.find((r) => r.duty_man === 'duty_man值')!;
    // The start_coordinate of the picked disease is saved as plain coordinates, and the stake
    // keeps its number form 4.5 while the label is for display.
    expect(saved).toMatchObject({ stake: '4.5', coordinates: [117.2211, 31.7562], work_man_num: '12', is_rule: 0, picture: 'img1' });
    // The day of the check goes out as eight digits followed by 000000.
    expect(String(saved.check_time)).toMatch(/^\d{8}000000$/);
    await tap(t, '.my-tab-header__tab', 1);
    expect(titles(t, 1)).toContain('k4 + 5');
  });

  it('deletes a draft after confirmation only', async () => {
    // Added before the page opens, so that its first load already brings the draft. Stake 9.9 is
    // listed as k9 + 9.
    const id = (await users.call('yhzx1', 'security_check', 'add', {
      stake: '9.9', stake_label: 'x', is_submit: 0, check_time: '20261201000000',
    })).result as string;
    const t = await open('/pages/securityCheck/index');
    expect(titles(t, 0)).toContain('k9 + 9');
    const i = titles(t, 0).indexOf('k9 + 9');
    // The two answers are used up in order: the first tap is cancelled, the second confirmed.
    vi.spyOn(uni, 'showModal').mockResolvedValueOnce({ confirm: false, cancel: true }).mockResolvedValueOnce({ confirm: true, cancel: false });
    await tap(t, '.check-list__del', i);
    expect(titles(t, 0)).toContain('k9 + 9');
    // The same index still fits, because the cancelled delete left the list as it was.
    await tap(t, '.check-list__del', i);
    expect(titles(t, 0)).not.toContain('k9 + 9');
    // An empty result for the id shows that the record itself is gone and not just its row on the
    // page.
    expect((await users.call('yhzx1', 'security_check', 'list', { search: { id } })).result).toEqual([]);
  });

  it('opens a submitted check read-only without buttons or picker', async () => {
    const t = await open('/pages/securityCheck/index');
    await tap(t, '.my-tab-header__tab', 1);
    q(t, '.check-list__pane[data-tab="1"] .check-list__block')[0]!.click();
    await settle();
    expect(t.routes().at(-1)).toBe('pages/securityCheck/edit');
    expect(t.vm<{ text: string; isPre: boolean }>()).toMatchObject({ text: '查看', isPre: true });
    expect(t.runtime.top?.ui.title).toBe('查看安全生产检查');
    expect(q(t, '.check-form__button, .check-form__pick, .check-form__arrow')).toHaveLength(0);
    expect(q(t, '.check-form__cover')).toHaveLength(1);
    // The stored 14-digit time is turned back into a yyyy-MM-dd day for the form.
    expect(String(t.vm<{ form: Record<string, unknown> }>().form.check_time)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('work-zone layout checks', () => {
  it('lists by the shared stake format with the site manager as 记录员 and reopens a draft with its weather', async () => {
    const t = await open('/pages/operationDeployment/index');
    // This list writes K3+215, where the safety-production list writes k3 + 215 with spaces.
    expect(titles(t, 0)).toEqual(['K3+215']);
    expect(pane(t, 0).textContent).toContain('记录员陈国平');
    q(t, '.check-list__pane[data-tab="0"] .check-list__block')[0]!.click();
    await settle();
    const vm = t.vm<{ text: string; weatherIndex: number; form: Record<string, unknown> }>();
    expect(vm.text).toBe('编辑');
    expect(t.runtime.top?.ui.title).toBe('编辑布防检查');
    // The stored weather text is turned back into its place in the picker: 晴 is index 0.
    expect(vm.weatherIndex).toBe(0);
    expect(t.page().querySelector('[data-row="weather"] .check-form__value')!.textContent).toBe('晴');
    // create_time is left out of the reopened form.
    expect(vm.form.create_time).toBeUndefined();
  });

  it('asks for sixteen rows and the attachments on an empty new form and sends nothing', async () => {
    const t = await open('/pages/operationDeployment/edit?text=添加&id=');
    // Set after the page has opened, so requests made while opening do not count and the check
    // below can demand none at all.
    const sent = vi.spyOn(t.network, 'request');
    await tap(t, '[data-action="stash"]');
    // Sixteen rows and one message for the attachments make seventeen.
    expect(Object.keys(messages(t))).toHaveLength(17);
    expect(messages(t).safety_marked_coat).toBe('请输入穿标志符帽穿戴情况');
    expect(sent).not.toHaveBeenCalled();
    // Hands over the picker's event directly. Index 2 is 多云, and choosing it fills the form and
    // clears the message in one step.
    t.vm<{ pickerChange(e: object): void }>().pickerChange({ selectedIndexes: [2] });
    await settle();
    expect(messages(t).weather).toBeUndefined();
    expect(t.vm<{ form: Record<string, unknown> }>().form.weather).toBe('多云');
  });
});
