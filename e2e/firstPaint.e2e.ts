// What a first visit fetches before its first page shows: every script and stylesheet of the sign-in
// and home pages is named in the HTML (so none is found one round trip later), each is fetched once,
// and the widget library's icon font is a file of its own, never inlined in a stylesheet.
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { openAs, signInRequest } from './session.ts';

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
