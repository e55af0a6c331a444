import { expect } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { test } from './policy.ts';
import { countyRoads, stakePoints } from '../server/seed/geo.ts';
import { gcj02ToWgs84 } from '../server/geo/gcj02.ts';
import { photo } from './phone.ts';
import { TIME_ZONE } from './session.ts';
import { chromium, firefox, webkit, type Engine, type Spot } from './engines/drivers.ts';
import { removeIos15Missing } from './engines/ios15.ts';
import { maintainerConversations, openTeamChat, playVoices, sendVoice, teamChat, walk, type WalkOptions } from './engines/walk.ts';
import type { Tab } from './engines/drivers.ts';

// The one walk in each engine the county's phones carry: Firefox ESR and WebKitGTK from Debian, and
// Chromium with every built-in that Safari on iOS 15.0 lacks taken away before the app's scripts run.
// Each engine's phones stand at a stake of their own, so the station finds each run's report by it.

const ROAD = countyRoads().find((r) => r.road_code === 'Y201')!;
const spot = (i: number): Spot => {
  const [longitude, latitude] = gcj02ToWgs84(...(stakePoints(ROAD)[i]!.point as [number, number]));
  return { longitude, latitude };
};

async function shoot(tab: Tab, path: string): Promise<string> {
  writeFileSync(path, await tab.screenshot());
  return path;
}

/** Walks in `engine`; on a failure each phone's screen is attached to the report. */
async function walkIn(engine: Engine): Promise<void> {
  const phones: Tab[] = [];
  const options: WalkOptions = {
    phones, photo: (await photo('#8a5')).toString('base64'),
    step: (s) => test.info().annotations.push({ type: 'step', description: s }),
  };
  try {
    await walk(engine, options);
  } catch (e) {
    for (const [i, p] of phones.entries()) {
      await test.info().attach(`phone-${i + 1}`, { path: await shoot(p, test.info().outputPath(`phone-${i + 1}.png`)), contentType: 'image/png' }).catch(() => undefined);
    }
    throw e;
  } finally {
    await engine.close();
  }
}

const engines: { name: string; at: number; start: (baseURL: string, at: Spot) => Promise<Engine> | Engine }[] = [
  { name: 'Firefox ESR', at: 4, start: (url, at) => firefox(url, at, TIME_ZONE) },
  { name: 'WebKitGTK', at: 6, start: (url, at) => webkit(url, at, TIME_ZONE) },
];

for (const e of engines) {
  test(`the walk in ${e.name}: sign-in, a report with map picker and photo, a decision, the map tab, a message`, async () => {
    test.setTimeout(150_000);
    await walkIn(await e.start(test.info().project.use.baseURL!, spot(e.at)));
  });
}

test('the walk in Chromium without the built-ins iOS 15.0 lacks', async ({ browser }) => {
  test.setTimeout(150_000);
  const engine = chromium(browser, test.info().project.use.baseURL!, spot(8), TIME_ZONE, removeIos15Missing);
  const probe = await engine.phone();
  await probe.open('/');
  // gone, but for what the app polyfills once its start-up module runs
  await expect.poll(() => probe.run(() => [typeof [].at, typeof Object.hasOwn, typeof structuredClone]))
    .toEqual(['undefined', 'function', 'undefined']);
  await walkIn(engine);
});

// Recorded in Chromium (its fake microphone) and WebKitGTK (its mock one), each played in all three
// engines. Headless Firefox on a machine without sound output never starts an AudioContext, so its own
// recording cannot be made here (the measured table in the decisions says so).
test('a voice message recorded in Chromium or WebKitGTK plays in Chromium, Firefox ESR and WebKitGTK', async ({ playwright }) => {
  test.setTimeout(240_000);
  const url = test.info().project.use.baseURL!;
  const launch = test.info().project.use.launchOptions ?? {};
  const withMicrophone = await playwright.chromium.launch({
    ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'],
  });
  const [chromiumEngine, firefoxEngine, webkitEngine] = [chromium(withMicrophone, url, spot(0), TIME_ZONE), await firefox(url, spot(0), TIME_ZONE), await webkit(url, spot(0), TIME_ZONE)];
  const recorders = [chromiumEngine, webkitEngine];
  try {
    // each engine's recording follows a text naming it
    const labels = recorders.map((e) => `下面是${e.name}录的语音 ${Date.now()}`);
    for (const [i, engine] of recorders.entries()) {
      const team = await engine.phone();
      await teamChat(team);
      await sendVoice(team, labels[i]!);
    }
    for (const engine of [chromiumEngine, firefoxEngine, webkitEngine]) {
      const maintainer = await engine.phone();
      await maintainerConversations(maintainer);
      await openTeamChat(maintainer);
      await playVoices(maintainer, labels);
    }
  } finally {
    for (const engine of [chromiumEngine, firefoxEngine, webkitEngine]) await engine.close();
    await withMicrophone.close();
  }
});
