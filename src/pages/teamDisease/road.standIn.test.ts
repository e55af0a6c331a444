// The disease pages against the real stand-in: a field reporter's report passes the station's, the
// centre's and the team's lists, each decision moving it to the list that the next party counts.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import reportIndex from '../diseaseReport/index.vue';
import reportAdd from '../diseaseReport/add.vue';
import auditIndex from '../diseaseAudit/index.vue';
import auditAdd from '../diseaseAudit/add.vue';
import centreIndex from '../diseasesHighway/index.vue';
import centreDecision from '../diseasesHighway/pageDetails.vue';
import teamIndex from './index.vue';
import teamDisposal from './pageDetails.vue';

/**
 * An empty page under the lists, so that each list is opened by navigation.
 */
const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

standInForFile((s) => ({ app, password } = s));


/**
 * Signs the account in and starts a new runtime on the given list. Pages and counts begin afresh
 * with each call, while the reports live on in `app`, which is how one party's decision reaches
 * the next.
 */
async function as(account: string, list: string): Promise<TestRuntime> {
  await signInAt(app, account, password);
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }), 'pages/diseaseReport/index': reportIndex, 'pages/diseaseReport/add': reportAdd,
      'pages/diseaseAudit/index': auditIndex, 'pages/diseaseAudit/add': auditAdd, 'pages/diseasesHighway/index': centreIndex,
      'pages/diseasesHighway/pageDetails': centreDecision, 'pages/teamDisease/index': teamIndex, 'pages/teamDisease/pageDetails': teamDisposal,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  await uni.navigateTo({ url: `/${list}` });
  await settle();
  return t;
}

/**
 * Reads the number in brackets from the tab's label: a label ending in "(12)" gives 12, and one
 * without a number gives NaN.
 */
const count = (t: TestRuntime, tab: number) => Number(/\((\d+)\)/.exec(t.page().querySelectorAll('.review-list__tab')[tab]?.textContent ?? '')?.[1]);
/** Opens the group that holds the report and then the report itself. */
async function openReport(t: TestRuntime, title: string): Promise<void> {
  const groups = t.page().querySelectorAll('.review-list__group-title');
  for (let g = 0; g < groups.length; g++) {
    // Rows are looked up again after each tap, since opening a group changes which ones are on the
    // page. The first row whose title matches exactly is opened.
    await tap(t, '.review-list__group-title', g);
    const at = [...t.page().querySelectorAll('.review-item__title')].findIndex((n) => n.textContent === title);
    if (at >= 0) return tap(t, '.review-item', at);
  }
  throw new Error(`no row ${title}`);
}

describe('the disease pages on the stand-in', () => {
  it("a field reporter's report is forwarded, dispatched to the southern team and disposed", async () => {
    // Answers every confirmation with yes, so that the decisions go through without a dialog.
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });
    const type = '路面病害/坑槽';
    const mark = `K1 test ${process.pid}`;

    let t = await as('hly1', 'pages/diseaseReport/index');
    const submitted = count(t, 1);
    await uni.navigateTo({ url: '/pages/diseaseReport/add' });
    await settle();
    // The form is driven through its component instance; the check on `selectList` makes sure that
    // its choices have loaded first.
    const form = t.vm<{ selectList: Array<{ firstName: string }>; submit(f: object, s: 0 | 1): Promise<void> }>();
    expect(form.selectList.length).toBeGreaterThan(0);
    await form.submit({ disease_type: type, stake: 1.2, stakelabel: mark, road_name: '城北路', road_code: 'X101', picture: '', video: '', remark: mark,
      direction: '上行', create_time: '', is_catastrophe: 0, length: '2', width: '1', coordinates: { start_coordinate: [1, 2], end_coordinate: [1, 2] } }, 1);
    await settle();
    expect(t.runtime.top?.route).toBe('pages/diseaseReport/index');
    expect(count(t, 1)).toBe(submitted + 1);

    // The centre's and the team's baselines must be read before the station forwards the report,
    // or the later differences would already include it.
    t = await as('yhzx1', 'pages/diseasesHighway/index');
    const centreWaiting = count(t, 0);
    const minor = count(t, 1);

    t = await as('yhd1', 'pages/teamDisease/index');
    const teamOpen = count(t, 0);

    t = await as('glz1', 'pages/diseaseAudit/index');
    const stationWaiting = count(t, 0);
    await openReport(t, type);
    await tap(t, '.decision-footer__button', 1);
    // Waits in real time, because the next check needs the page to have returned to its list by
    // itself.
    await new Promise((r) => setTimeout(r, 2100));
    await settle();
    expect(t.runtime.top?.route).toBe('pages/diseaseAudit/index');
    expect(count(t, 0)).toBe(stationWaiting - 1);

    t = await as('yhzx1', 'pages/diseasesHighway/index');
    expect(count(t, 0)).toBe(centreWaiting + 1);
    await openReport(t, type);
    await tap(t, '.decision-footer__button', 1);
    // The footer button alone does not dispatch; the first button of the team popup completes it.
    await tap(t, '.team-popup__buttons .decision-footer__button', 0);
    expect(t.runtime.top?.route).toBe('pages/diseasesHighway/index');
    // The waiting count is back at its baseline and the second tab has gained one: the report
    // moved and was not copied.
    expect([count(t, 0), count(t, 1)]).toEqual([centreWaiting, minor + 1]);

    t = await as('yhd1', 'pages/teamDisease/index');
    expect(count(t, 0)).toBe(teamOpen + 1);
    // Read before the report is opened, because `count` looks at the current page and the tabs are
    // on the list.
    const disposed = count(t, 1);
    await openReport(t, type);
    const page = t.vm<{ plans: string[]; plan: string; quantity: string; save(x: 0 | 1): Promise<void> }>();
    expect(page.plans.length).toBeGreaterThan(0);
    // Sets the two inputs that `disposalProblem` requires: a quantity that is not blank and a
    // chosen plan.
    Object.assign(page, { plan: page.plans[0], quantity: '6' });
    // 1 submits the disposal; 0 would only store it and leave the repair open.
    await page.save(1);
    await settle();
    expect(t.runtime.top?.route).toBe('pages/teamDisease/index');
    expect([count(t, 0), count(t, 1)]).toEqual([teamOpen, disposed + 1]);
  }, 60_000);
});
