// The map tab against the build before the map engine's phone work (commit 3879e7d): both front ends
// are built into folders of their own and served side by side by the same stand-in code and store, and
// a signed-in phone (CPU slowed 4×) taps 地图 on home; the time from the tap to the last base-map tile
// drawn is taken for each, in turns, every run on a new server (cold tile cache) and a new context.
import { build } from 'vite';
import type { Browser } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { readSettings } from '../server/settings.ts';
import type { openStore } from '../server/store/db.ts';
import { root } from './standIn.ts';

export const PREVIOUS_BUILD = '3879e7d';
const CPU = 4;
const QUIET_MS = 1500;

// In the page from its start (a text: tsx would name the functions): the tap's time, and after each
// tile that arrives (as an image's load, or a worker's message) the next frame's time, by which the
// engine has drawn it.
const WATCH = `(() => {
  const tab = { tap: 0, drawn: 0, tiles: 0 };
  window.mapTab = tab;
  addEventListener('pointerdown', (e) => {
    const item = e.target instanceof Element ? e.target.closest('.rt-tabbar__item') : null;
    if (item && item.textContent.includes('地图')) tab.tap = performance.now();
  }, true);
  const arrived = () => {
    tab.tiles += 1;
    requestAnimationFrame(() => { tab.drawn = performance.now(); });
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name.includes('/wms') && entry.name.includes('GetMap')) arrived();
    }
  }).observe({ type: 'resource' });
  // a build whose worker fetches the tiles hands each over in a message of the worker's
  const Native = window.Worker;
  if (Native) {
    window.Worker = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', arrived);
      }
    };
  }
})()`;

interface TabFigures { ms: number; tiles: number }

async function tapMapTab(browser: Browser, address: string, password: string): Promise<TabFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, serviceWorkers: 'block', locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.goto(`${address}/#/pages/login/index`);
    const login = page.locator('.rt-page[data-route="pages/login/index"]:visible');
    await login.getByPlaceholder('请输入账号').fill('yhzx1');
    await login.getByPlaceholder('请输入密码').fill(password);
    await login.getByRole('button', { name: '登录' }).click();
    await page.waitForURL(/#\/pages\/index\/index$/);
    const tabItem = page.locator('.rt-tabbar__item', { hasText: '地图' });
    await tabItem.waitFor();
    // home settles at full speed; the phone's speed counts from the tap on
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await tabItem.click();
    // done once tiles have come and none has come for a while
    let last = -1;
    let since = Date.now();
    for (;;) {
      const seen = await page.evaluate('window.mapTab') as { tap: number; drawn: number; tiles: number };
      if (seen.tiles !== last) {
        last = seen.tiles;
        since = Date.now();
      } else if (seen.tiles > 0 && Date.now() - since > QUIET_MS) {
        return { ms: seen.drawn - seen.tap, tiles: seen.tiles };
      }
      if (Date.now() - since > 60_000) throw new Error('the map tab drew no tiles');
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    await context.close();
  }
}

/** Builds the app of `commit` from its own files into `outDir`, with this checkout's packages. */
function buildCommit(commit: string, outDir: string): void {
  const src = mkdtempSync(join(tmpdir(), 'morvane-bench-prev-src-'));
  try {
    execFileSync('sh', ['-c', `git -C "${root}" archive ${commit} | tar -x -C "${src}"`]);
    symlinkSync(join(root, 'node_modules'), join(src, 'node_modules'));
    execFileSync(join(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { cwd: src, stdio: ['ignore', 'ignore', 'inherit'] });
  } finally {
    rmSync(src, { recursive: true, force: true });
  }
}

/** Prints the map tab's figures for this build and the previous one, with MISSED when this one is slower. */
export async function mapTabAgainstPrevious(browser: Browser, seeded: ReturnType<typeof openStore>, password: string, runs: number): Promise<void> {
  const current = mkdtempSync(join(tmpdir(), 'morvane-bench-tab-now-'));
  const previous = mkdtempSync(join(tmpdir(), 'morvane-bench-tab-prev-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'morvane-bench-tab-data-'));
  try {
    await build({ logLevel: 'warn', build: { outDir: current, emptyOutDir: true } });
    buildCommit(PREVIOUS_BUILD, previous);
    const builds = [{ name: `previous build (${PREVIOUS_BUILD})`, dist: previous }, { name: 'this build', dist: current }];
    const figures = builds.map(() => [] as TabFigures[]);
    for (let i = 0; i < runs; i += 1) {
      // in turns, so a busy spell of the machine falls on both
      for (const [b, { dist }] of builds.entries()) {
        const app = await buildApp({ ...readSettings({ DATA_DIR: dataDir, DIST_DIR: dist }), logLevel: 'silent' }, seeded);
        try {
          figures[b].push(await tapMapTab(browser, await app.listen({ port: 0, host: '127.0.0.1' }), password));
        } finally {
          await app.close();
        }
      }
    }
    console.log(`map tab, tap on 地图 to the last tile drawn (CPU ${CPU}×, DPR 3)`);
    const medians = figures.map((runsOf, b) => {
      const ms = runsOf.map((r) => r.ms).sort((x, y) => x - y);
      const m = ms[Math.floor(ms.length / 2)];
      console.log(`  ${builds[b].name}: ${runsOf.map((r) => `${r.ms.toFixed(0)} ms (${r.tiles} tiles)`).join(', ')}; median ${m.toFixed(0)} ms`);
      return m;
    });
    const ratio = medians[1] / medians[0];
    console.log(`  this build ${ratio.toFixed(2)}× the previous build's median ${ratio <= 1 ? 'met' : 'MISSED'} (target at most 1.00×)`);
  } finally {
    for (const dir of [current, previous, dataDir]) rmSync(dir, { recursive: true, force: true });
  }
}
