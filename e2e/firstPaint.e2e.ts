// What a first visit fetches before its first page shows: every script and stylesheet of the sign-in
// and home pages is named in the HTML (so none is found one round trip later), each is fetched once
// and carries the compile hint, and the widget library's icon font is a file of its own, never
// inlined in a stylesheet.
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, PASSWORD, signInRequest, storeSession } from './session.ts';

async function firstVisit(page: Page, open: () => Promise<unknown>, shownSelector: string) {
  const fetched: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(path)) fetched.push(path);
  });
  await open();
  await expect(page.locator(shownSelector)).toBeVisible();
  const html = await (await page.request.get('/')).text();
  return { fetched, html };
}

for (const [name, selector] of [['sign-in', '.login-welcome'], ['home', '.home__top']] as const) {
  test(`the ${name} page's scripts and stylesheets are all named in the HTML and fetched once`, async ({ page }) => {
    const open = name === 'sign-in'
      ? () => page.goto('/#/pages/login/index')
      : async () => openAs(page, await signInRequest(page.request, 'yhzx1'), '/pages/index/index');
    const { fetched, html } = await firstVisit(page, open, selector);
    expect(fetched.length).toBeGreaterThan(3);
    expect(fetched.filter((f) => !html.includes(`"${f}"`))).toEqual([]);
    expect(fetched.filter((f, i) => fetched.indexOf(f) !== i)).toEqual([]);
    // each of its scripts asks Chromium to compile all its functions while it streams in
    const scripts = fetched.filter((f) => f.endsWith('.js'));
    const unhinted: string[] = [];
    for (const f of scripts) if (!(await (await page.request.get(f)).text()).startsWith('//# allFunctionsCalledOnLoad\n')) unhinted.push(f);
    expect(unhinted).toEqual([]);
  });
}

test('no stylesheet carries a font inline, and the icon font is served as a file', async ({ page }) => {
  const sheets: string[] = [];
  page.on('response', async (r) => {
    if (new URL(r.url()).pathname.endsWith('.css')) sheets.push(await r.text());
  });
  await page.goto('/#/pages/login/index');
  await expect(page.locator('.login-welcome')).toBeVisible();
  expect(sheets.length).toBeGreaterThan(0);
  expect(sheets.filter((css) => css.includes('data:font'))).toEqual([]);
  const font = /url\("?(\/assets\/vant-icon-[^")]+\.woff2)"?\)/.exec(sheets.join('\n'))?.[1];
  expect(font).toBeTruthy();
  const reply = await page.request.get(font!);
  expect(reply.status()).toBe(200);
  expect((await reply.body()).subarray(0, 4).toString('latin1')).toBe('wOF2');
});

test.describe('the first HTML draws the page it opens before any script runs', () => {
  // [address, who is signed in, what the drawn screen shows]
  const cases: Array<[string, string | null, string[]]> = [
    ['/#/pages/login/index', null, ['您好,', '登录']],
    ['/', null, ['您好,', '登录']],
    ['/#/pages/index/index', 'yhzx1', ['Morvane公路养护', '养护问题', '布防检查', '统计']],
    ['/', 'glz1', ['Morvane公路养护', '问题审核', '日常工作']],
  ];
  for (const [url, account, texts] of cases) {
    test(`${url} for ${account ?? 'no session'}`, async ({ page }) => {
      if (account) await storeSession(page, await signInRequest(page.request, account));
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto(url);
      const drawn = page.locator('#first-screen');
      for (const text of texts) await expect(drawn.getByText(text, { exact: true }).first()).toBeVisible();
      if (account === 'glz1') {
        await expect(drawn.locator('.fs-tile')).toHaveCount(13);
        await expect(drawn.getByText('统计', { exact: true })).toBeHidden();
      }
      await expect(page.locator('#splash')).toHaveCount(0);
    });
  }

  test('the app takes over what was typed and the tap on 登录', async ({ page }) => {
    // the app's scripts are held back until the drawn form has been filled in
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/.*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/#/pages/login/index', { waitUntil: 'commit' });
    const drawn = page.locator('#first-screen');
    await drawn.getByPlaceholder('请输入账号').fill('glz1');
    await drawn.getByPlaceholder('请输入密码').fill(PASSWORD);
    await drawn.getByRole('button', { name: '登录' }).click();
    release();
    await expect(drawn).toHaveCount(0);
    await expect(page.locator('.home-tile', { hasText: '问题审核' })).toBeVisible();
  });
});
