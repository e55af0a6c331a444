// Lighthouse (mobile preset, its default throttling) on the sign-in page and on the home page of the
// centre's account, against the production build served by the stand-in as `npm start` serves it.
// Prints performance, LCP, TBT and CLS of each run and their medians of 3.
// Targets: performance >= 95, LCP <= 1.2 s, TBT <= 50 ms, CLS <= 0.02.
import { build } from 'vite';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import { openStore } from '../server/store/db.ts';
import { seedCounty } from '../server/seed/county.ts';

const RUNS = 3;
const PASSWORD = 'bench-only-password';
/**
 * Performance is a floor on a 0 to 100 scale, the other three are ceilings; a missed target only
 * changes the printed word.
 */
const TARGETS = { performance: 95, lcpMs: 1200, tbtMs: 50, cls: 0.02 };

interface Figures { performance: number; lcpMs: number; tbtMs: number; cls: number }

const outDir = mkdtempSync(join(tmpdir(), 'morvane-bench-lh-'));
const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-lh-data-'));
const profile = mkdtempSync(join(tmpdir(), 'morvane-bench-lh-chrome-'));

/**
 * Sorts a copy, so the caller's array keeps its run order, and takes the middle element: 1300,
 * 1100, 1250 gives index 1 of the sorted values, 1250. An even count would give the upper of the
 * two middle values.
 */
function median(xs: number[]): number {
  return [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
}

try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const settings = { ...readSettings({ DATA_DIR: dataDir, DIST_DIR: outDir }), logLevel: 'silent' };
  const db = openStore(':memory:');
  seedCounty(db, PASSWORD);
  const app = await buildApp(settings, db);
  // Port 0 lets the system pick a free port; the address returned is the one origin that the
  // audits, the storage clearing and the stored session all share.
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const flags = ['--headless', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
    '--disable-component-update', '--disable-sync', `--user-data-dir=${profile}`];
  // Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', chromeFlags: flags, userDataDir: false,
  });
  // Attaches to the same Chrome that Lighthouse drives through `chrome.port`, so what is stored or
  // cleared here is what the audit sees.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });

  /**
   * Runs Lighthouse on `url` as a first visit: an empty HTTP cache and no service worker or its caches
   * (the worker a run installs would serve the next one from its cache); local storage is kept so a
   * stored session holds.
   */
  async function audit(url: string): Promise<Figures> {
    const page = await browser.newPage();
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await page.close();
    // Without `disableStorageReset` Lighthouse would clear the origin's storage before loading,
    // and the home page would be measured without its session.
    const result = await lighthouse(url, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true,
    });
    if (!result) throw new Error(`no Lighthouse result for ${url}`);
    const { lhr } = result;
    // The score is a fraction, so 0.947 becomes 95 and meets the target; a null score counts as 0.
    // A missing metric becomes NaN, and a NaN median compares false with its target and prints
    // MISSED.
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: lhr.audits['largest-contentful-paint'].numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time'].numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    };
  }

  // Local storage belongs to an origin, so a page of the app has to be open before it can be
  // written; null empties it.
  async function setSession(session: unknown): Promise<void> {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    await page.evaluate((s) => {
      if (s === null) localStorage.clear();
      else localStorage.setItem('userinfo', JSON.stringify(s));
    }, session as never);
    await page.close();
  }

  const report = (name: string, runs: Figures[]) => {
    for (const [i, r] of runs.entries()) {
      console.log(`${name} run ${i + 1}: performance ${r.performance}, LCP ${r.lcpMs.toFixed(0)} ms, TBT ${r.tbtMs.toFixed(0)} ms, CLS ${r.cls.toFixed(3)}`);
    }
    // Each figure gets its own median, so the line printed can combine values from different runs.
    const m: Figures = {
      performance: median(runs.map((r) => r.performance)), lcpMs: median(runs.map((r) => r.lcpMs)),
      tbtMs: median(runs.map((r) => r.tbtMs)), cls: median(runs.map((r) => r.cls)),
    };
    const mark = (okay: boolean) => (okay ? 'met' : 'MISSED');
    console.log(`${name} median: performance ${m.performance} (target >= ${TARGETS.performance}) ${mark(m.performance >= TARGETS.performance)}; ` +
      `LCP ${m.lcpMs.toFixed(0)} ms (<= ${TARGETS.lcpMs}) ${mark(m.lcpMs <= TARGETS.lcpMs)}; ` +
      `TBT ${m.tbtMs.toFixed(0)} ms (<= ${TARGETS.tbtMs}) ${mark(m.tbtMs <= TARGETS.tbtMs)}; ` +
      `CLS ${m.cls.toFixed(3)} (<= ${TARGETS.cls}) ${mark(m.cls <= TARGETS.cls)}`);
  };

  try {
    // The signed-out runs come first, since a session stored in this profile would last into later
    // audits.
    await setSession(null);
    const signIn: Figures[] = [];
    for (let i = 0; i < RUNS; i += 1) signIn.push(await audit(`${origin}/#/pages/login/index`));
    report('sign-in', signIn);

    // This request is made from Node, so the browser gets the session only through `setSession`.
    const reply = await fetch(`${origin}/securityb/services/security/apprestloginnew?username=yhzx1&password=${encodeURIComponent(PASSWORD)}`);
    await setSession(await reply.json());
    const home: Figures[] = [];
    for (let i = 0; i < RUNS; i += 1) home.push(await audit(`${origin}/#/pages/index/index`));
    report('home (yhzx1)', home);
  } finally {
    // Disconnecting only detaches Puppeteer; `kill` ends Chrome, before the outer block deletes
    // its profile folder.
    await browser.disconnect();
    chrome.kill();
    await app.close();
  }
} finally {
  for (const dir of [outDir, dataDir, profile]) rmSync(dir, { recursive: true, force: true });
}
