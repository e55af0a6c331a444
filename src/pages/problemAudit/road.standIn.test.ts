// The station's, the centre's and the team's lists against the real stand-in: a decision on one page
// moves the problem between the queues that the next party's list counts and groups.
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { uni } from '@/platform';
import { startTestRuntime, type TestRuntime } from '../../../test/web/runtime';
import { injectHandler, settle, signInAt, standInForFile, tap, type standIn } from '../../../test/web/standIn';
import auditIndex from './index.vue';
import auditAdd from './add.vue';
import centreIndex from '../issuesMaintenance/index.vue';
import centreDecision from '../issuesMaintenance/pageDetails.vue';
import teamIndex from '../teamIssues/index.vue';

/**
 * A bare start page that the runtime opens on; each test step then navigates from here to the list
 * it needs.
 */
const HOME = 'pages/testHome/index';
let app: standIn;
let password: string;

// The callback fills both variables, so they are read only inside `runtime` and the test body, not
// while the module loads.
standInForFile((s) => ({ app, password } = s));


/**
 * Starts a new front end for whoever is signed in at that moment and sends its requests to the
 * shared `app`. The account must therefore be signed in before this is called, and what one
 * account changed is still there for the next.
 */
async function runtime(): Promise<TestRuntime> {
  const t = await startTestRuntime({
    pages: {
      [HOME]: defineComponent({ render: () => h('div') }), 'pages/problemAudit/index': auditIndex, 'pages/problemAudit/add': auditAdd,
      'pages/issuesMaintenance/index': centreIndex, 'pages/issuesMaintenance/pageDetails': centreDecision, 'pages/teamIssues/index': teamIndex,
    },
    routes: [{ path: HOME }],
    url: `/${HOME}`,
  });
  t.network.handler = injectHandler(app);
  return t;
}

/**
 * Takes the number in brackets from a tab's label: a label with "(12)" gives 12. A missing tab or
 * a label without brackets gives NaN, which the greater-than-zero check below does not accept.
 */
const count = (t: TestRuntime, tab: number) => Number(/\((\d+)\)/.exec(t.page().querySelectorAll('.review-list__tab')[tab]?.textContent ?? '')?.[1]);

describe('the problem lists on the stand-in', () => {
  it("a station's forward reaches the centre, and the centre's assignment the southern team", async () => {
    // Any modal a page raises is answered "confirm" at once, since nobody is there to press it.
    vi.spyOn(uni, 'showModal').mockResolvedValue({ confirm: true, cancel: false });

    await signInAt(app, 'yhzx1', password);
    let t = await runtime();
    await uni.navigateTo({ url: '/pages/issuesMaintenance/index' });
    await settle();
    const centreWaiting = count(t, 0);

    await signInAt(app, 'yhd1', password);
    t = await runtime();
    await uni.navigateTo({ url: '/pages/teamIssues/index' });
    await settle();
    const teamOpen = count(t, 0);

    // the station forwards its first waiting problem
    await signInAt(app, 'glz1', password);
    t = await runtime();
    await uni.navigateTo({ url: '/pages/problemAudit/index' });
    await settle();
    const stationWaiting = count(t, 0);
    expect(stationWaiting).toBeGreaterThan(0);
    await tap(t, '.review-list__group-title');
    await settle();
    await tap(t, '.review-item');
    await settle();
    await tap(t, '.decision-footer__button', 1);
    await settle();
    // Timers are real here, so the test waits 2.1 seconds before it expects the list page back.
    // Such waits, with three accounts in turn, are why the limit is raised to 30 seconds.
    await new Promise((r) => setTimeout(r, 2100));
    await settle();
    expect(t.runtime.top?.route).toBe('pages/problemAudit/index');
    expect(count(t, 0)).toBe(stationWaiting - 1);

    // the centre finds it waiting and assigns it to the southern team
    await signInAt(app, 'yhzx1', password);
    t = await runtime();
    await uni.navigateTo({ url: '/pages/issuesMaintenance/index' });
    await settle();
    expect(count(t, 0)).toBe(centreWaiting + 1);
    // Read before the decision, because the assignment moves the problem from tab 0 to tab 1.
    const assigned = count(t, 1);
    await tap(t, '.review-list__group-title');
    await settle();
    await tap(t, '.review-item');
    await settle();
    await tap(t, '.decision-footer__button', 1);
    // The popup's buttons share their class with the page footer's, so the selector is limited to
    // the popup.
    await tap(t, '.team-popup__buttons .decision-footer__button', 0);
    await new Promise((r) => setTimeout(r, 600));
    await settle();
    expect(t.runtime.top?.route).toBe('pages/issuesMaintenance/index');
    // Waiting falls back to its starting value: with 4 at first, the forward made it 5 and the
    // assignment makes it 4 again, while the assigned tab gains one.
    expect([count(t, 0), count(t, 1)]).toEqual([centreWaiting, assigned + 1]);

    await signInAt(app, 'yhd1', password);
    t = await runtime();
    await uni.navigateTo({ url: '/pages/teamIssues/index' });
    await settle();
    expect(count(t, 0)).toBe(teamOpen + 1);
  }, 30_000);
});
