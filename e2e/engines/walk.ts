// One walk through what the county's users do most, written once for every engine: a reporter signs
// in, opens home, reports a problem with its stake from the map picker and a photo; the town station
// passes it on; the reporter opens the map tab; the team writes to its maintainer, who reads it.
// It reaches the page only through `Tab`: page functions find things, real taps and keys act.
import type { Engine, Tab } from './drivers.ts';

const PASSWORD = 'Demo#2026';
// a type of its own: the problem walk of the Chromium tests files 排水设施/边沟堵塞 in the same town
const TYPE = '排水设施/涵洞淤积';

export interface WalkOptions {
  /** Every phone the walk opens, in order. */
  phones?: Tab[];
  /** A PNG photo, base64. */
  photo: string;
  /** Said of each step as it begins. */
  step?: (what: string) => void;
}

// ---- page functions: self-contained, they run in the page ----

/** The centre of the first element shown that matches `selector` and holds `text` (spaces aside), brought into view. */
function locate(selector: string, text: string | null): [number, number] | null {
  const bare = (t: string) => t.replace(/\s+/g, '');
  const el = Array.prototype.slice.call(document.querySelectorAll(selector)).find((e: HTMLElement) =>
    e.getClientRects().length > 0 && (text === null || bare(e.textContent ?? '').indexOf(bare(text)) >= 0)) as HTMLElement | undefined;
  if (!el) return null;
  let r = el.getBoundingClientRect();
  if (r.top < 0 || r.bottom > innerHeight) {
    el.scrollIntoView({ block: 'center' });
    r = el.getBoundingClientRect();
  }
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/** The trimmed texts of the elements shown that match `selector`. */
function texts(selector: string): string[] {
  return Array.prototype.slice.call(document.querySelectorAll(selector))
    .filter((e: HTMLElement) => e.getClientRects().length > 0)
    .map((e: HTMLElement) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** True when nothing that matches `selector` shows. */
function gone(selector: string): boolean {
  return !Array.prototype.slice.call(document.querySelectorAll(selector)).some((e: HTMLElement) => e.getClientRects().length > 0);
}

/** The box of the first element shown that matches `selector`. */
function box(selector: string): { x: number; y: number; width: number; height: number } | null {
  const el = Array.prototype.slice.call(document.querySelectorAll(selector)).find((e: HTMLElement) => e.getClientRects().length > 0) as HTMLElement | undefined;
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/**
 * Where to tap in the picker's column `n` (from 1) to choose `text`: on it when it shows in the
 * column's window, else on the option shown nearest to it, which turns the column that way.
 */
function optionTap(n: number, text: string): { at: [number, number]; chosen: boolean } | null {
  const column = document.querySelector(`.van-picker-column:nth-child(${n})`);
  if (!column) return null;
  const window = column.getBoundingClientRect();
  // the popup slides in from below: wait until it stands
  if (window.bottom > innerHeight || window.height === 0) return null;
  const items = Array.prototype.slice.call(column.querySelectorAll('.van-picker-column__item')) as HTMLElement[];
  const target = items.findIndex((e) => (e.textContent ?? '').trim() === text);
  if (target < 0) return null;
  const inside = (e: HTMLElement) => {
    const r = e.getBoundingClientRect();
    return r.top >= window.top && r.bottom <= window.bottom;
  };
  const seen = items.map((e, i) => (inside(e) ? i : -1)).filter((i) => i >= 0);
  const pick = inside(items[target]!) ? target : target > seen[seen.length - 1]! ? seen[seen.length - 1]! : seen[0]!;
  const r = items[pick]!.getBoundingClientRect();
  return { at: [r.left + r.width / 2, r.top + r.height / 2], chosen: pick === target };
}

/** True when a map canvas inside `selector` shows drawn pixels around its centre (tiles and roads). */
function mapDrawn(selector: string): boolean {
  const canvases = Array.prototype.slice.call(document.querySelectorAll(`${selector} canvas`)) as HTMLCanvasElement[];
  return canvases.some((c) => {
    if (c.width < 100 || c.height < 100 || c.getClientRects().length === 0) return false;
    const data = c.getContext('2d')?.getImageData(c.width / 2 - 50, c.height / 2 - 50, 100, 100).data;
    if (!data) return false;
    let opaque = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) opaque++;
    return opaque > 5000;
  });
}

/** File choosers stay in the page (no system dialog): the walk hands the input its file itself. */
function holdFileChoosers(): void {
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') click.call(this);
  };
}

/** Gives the open file chooser a picture, as a pick in the gallery does. */
function chooseFile(base64: string, name: string, type: string): boolean {
  const input = document.querySelector('input.rt-media-input') as HTMLInputElement | null;
  if (!input) return false;
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const files = new DataTransfer();
  files.items.add(new File([bytes], name, { type }));
  input.files = files.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

// ---- the walk's own steps ----

async function waitFor<A extends unknown[], R>(tab: Tab, what: string, fn: (...args: A) => R, ...args: A): Promise<NonNullable<Awaited<R>>> {
  const end = Date.now() + 20_000;
  let last: unknown;
  for (;;) {
    try {
      last = await tab.run(fn, ...args);
      if (last && !(Array.isArray(last) && last.length === 0)) return last as NonNullable<Awaited<R>>;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) throw new Error(`waited 20 s for ${what}; last: ${last instanceof Error ? last.message : JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** Waits until the texts of `selector` satisfy `ok`. */
async function expectTexts(tab: Tab, what: string, selector: string, ok: (t: string[]) => boolean): Promise<string[]> {
  const end = Date.now() + 20_000;
  let seen: string[];
  for (;;) {
    seen = await tab.run(texts, selector).catch(() => []);
    if (ok(seen)) return seen;
    if (Date.now() > end) throw new Error(`${what}: ${selector} showed ${JSON.stringify(seen)}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

async function tapOn(tab: Tab, selector: string, text: string | null = null): Promise<void> {
  const [x, y] = await waitFor(tab, `${selector}${text ? ` holding "${text}"` : ''}`, locate, selector, text);
  await tab.tap(x, y);
}

/** Chooses `text` in the open picker's column `n` (from 1) as a user does: by taps on its options. */
async function choose(tab: Tab, n: number, text: string): Promise<void> {
  for (let i = 0; i < 30; i++) {
    const { at, chosen } = await waitFor(tab, `option "${text}"`, optionTap, n, text);
    await tab.tap(at[0], at[1]);
    await pause(350);
    if (chosen) return;
  }
  throw new Error(`option "${text}" never came into the picker's window`);
}

async function fill(tab: Tab, selector: string, text: string): Promise<void> {
  await tapOn(tab, selector);
  await tab.type(text);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function signIn(tab: Tab, account: string): Promise<void> {
  await tab.open('/#/pages/login/index');
  await fill(tab, 'input[placeholder="请输入账号"]', account);
  await fill(tab, 'input[placeholder="请输入密码"]', PASSWORD);
  await tapOn(tab, '.rt-page[data-route="pages/login/index"] button', '登录');
}

const toast = (tab: Tab, text: string) => expectTexts(tab, `the toast "${text}"`, '.van-toast', (t) => t.some((s) => s.includes(text)));

/** Signs the maintainer yhy1 in and opens the conversation list. */
export async function maintainerConversations(maintainer: Tab): Promise<void> {
  await signIn(maintainer, 'yhy1');
  // a maintainer is sent on to the daily patrol: back home first
  await tapOn(maintainer, '[aria-label="返回"]');
  await tapOn(maintainer, '.home-tile', '实时通讯');
}

/** Signs the team yhd1 in and opens its chat with its maintainer yhy1. */
export async function teamChat(team: Tab): Promise<void> {
  await signIn(team, 'yhd1');
  await tapOn(team, '.home-tile', '实时通讯');
  await tapOn(team, 'button', '通讯录');
  await tapOn(team, '.book-row', 'yhy1');
}

/**
 * Sends `label` and then a voice message in the open chat, the button held for 2.5 s; both show as
 * sent, the voice right after the label.
 */
export async function sendVoice(team: Tab, label: string): Promise<void> {
  await fill(team, 'input[placeholder="说点什么呢~"]', label);
  await tapOn(team, 'button', '发送');
  await expectTexts(team, 'the label sent', '.message-list__row--out', (t) => t.includes(label));
  await tapOn(team, '[data-action="voice"]');
  const [x, y] = await waitFor(team, 'the hold button', locate, '[data-action="hold"]', '按住');
  await team.hold(x, y, 2500);
  await expectTexts(team, 'the voice message sent after its label', '.message-list__row--out', (t) =>
    t[t.length - 2] === label && /^▶\s*[23]"$/.test(t[t.length - 1]!));
}

/** Opens the maintainer's chat with the team from the conversation list. */
export async function openTeamChat(maintainer: Tab): Promise<void> {
  await tapOn(maintainer, '.conversation-item', '南区养护队');
}

/** The centre of the voice message received right after the last message reading `label`, in view. */
function voiceAfter(label: string): [number, number] | null {
  const rows = Array.prototype.slice.call(document.querySelectorAll('.message-list__row--in')) as HTMLElement[];
  let at = -1;
  rows.forEach((r, i) => {
    if ((r.textContent ?? '').trim() === label) at = i;
  });
  const sound = at >= 0 ? rows[at + 1]?.querySelector('.message-list__sound') as HTMLElement | null : null;
  if (!sound) return null;
  sound.scrollIntoView({ block: 'center' });
  const r = sound.getBoundingClientRect();
  return [r.left + r.width / 2, r.top + r.height / 2];
}

/** Plays the voice message received after each label, one after the other; throws for one that does not play. */
export async function playVoices(maintainer: Tab, labels: string[]): Promise<void> {
  for (const label of labels) {
    const [x, y] = await waitFor(maintainer, `the voice message after "${label}"`, voiceAfter, label);
    await maintainer.tap(x, y);
    await waitFor(maintainer, `the voice message after "${label}" playing`, (s: number) => (document.querySelector('.message-list__player') as HTMLAudioElement).currentTime > s, 0.3);
    // a second tap stops it
    await maintainer.tap(x, y);
    await waitFor(maintainer, `the voice message after "${label}" stopped`, () => (document.querySelector('.message-list__player') as HTMLAudioElement).paused);
  }
}

/** Walks it all in `engine`; throws at the first step that does not come out as a user expects. */
export async function walk(engine: Engine, options: WalkOptions): Promise<void> {
  const step = options.step ?? (() => undefined);
  const phone = async () => {
    const tab = await engine.phone();
    options.phones?.push(tab);
    return tab;
  };

  step('sign-in and home');
  const reporter = await phone();
  await signIn(reporter, 'hly1');
  await waitFor(reporter, 'the home page', locate, '.home', null);

  step('a problem report: its stake from the map picker');
  await tapOn(reporter, '.home-tile', '问题上报');
  await expectTexts(reporter, 'the report list', '.review-list__tab', (t) => t.length === 2);
  await tapOn(reporter, '.rt-title__button[data-index="0"]');
  await waitFor(reporter, 'the report form', locate, '.base-form', null);
  await tapOn(reporter, '.bf-map');
  await expectTexts(reporter, 'the picker', '.rt-title__text', (t) => t.includes('桩号获取'));
  await waitFor(reporter, 'the picker map drawn', mapDrawn, '.basemap');
  // the map opens on the phone's position with its marker at the centre: a tap on the road just below it
  await pause(1500);
  const map = (await waitFor(reporter, 'the map box', box, '.basemap'))!;
  await reporter.tap(map.x + map.width / 2, map.y + map.height / 2 + 4);
  const [stake] = await expectTexts(reporter, 'the stake from the map', '.bf-stakelabel', (t) => /K\d+\+\d{3}/.test(t[0] ?? ''));

  step('its type, length and photo');
  await tapOn(reporter, '.bf-type');
  await choose(reporter, 1, '排水设施');
  await choose(reporter, 2, '涵洞淤积');
  await tapOn(reporter, '.van-picker__confirm');
  await waitFor(reporter, 'the picker closed', gone, '.van-popup, .van-overlay');
  await expectTexts(reporter, 'the type', '.bf-type .bf-value', (t) => t[0] === TYPE);
  await fill(reporter, '[data-prop="length"] input', '3');
  await reporter.run(holdFileChoosers);
  await tapOn(reporter, '.file-pick__add');
  await waitFor(reporter, 'the photo picked', chooseFile, options.photo, 'report.png', 'image/png');
  await waitFor(reporter, 'the photo shown', locate, '.file-pick__photo img', null);
  await tapOn(reporter, '.bf-btn', '上报');
  await toast(reporter, '新增成功');
  await waitFor(reporter, 'the list again', locate, '.review-list', null);

  step('the station passes it on');
  const station = await phone();
  await signIn(station, 'glz1');
  await tapOn(station, '.home-tile', '问题审核');
  await tapOn(station, '.review-list__group-title', '城关镇巡查组');
  step(`the report at ${stake}`);
  await tapOn(station, '.review-list__group.is-open .review-item', stake!);
  await expectTexts(station, 'the decision', '.decision-footer__button', (t) => t.join() === '忽略,上报');
  await tapOn(station, '.decision-footer__button', '上报');
  await expectTexts(station, 'the question', '.van-dialog', (t) => t.some((s) => s.includes('确定上报吗')));
  await tapOn(station, '.van-dialog__confirm');
  await toast(station, '上报成功');

  step('the map tab');
  await tapOn(reporter, '[aria-label="返回"]');
  await waitFor(reporter, 'home again', locate, '.home', null);
  await tapOn(reporter, '.rt-tabbar__item', '地图');
  await expectTexts(reporter, 'the map tab', '.rt-title__text', (t) => t.includes('Morvane县'));
  await waitFor(reporter, 'the map tab drawn', mapDrawn, '.ol-map');

  step('a text from the team to its maintainer');
  const maintainer = await phone();
  await maintainerConversations(maintainer);
  const team = await phone();
  await teamChat(team);
  const text = `K12+300处有落石，请去处理（${engine.name}）`;
  await fill(team, 'input[placeholder="说点什么呢~"], textarea[placeholder="说点什么呢~"]', text);
  await tapOn(team, 'button', '发送');
  await expectTexts(team, 'the message sent', '.message-list__row--out', (t) => t.includes(text));
  await tapOn(maintainer, '.conversation-item', '南区养护队');
  await expectTexts(maintainer, 'the message read', '.message-list__row--in', (t) => t.includes(text));
}
