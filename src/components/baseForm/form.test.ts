/*
 * Mounts the five report-form variants and drives them as a host page and a user would: props go
 * in, rows and buttons are clicked, then message lines, emitted events and the form's record are
 * read back. Network replies come from a fake that is replaced before every test, while session,
 * position and spies are set up in the same hook, so a test mounts its form after changing any of
 * them. Most check tests follow one path: mount, fill rows, tap a button, compare messages and
 * events. The stake tests instead hold lookup replies back, to control which of reply and timer
 * comes first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installFacilities, NetworkError, uni, type RequestOptions, type RequestResult } from '@/platform';
import { FakeNetwork } from '@/platform/fakes';
import { closeFeedback } from '@/platform/feedback';
import { store, storePlugin } from '@/store';
import { WGS84TransformGCJ02 } from '@/utils/util';
import fileImgsVideos2 from '@/components/common/fileImgsVideos2/fileImgsVideos2.vue';
import form from './form.vue';
import form2 from './form2.vue';
import form3 from './form3.vue';
import form4 from './form4.vue';
import form5 from './form5.vue';
import type { variantName } from './variants';

const VARIANT: Record<variantName, Component> = { form, form2, form3, form4, form5 };
/**
 * The label does more than caption the row: "问题类型" and "病害类型" select a built-in list for the
 * two-column picker, so changing a text here changes what that picker offers.
 */
const LABEL: Record<variantName, string> = { form: '问题类型', form5: '病害类型', form2: '事件类型', form3: '事件类型', form4: '工作类型' };
/**
 * The entry shape must suit the variant's picker: plain texts for form2 and form3, `{value}`
 * objects for form4. The empty lists of form and form5 leave them on their built-in columns.
 */
const LIST: Record<variantName, unknown[]> = {
  form: [], form5: [], form2: ['占道堆放', '违法建筑'], form3: ['占道堆放', '违法建筑'], form4: [{ value: '裂缝灌缝' }, { value: '路面清扫' }],
};

let network: FakeNetwork;
let toast: ReturnType<typeof vi.spyOn>;
let hideLoading: ReturnType<typeof vi.spyOn>;

// Runs before every mount, so a test that needs another user or position overrides these values
// first and the next test starts from the defaults again.
beforeEach(() => {
  network = new FakeNetwork();
  installFacilities({ network });
  // The first role is what the town check compares. This one is not the centre's, so the default
  // user is not asked for a town.
  localStorage.setItem('userinfo', JSON.stringify({ userId: 'hly1', roles: ['mv_hly'], token: 't', department: { name: '城关镇巡查组' } }));
  // The stake tests derive both their converted point and their fallback label from this position;
  // changing it means changing the expected texts there too.
  store.commit('setCurrentPosition', { longitude: 117.2, latitude: 31.75, accuracy: 5 });
  // A spy without a mock implementation still calls the real method, so the feedback runs as usual
  // while its calls are recorded.
  toast = vi.spyOn(uni, 'showToast');
  hideLoading = vi.spyOn(uni, 'hideLoading');
});
afterEach(() => {
  // Several stake tests switch to fake timers. Left in place, they would stall the real zero-delay
  // wait in `pickEntry`.
  vi.useRealTimers();
  toast.mockRestore();
  hideLoading.mockRestore();
  closeFeedback();
});

type Form = VueWrapper & { vm: { form: Record<string, unknown> } };

/**
 * Overrides are spread last and replace a default prop whole, without merging. Passing `btnText: {
 * confirmText: '上报' }` therefore leaves no stop or cancel text, which the button-bar tests rely
 * on.
 */
function mountForm(variant: variantName, props: Record<string, unknown> = {}): Form {
  return mount(VARIANT[variant], {
    props: {
      selectTypeConfig: { label: LABEL[variant] },
      btnText: { stopText: '暂存', cancelText: '暂存', cancelTextDefalut: '取消', confirmText: '上报' },
      selectList: LIST[variant],
      formConfig: [],
      ...props,
    },
    global: { plugins: [storePlugin] },
  }) as unknown as Form;
}

/**
 * `text()` on an element that is not found throws, so asking for a row the variant does not render
 * fails the test instead of passing as an empty message.
 */
const msg = (w: VueWrapper, key: string) => w.find(`[data-msg="${key}"]`).text();
const bar = (w: VueWrapper) => w.findAll('.bf-btn').map((b) => b.text());

/**
 * `key` is a button key such as `cancelDefault`, not the shown text, because two buttons may both
 * read "暂存". Awaiting the trigger lets the messages render before they are read.
 */
async function tap(w: VueWrapper, key: string): Promise<void> {
  await w.find(`.bf-btn--${key}`).trigger('click');
}

/**
 * Turns one wheel by clicking an entry; column 0 is the first wheel. `text()` trims, so entries
 * with outer blanks are matched without them, and a missing entry throws at once rather than
 * leaving the wheel unturned.
 */
async function pickEntry(w: VueWrapper, column: number, text: string): Promise<void> {
  const item = w.findAll('.van-picker-column')[column]!.findAll('.van-picker-column__item').find((o) => o.text() === text);
  if (!item) throw new Error(`no entry ${text}`);
  await item.trigger('click');
  // A full timer turn, not just a promise flush, passes before the caller looks at the columns.
  // This needs real timers.
  await new Promise((r) => setTimeout(r, 0));
}

async function openPicker(w: VueWrapper): Promise<void> {
  await w.find('.bf-type').trigger('click');
  await flushPromises();
}

/**
 * Confirming without a turn takes the entries at the current positions. On a fresh form with the
 * built-in problem list that is index 0 in both columns, "路面/路面积水".
 */
async function confirmPicker(w: VueWrapper): Promise<void> {
  await w.find('.van-picker__confirm').trigger('click');
  await flushPromises();
}

/**
 * `pileno` "1.234" on road X101 is the source of the label "X101K1+234" expected further down. Its
 * coordinates differ from the current position, so a test can tell a picked stake from a looked-up
 * one.
 */
const stakeRow = { id: 's1', roadname: 'X101', pileno: '1.234', roadcode: 'X101', roadtype: '县道', order: 1, coordinates: { start_coordinate: [117.1, 31.7], end_coordinate: [117.1, 31.7] } };

/** Fills rows the way a user does: type from the picker, stake from the stake picker, media from the pickers. */
async function fill(w: VueWrapper, rows: { type?: boolean; stake?: boolean; media?: readonly number[] }): Promise<void> {
  // Clicks through the picker without turning a wheel, so the type becomes the first entry of
  // whatever list the form shows.
  if (rows.type) {
    await openPicker(w);
    await confirmPicker(w);
  }
  // The stake picker is another page, so its result is simulated by the prop the host would set.
  // The spread makes a new object each time, which counts as a change of the prop.
  if (rows.stake) await w.setProps({ stakeInfo: { ...stakeRow } });
  const pickers = w.findAllComponents(fileImgsVideos2);
  // Indexes follow the order of the variant's media groups: in form3, 0 is the scene and 1 the
  // result. Videos stay empty because one non-empty field of the pair satisfies the check.
  for (const i of rows.media ?? []) pickers[i]!.vm.$emit('updateFile', { images: `p${i}`, videos: '' });
  await flushPromises();
}

describe('checks per button', () => {
  // Columns: variant, rows filled, button tapped, expected messages, expected event or null. With
  // type and stake filled but no media, form's cancel passes because its check is partial, while
  // confirm and stop stop at the media message. The `cancelDefault` row has no check at all, so an
  // empty form still raises its event.
  it.each([
    ['form', {}, 'confirm', { type: '请选择问题类型', stake: '请选择桩号', media: '请上传图片或视频' }, null],
    ['form', { type: true, stake: true }, 'cancel', { type: '', stake: '', media: '' }, 'clickCancel'],
    ['form', { type: true, stake: true }, 'confirm', { media: '请上传图片或视频' }, null],
    ['form', { type: true, stake: true }, 'stop', { media: '请上传图片或视频' }, null],
    ['form', { type: true, stake: true, media: [0] }, 'stop', { media: '' }, 'clickStop'],
    ['form5', {}, 'cancel', { type: '请选择病害类型', stake: '请选择桩号', media: '' }, null],
    ['form5', { type: true, stake: true, media: [0] }, 'confirm', { type: '', media: '' }, 'clickConfirm'],
    ['form2', { type: true, stake: true }, 'stop', { media: '' }, 'clickStop'],
    ['form2', {}, 'cancel', { type: '请选择事件类型', stake: '请选择桩号' }, null],
    ['form2', {}, 'cancelDefault', { type: '' }, 'clickCancelDefault'],
    ['form3', { type: true, stake: true, media: [0] }, 'confirm', { media: '', afterMedia: '请上传图片或视频' }, null],
    ['form3', { type: true, stake: true, media: [1] }, 'confirm', { media: '请上传图片或视频', afterMedia: '' }, null],
    ['form3', { type: true, stake: true, media: [0, 1] }, 'confirm', { media: '', afterMedia: '' }, 'clickConfirm'],
    ['form4', { type: true, stake: true, media: [0] }, 'confirm', { beforeMedia: '', afterMedia: '请上处理后图或视频' }, null],
    ['form4', { type: true, stake: true, media: [1] }, 'confirm', { beforeMedia: '请上传原图或视频', afterMedia: '' }, null],
    ['form4', { type: true, stake: true }, 'cancel', { beforeMedia: '', afterMedia: '' }, 'clickCancel'],
    ['form4', {}, 'confirm', { type: '请选择工作类型', stake: '请选择桩号', beforeMedia: '请上传原图或视频' }, null],
  ] as const)('%s %o: %s shows %o and raises %s', async (variant, rows, button, messages, event) => {
    const w = mountForm(variant);
    await fill(w, rows);
    await tap(w, button);
    // Compares just the keys a table row lists; the key is passed as the failure message so a
    // mismatch names its row.
    for (const [key, text] of Object.entries(messages)) expect(msg(w, key), key).toBe(text);
    // Collects all four button events, so a tap that raised the wrong event, or a second one,
    // fails as well as a tap that raised none.
    const raised = ['clickConfirm', 'clickCancel', 'clickStop', 'clickCancelDefault'].filter((e) => w.emitted(e));
    expect(raised).toEqual(event ? [event] : []);
  });

  // All rows pass the check here, which leaves the reported upload state as the one thing that can
  // hold the form back.
  it.each([
    ['a photo still going up', { sending: 1, failed: 0 }, '附件还在上传，请稍候'],
    ['a photo whose upload failed', { sending: 0, failed: 1 }, '有附件上传失败，请点重试或删除'],
    ['every photo gone up', { sending: 0, failed: 0 }, null],
  ] as const)('with %s a filled form says so instead of sending', async (_case, state, text) => {
    const w = mountForm('form3');
    await fill(w, { type: true, stake: true, media: [0, 1] });
    // The state comes from the second picker alone, so a pending or failed upload in one group
    // must be enough to block confirm.
    w.findAllComponents(fileImgsVideos2)[1]!.vm.$emit('uploadState', state);
    await tap(w, 'confirm');
    // `emitted` gives undefined for an event never raised. The one-element array demands exactly
    // one emission, whatever its arguments.
    expect(w.emitted('clickConfirm')).toEqual(text ? undefined : [expect.anything()]);
    expect(toast.mock.calls.map((c: unknown[]) => (c[0] as { title: string }).title)).toEqual(text ? [text] : []);
  });

  // Optional buttons disappear without a text; the others stay. So form4 given just a confirm text
  // shows ['', '提交'], its cancel button being blank but present. form5 has no stop button in its
  // bar and ignores `stopText`, and form2's A, B, C, D prove its own left-to-right order.
  it.each([
    ['form', { cancelText: '暂存', confirmText: '上报' }, ['暂存', '上报']],
    ['form', { stopText: '暂存', cancelText: '整改,不纳入考核', confirmText: '整改,纳入考核' }, ['暂存', '整改,不纳入考核', '整改,纳入考核']],
    ['form5', { stopText: '暂存', cancelText: '暂存', confirmText: '上报' }, ['暂存', '上报']],
    ['form2', { confirmText: '上报' }, ['上报']],
    ['form2', { cancelText: 'A', cancelTextDefalut: 'B', stopText: 'C', confirmText: 'D' }, ['A', 'B', 'C', 'D']],
    ['form3', { cancelTextDefalut: '取消', confirmText: '确定' }, ['取消', '确定']],
    ['form4', { confirmText: '提交' }, ['', '提交']],
  ] as const)('%s with %o shows the buttons %o', (variant, btnText, texts) => {
    expect(bar(mountForm(variant, { btnText }))).toEqual(texts);
  });

  it('asks a centre user for a town on every button of form, then sends the town label', async () => {
    // Replaces the default session with a centre user. It has to happen before the taps, since the
    // role is read when a check runs.
    localStorage.setItem('userinfo', JSON.stringify({ userId: 'yhzx1', roles: ['mv_yhzx'], token: 't' }));
    const w = mountForm('form', { formConfig: [{ type: 'btn', label: '所属乡镇', prop: 'unit' }] });
    await fill(w, { type: true, stake: true, media: [0] });
    // The town check belongs to partial and full checks alike, so stop, cancel and confirm must
    // all show it even though the other rows are filled.
    for (const b of ['stop', 'cancel', 'confirm']) {
      await tap(w, b);
      expect(msg(w, 'town'), b).toBe('请选择乡镇');
    }
    expect(w.emitted('clickConfirm')).toBeUndefined();
    // The form does not choose a town itself: the click asks the host through `selectTowns`, and
    // the answer comes back as the `townInfo` prop.
    await w.find('[data-prop="unit"]').trigger('click');
    expect(w.emitted('selectTowns')).toHaveLength(1);
    await w.setProps({ townInfo: { label: '城关镇', id: '110' } });
    // No button is tapped in between, so the arrival of the town must clear the message by itself.
    expect(msg(w, 'town')).toBe('');
    await tap(w, 'confirm');
    expect(w.emitted('clickConfirm')![0]![0]).toMatchObject({ unit: '城关镇' });
  });

  // Three reasons for the outcomes: on form the role is not the centre's; form2 has the town check
  // off; form5 takes the check over from form, so a centre user is stopped there even though no
  // town row is displayed.
  it.each([
    ['mv_hly', 'form', true],
    ['mv_yhzx', 'form2', true],
    ['mv_yhzx', 'form5', false],
  ] as const)('a %s user on %s without a town row passes: %s', async (role, variant, passes) => {
    localStorage.setItem('userinfo', JSON.stringify({ roles: [role] }));
    const w = mountForm(variant);
    await fill(w, { type: true, stake: true });
    await tap(w, 'cancel');
    expect(!!w.emitted('clickCancel')).toBe(passes);
  });

  // An empty width passes because the row is optional, and " 3.5 " passes because the check trims.
  // "1e3" is a valid exponent form, while "1,5" fails since a point is the one decimal sign
  // accepted.
  it.each([
    ['12m', '不是有效的数字'], ['1,5', '不是有效的数字'], ['abc', '不是有效的数字'], ['1e3', ''], [' 3.5 ', ''], ['-0.5', ''], ['', ''],
  ])('a width of "%s" shows "%s" under the width row', async (width, text) => {
    const w = mountForm('form', { formConfig: [{ type: 'inputUnit', label: '宽度', prop: 'width', unit: '米' }] });
    await fill(w, { type: true, stake: true });
    await w.find('[data-prop="width"] input').setValue(width);
    // Cancel runs the partial check, which shows that the number test does not depend on the full
    // one.
    await tap(w, 'cancel');
    expect(msg(w, 'width')).toBe(text);
    expect(!!w.emitted('clickCancel')).toBe(text === '');
  });

  // form4 has `numberChecks` off, so the text "abc" reaches the host unchanged.
  it('checks no numbers in form4', async () => {
    const w = mountForm('form4', { formConfig: [{ type: 'inputUnit', label: '长度', prop: 'length', unit: '米' }] });
    await fill(w, { type: true, stake: true });
    await w.find('[data-prop="length"] input').setValue('abc');
    await tap(w, 'cancel');
    expect(w.emitted('clickCancel')![0]![0]).toMatchObject({ length: 'abc' });
  });

  // Each variant filters the host's rows by its `rowTypes`: form3 and form4 take text inputs alone
  // and drop the swiper and button rows, while form2 takes all four kinds. The order of the host's
  // list is kept.
  it.each([
    ['form3', [{ type: 'swiper', label: '车道', prop: 'direction', option: [] }, { type: 'btn', label: '所属乡镇', prop: 'unit' }, { type: 'input', label: '事件描述', prop: 'event_description' }], ['event_description']],
    ['form4', [{ type: 'btn', label: '所属乡镇', prop: 'unit' }, { type: 'inputUnit', label: '长度', prop: 'length', unit: '米' }], ['length']],
    ['form2', [{ type: 'swiper', label: '车道', prop: 'direction', option: [{ value: '上行', text: '上行' }] }, { type: 'btn', label: '所属乡镇', prop: 'unit' }], ['direction', 'unit']],
  ] as const)('%s shows only the host rows of its kinds', (variant, formConfig, shown) => {
    const w = mountForm(variant, { formConfig });
    expect(w.findAll('[data-prop]').map((r) => r.attributes('data-prop'))).toEqual(shown);
  });
});

describe('type picker', () => {
  // The groups have different lengths on purpose: two entries, one, and none, so that a stale
  // second position or column would show.
  const groups = [
    { firstName: '路面养护', secondName: ['坑槽', '裂缝'] },
    { firstName: '排水设施', secondName: ['边沟堵塞'] },
    { firstName: '其他', secondName: [] },
  ];
  const column = (w: VueWrapper, i: number) => w.findAll('.van-picker-column')[i]!.findAll('.van-picker-column__item').map((o) => o.text());

  // "裂缝" puts the second wheel at 1. Turning to "排水设施", which has a single entry, must reset it to
  // 0; at position 1 there would be no second text and the value would be "排水设施" alone.
  it('reloads the second column from the group turned to, back at its first entry', async () => {
    const w = mountForm('form', { selectList: groups });
    await openPicker(w);
    await pickEntry(w, 1, '裂缝');
    await pickEntry(w, 0, '排水设施');
    expect(column(w, 1)).toEqual(['边沟堵塞']);
    await confirmPicker(w);
    expect(w.find('.bf-type .bf-value').text()).toBe('排水设施/边沟堵塞');
    await openPicker(w);
    // A group with no second texts yields its first text with no slash.
    await pickEntry(w, 0, '其他');
    expect(column(w, 1)).toEqual([]);
    await confirmPicker(w);
    expect(w.vm.form.disease_type).toBe('其他');
  });

  it('takes a host list that arrives after mount, keeping the built-in list until then', async () => {
    const w = mountForm('form');
    await openPicker(w);
    expect(column(w, 0)).toEqual(['路面', '路肩', '边坡', '水沟', '桥涵']);
    // Over a built-in list there are no groups to follow, so turning the first wheel leaves the
    // second column as it was.
    await pickEntry(w, 0, '边坡');
    expect(column(w, 1)).toEqual(['路面积水', '路面不洁', '占道堆放，影响交通通行']);
    // The arriving list replaces both columns, and the second one comes from the first group
    // although the wheel had been turned to "边坡".
    await w.setProps({ selectList: groups });
    expect(column(w, 0)).toEqual(['路面养护', '排水设施', '其他']);
    expect(column(w, 1)).toEqual(['坑槽', '裂缝']);
  });

  it.each([
    ['form', ' 沉陷'],
    ['form5', '沉陷'],
  ] as const)('%s keeps the blanks of the built-in disease list', async (variant, subsidence) => {
    // The label is forced for both variants, since form's usual label would select the problem
    // list instead of the disease list.
    const w = mountForm(variant, { selectTypeConfig: { label: '病害类型' } });
    await openPicker(w);
    // Reads `textContent` because the wrapper's `text()` trims, which would hide the very blanks
    // under test.
    const first = w.findAll('.van-picker-column')[0]!.findAll('.van-picker-column__item').map((o) => o.element.textContent);
    const second = w.findAll('.van-picker-column')[1]!.findAll('.van-picker-column__item').map((o) => o.element.textContent);
    expect(first.slice(0, 2)).toEqual([' 沥青砼路面', '水泥砼路面 ']);
    expect(second[5]).toBe(subsidence);
  });

  // form2 keeps its position, so a second confirm without turning gives "违法建筑" again. form4 does
  // not: after "路面清扫" it reopens at index 0, and the same confirm changes the value to "裂缝灌缝".
  it.each([
    ['form2', '违法建筑'],
    ['form4', '裂缝灌缝'],
  ] as const)('%s reopens its one column at %s', async (variant, shown) => {
    const w = mountForm(variant);
    await openPicker(w);
    await pickEntry(w, 0, variant === 'form2' ? '违法建筑' : '路面清扫');
    await confirmPicker(w);
    await openPicker(w);
    await confirmPicker(w);
    expect(w.find('.bf-type .bf-value').text()).toBe(shown);
  });

  // With an empty column there is no entry to take, so the type stays empty and the next check
  // still asks for it.
  it('form4 without work types confirms nothing', async () => {
    const w = mountForm('form4', { selectList: [] });
    await openPicker(w);
    await confirmPicker(w);
    await tap(w, 'cancel');
    expect(msg(w, 'type')).toBe('请选择工作类型');
  });
});

describe('stake from the position', () => {
  // The lookup and the stored coordinates use this converted point, whereas the fallback label
  // shows the unconverted position.
  const POINT = WGS84TransformGCJ02(117.2, 31.75);
  // `resultCode` is the service's own code inside the body, separate from the HTTP status. The
  // road name doubles as road code, so the two agree in every reply.
  const found = (pileno: string, roadname = 'X101') => ({ resultCode: '200', data: [{ id: 's', pileno, roadcode: roadname, roadname, roadtype: '县道', order: 1 }] });
  // The stored 117.2 and 31.75 appear with four decimals in the label.
  const FALLBACK = 'E117.2000-N31.7500';

  /** Each lookup waits until the test answers it. */
  function deferredLookups() {
    // Holds one answer function per request in the order sent, so `pending[1]` answers the second
    // tap and a test may answer out of order. Given an `Error` it rejects, as when no reply comes;
    // anything else arrives as the body of an HTTP 200.
    const pending: Array<(body: unknown) => void> = [];
    network.handler = (o: RequestOptions) => new Promise<RequestResult>((resolve, reject) => {
      expect(o.url).toContain('getPileNoByCoordinate');
      pending.push((body) => (body instanceof Error ? reject(body) : resolve({ statusCode: 200, data: body, header: {} })));
    });
    return pending;
  }

  async function tapGet(w: VueWrapper): Promise<void> {
    await w.find('.bf-get').trigger('click');
  }

  it('fills road, stake, label and the converted point from a found row', async () => {
    const pending = deferredLookups();
    const w = mountForm('form4');
    await tapGet(w);
    expect(network.calls[0]!.data).toMatchObject({ x: POINT[0], y: POINT[1] });
    pending[0]!(found('1.234'));
    await flushPromises();
    // A lookup knows one point, so start and end are equal. "1.234" is kept raw in `stake` and
    // formatted as "K1+234" in the label.
    expect(w.vm.form).toMatchObject({
      stakelabel: 'X101K1+234', stake: '1.234', road_code: 'X101', road_name: 'X101',
      coordinates: { start_coordinate: POINT, end_coordinate: POINT },
    });
    expect(toast).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalled();
  });

  // The second case carries a usable row under code "400", which shows that the code decides and
  // not the presence of data. Neither case waits for the timer.
  it.each([
    ['an empty list', { resultCode: '200', data: [] }],
    ['another resultCode', { resultCode: '400', data: found('1').data }],
  ])('a reply with %s gives the toast and the fallback at once', async (_case, reply) => {
    const pending = deferredLookups();
    const w = mountForm('form');
    await tapGet(w);
    pending[0]!(reply);
    await flushPromises();
    expect(toast).toHaveBeenCalledWith({ title: '当前位置无桩号', icon: 'none', duration: 2000 });
    expect(w.vm.form).toMatchObject({ stakelabel: FALLBACK, stake: '', road_code: '', road_name: '', coordinates: { start_coordinate: POINT } });
  });

  // The unset position holds the text "--", so the label is "E" + "--" + "-N" + "--", that is
  // "E---N--".
  it('before the first fix the fallback reads "--" for both coordinates', async () => {
    store.commit('setCurrentPosition', { longitude: '--', latitude: '--', accuracy: '--' });
    const pending = deferredLookups();
    const w = mountForm('form');
    await tapGet(w);
    pending[0]!({ resultCode: '400', data: [] });
    await flushPromises();
    expect(w.vm.form.stakelabel).toBe('E---N--');
  });

  it('without a reply the timer sets the fallback after 5 s, without a toast; a late reply still applies', async () => {
    // Must precede the tap, because the 5-second timer starts there and would otherwise run on the
    // real clock.
    vi.useFakeTimers();
    const pending = deferredLookups();
    const w = mountForm('form');
    await tapGet(w);
    // One millisecond short of the limit the row is still empty, which pins the delay at exactly
    // 5000 ms.
    await vi.advanceTimersByTimeAsync(4999);
    expect(w.vm.form.stakelabel).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.vm.form.stakelabel).toBe(FALLBACK);
    expect(toast).not.toHaveBeenCalled();
    pending[0]!(found('2.5'));
    // Advancing by 0 moves no time but lets the pending promise callbacks run, so the late row
    // "2.5" overwrites the fallback as "K2+5".
    await vi.advanceTimersByTimeAsync(0);
    expect(w.vm.form.stakelabel).toBe('X101K2+5');
  });

  // A failed request is not treated like an empty result: it ends the indicator but writes no
  // fallback and shows no toast. The label appears once the timer runs out.
  it('no reply at all hides the indicator and leaves the row to the timer', async () => {
    vi.useFakeTimers();
    const pending = deferredLookups();
    const w = mountForm('form2');
    await tapGet(w);
    pending[0]!(new NetworkError('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(w.vm.form.stakelabel).toBe('');
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.vm.form.stakelabel).toBe(FALLBACK);
    expect(toast).not.toHaveBeenCalled();
  });

  // The timer writes the fallback only into an empty row. Here a picked stake is already shown, so
  // 6 seconds pass without effect and the indicator stays until the reply, which does replace the
  // label.
  it('with a label shown, the timer of a slow lookup sets nothing and keeps the indicator', async () => {
    vi.useFakeTimers();
    const pending = deferredLookups();
    const w = mountForm('form');
    await w.setProps({ stakeInfo: { ...stakeRow } });
    await tapGet(w);
    await vi.advanceTimersByTimeAsync(6000);
    expect(w.vm.form.stakelabel).toBe('X101K1+234');
    expect(hideLoading).not.toHaveBeenCalled();
    pending[0]!(found('3.21', 'Y201'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.vm.form.stakelabel).toBe('Y201K3+21');
  });

  it('after several taps the reply that arrives last wins', async () => {
    const pending = deferredLookups();
    const w = mountForm('form');
    await tapGet(w);
    await tapGet(w);
    // The second request is answered first with X102, then the first with X101. Arrival order
    // decides, not tap order, so X101 stays; a whole number "1" gives "K1" with no plus part.
    pending[1]!(found('2', 'X102'));
    await flushPromises();
    pending[0]!(found('1', 'X101'));
    await flushPromises();
    expect(w.vm.form).toMatchObject({ stakelabel: 'X101K1', road_name: 'X101' });
  });

  it('a stake from the picker replaces the fallback and clears the stake message', async () => {
    const pending = deferredLookups();
    const w = mountForm('form');
    // Tapping on the empty form first puts the stake message up, so that its later disappearance
    // can be observed.
    await tap(w, 'cancel');
    expect(msg(w, 'stake')).toBe('请选择桩号');
    await tapGet(w);
    pending[0]!({ resultCode: '200', data: [] });
    await flushPromises();
    await w.setProps({ stakeInfo: { ...stakeRow } });
    expect(msg(w, 'stake')).toBe('');
    // The coordinates are the picked row's own, replacing the converted position that the fallback
    // had written.
    expect(w.vm.form).toMatchObject({ stakelabel: 'X101K1+234', stake: '1.234', road_code: 'X101', coordinates: stakeRow.coordinates });
  });

  it('the map icon opens the stake picker', async () => {
    const navigate = vi.spyOn(uni, 'navigateTo');
    const w = mountForm('form3');
    await w.find('.bf-map').trigger('click');
    expect(navigate).toHaveBeenCalledWith({ url: '/pages/problemReport/stakeMap' });
    navigate.mockRestore();
  });
});

describe('prefill and edit record', () => {
  // Mixes three kinds of keys: fields of the form's initial record, `length`, which counts once a
  // host row asks for it, and coordinates and road fields, which an edit record does not bring in.
  // `create_time` is left out to test a missing key.
  const row = {
    id: 'r1', disease_type: '路面/坑槽', stake: '1.2', stakelabel: 'X101K1+2', picture: 'a,b', video: 'v', remark: 'r',
    direction: '下行', is_catastrophe: 1, coordinates: { start_coordinate: [1, 2] }, road_code: 'X101', road_name: 'X101', length: '3',
  };

  it('takes the record\'s own fields and host rows, not the coordinates and road fields; a missing key empties', async () => {
    const w = mountForm('form', { rowData: row, formConfig: [{ type: 'inputUnit', label: '长度', prop: 'length', unit: '米' }] });
    await flushPromises();
    expect(w.vm.form).toEqual({
      id: 'r1', disease_type: '路面/坑槽', stake: '1.2', stakelabel: 'X101K1+2', picture: 'a,b', video: 'v', remark: 'r',
      direction: '下行', create_time: '', is_catastrophe: 1, length: '3',
    });
    expect(w.find('[data-prop="length"] input').element).toHaveProperty('value', '3');
  });

  // An empty `id` marks the record as no edit record, so none of its values are taken. The prefill
  // still supplies `remark`, but its own `id` is not carried over, and the other fields keep their
  // initial values.
  it('a record without an id leaves the form empty and drops an id of the prefill', () => {
    const w = mountForm('form', { rowData: { ...row, id: '' }, formCommon: { id: 'p1', remark: 'x' } });
    expect(w.vm.form).toEqual({
      disease_type: '', stake: '', stakelabel: '', picture: '', video: '', remark: 'x', direction: '上行', create_time: '', is_catastrophe: 0,
    });
  });

  // With both types given, form prefers `event_type` and form5 reads `problem_type` alone. form2
  // copies the prefill as it is.
  it.each([
    ['form', { problem_type: '坑槽', event_type: '占道' }, 'disease_type', '占道'],
    ['form5', { problem_type: '坑槽', event_type: '占道' }, 'disease_type', '坑槽'],
    ['form2', { event_type: '占道', unit: '城关镇' }, 'event_type', '占道'],
  ] as const)('%s takes its type from the prefill %o', async (variant, formCommon, field, type) => {
    const w = mountForm(variant, { formCommon });
    expect(w.vm.form[field]).toBe(type);
    // Emptying `event_type` makes form fall back to `problem_type`, so both variants that write
    // `disease_type` end at "裂缝". form2 has no such field and is left out of the last comparison.
    await w.setProps({ formCommon: { ...formCommon, problem_type: '裂缝', event_type: '' } });
    if (variant !== 'form2') expect(w.vm.form.disease_type).toBe('裂缝');
  });

  it('hands the host a copy: a host that trims the record cannot empty the form', async () => {
    // as the problem report page does before sending
    const seen: Array<Record<string, unknown>> = [];
    const onClickConfirm = (sent: Record<string, unknown>) => {
      // The record is copied before the deletes below, since those act on the same object and
      // would strip the stored evidence too.
      seen.push({ ...sent });
      delete sent.disease_type;
      delete sent.picture;
    };
    const w = mountForm('form', { onClickConfirm });
    await fill(w, { type: true, stake: true, media: [0] });
    await tap(w, 'confirm');
    expect(w.vm.form).toMatchObject({ disease_type: '路面/路面积水', picture: 'p0' });
    // The second confirm is the real proof: had the host been given the form's own record, type
    // and picture would now be gone, the check would stop the tap and `seen` would hold one entry.
    await tap(w, 'confirm');
    expect(seen).toHaveLength(2);
    expect(seen[1]).toMatchObject({ disease_type: '路面/路面积水', picture: 'p0', stakelabel: 'X101K1+234' });
  });
});
