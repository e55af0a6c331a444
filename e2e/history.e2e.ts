import { expect, type Page, type Request } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from './policy.ts';
import { openAs, PASSWORD, shown, signInRequest } from './session.ts';

// Years of decided problems: a stand-in of this file's own, on a store filled before it starts with
// thousands of problems that went the whole road, so the other browser tests keep the bare demo county.
// Every queue group and the reporter's own tab read them a page at a time as the user scrolls.
const PORT = Number(process.env.E2E_PORT ?? 8181) + 1;
/** Copies per reporter: the signed-in field reporter has more than the 1,000 a single page once held. */
const COPIES = 1300;
const PAGE = 50;
const MAX_REPLY = 256 * 1024;
const ENDPOINT = '/maintenance/maintain_problems_process';

test.use({ baseURL: `http://127.0.0.1:${PORT}` });

let server: ChildProcess | undefined;
let dataDir = '';

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dataDir = mkdtempSync(join(tmpdir(), 'morvane-history-'));
  execFileSync(process.execPath, ['--import', 'tsx', 'test/server/historyFill.ts', dataDir, String(COPIES), PASSWORD], { stdio: 'inherit' });
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: process.env.DIST_DIR ?? 'dist',
      DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    server!.stdout!.on('data', (b: Buffer) => {
      if (b.toString().includes('is running')) resolve();
    });
    server!.on('exit', (code) => reject(new Error(`the history stand-in exited with ${code}`)));
  });
});

test.afterAll(async () => {
  if (server && server.exitCode === null) {
    const gone = new Promise((resolve) => server!.once('exit', resolve));
    server.kill('SIGTERM');
    await gone;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

interface pageRead {
  method: string;
  pageNo: unknown;
  pageSize: unknown;
  bytes: number;
}

/** Every read of a list's rows the page makes, with the size of its reply. */
function watchReads(page: Page, methods: string[]): pageRead[] {
  const reads: pageRead[] = [];
  const body = (r: Request) => JSON.parse(r.postData() ?? '{}') as { method?: string; data?: { page_no?: unknown; page_size?: unknown; count?: unknown } };
  page.on('response', async (res) => {
    if (!res.url().endsWith(ENDPOINT)) return;
    const { method = '', data = {} } = body(res.request());
    if (!methods.includes(method) || data.count) return;
    reads.push({ method, pageNo: data.page_no, pageSize: data.page_size, bytes: (await res.body()).length });
  });
  return reads;
}

/** Holds the reply to the next read of page `pageNo` until `release` is called. */
async function holdPage(page: Page, pageNo: number): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => { release = resolve; });
  await page.route(`**${ENDPOINT}`, async (route) => {
    const data = (JSON.parse(route.request().postData() ?? '{}') as { data?: { page_no?: unknown } }).data;
    if (data?.page_no === pageNo) await released;
    await route.continue();
  });
  return release;
}

const total = (label: string | null): number => Number(/\((\d+)\)/.exec(label ?? '')?.[1] ?? NaN);
const scrollToEnd = (page: Page) => shown(page).locator('.rt-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));

test.describe('a queue with years of decided problems', () => {
  test.setTimeout(90_000);
  const queues: [string, string, string, string, string][] = [
    ['the station', 'glz1', '/pages/problemAudit/index', '已审核', 'approval_list'],
    ["the centre's finished problems", 'yhzx1', '/pages/issuesMaintenance/index', '已完成', 'rectify_list'],
    ["the southern team's rectified problems", 'yhd1', '/pages/teamIssues/index', '已整改', 'rectify_list'],
  ];
  for (const [who, account, url, tab, method] of queues) {
    test(`${who}: the tab and its town group open at once and scroll page by page`, async ({ page, request }) => {
      await openAs(page, await signInRequest(request, account), url);
      const reads = watchReads(page, [method]);
      const list = shown(page).locator('.review-list');
      const tabButton = list.locator('.review-list__tab', { hasText: tab });
      await tabButton.click();
      await expect(tabButton).toHaveText(/\(\d+\)/);
      expect(total(await tabButton.textContent())).toBeGreaterThanOrEqual(COPIES * 2);
      const group = list.locator('.review-list__group-title').first();
      const inGroup = total(await group.textContent());
      expect(inGroup).toBeGreaterThanOrEqual(COPIES * 2);

      await group.click();
      const rows = list.locator('.review-list__group.is-open .review-item');
      await expect(rows).toHaveCount(PAGE);
      // the next page shows "加载中" under the rows while it is on its way
      const release = await holdPage(page, 2);
      await scrollToEnd(page);
      await expect(list.locator('.van-list__loading')).toHaveText('加载中');
      release();
      await expect(rows).toHaveCount(PAGE * 2);
      await scrollToEnd(page);
      await expect(rows).toHaveCount(PAGE * 3);
      await expect(list.locator('.van-list__finished-text')).toHaveCount(0);
      // the group's title and the tab keep the totals
      expect(total(await group.textContent())).toBe(inGroup);
      expect(reads.map((r) => [r.pageNo, r.pageSize])).toEqual([[1, PAGE], [2, PAGE], [3, PAGE]]);
      for (const r of reads) expect(r.bytes).toBeLessThan(MAX_REPLY);
    });
  }
});

test("the reporter's submitted tab reaches past its newest thousand to the last record", async ({ page, request }) => {
  test.setTimeout(120_000);
  await openAs(page, await signInRequest(request, 'hly1'), '/pages/problemReport/index');
  const reads = watchReads(page, ['list']);
  const list = shown(page).locator('.review-list');
  const tabButton = list.locator('.review-list__tab', { hasText: '已提交' });
  await tabButton.click();
  await expect(tabButton).toHaveText(/\(\d+\)/);
  const submitted = total(await tabButton.textContent());
  expect(submitted).toBeGreaterThan(COPIES);
  const rows = list.locator('.review-item');
  const finished = list.locator('.van-list__finished-text');
  await expect(rows).toHaveCount(PAGE);
  for (let shownRows = PAGE; shownRows < submitted; shownRows += PAGE) {
    await scrollToEnd(page);
    await expect(rows).toHaveCount(Math.min(submitted, shownRows + PAGE));
  }
  await expect(finished).toHaveText('没有更多了');
  // the oldest record of the fill is the last row
  await expect(rows.last().locator('.review-item__stake')).toHaveText(`城岭公路K${Math.floor((COPIES * 2 - 2) / 10)}+${((COPIES * 2 - 2) % 10) * 100}`);
  const pages = Math.ceil(submitted / PAGE);
  const submittedReads = reads.slice(-pages);
  expect(submittedReads.map((r) => r.pageNo)).toEqual(Array.from({ length: pages }, (_, i) => i + 1));
  for (const r of reads) expect(r.bytes).toBeLessThan(MAX_REPLY);
});
