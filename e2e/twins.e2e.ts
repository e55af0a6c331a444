/*
 * Compares the looks of pages that share an implementation by reading computed styles in a real
 * browser. A table of cases gives the route, the account, an optional step that brings hidden
 * elements up, and the exact styles wanted. For each case the original, if there is one, and then
 * the twin are opened in separate contexts under one session, and the styles read from both are
 * held against the table.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import sharp from 'sharp';
import { openAs, shown, signInRequest, TIME_ZONE } from './session.ts';

// Twin pages draw a shared page under their own route. Each twin is opened beside its original (or,
// where the shared page has no route of its own, beside the looks its styles give), and a few
// telling elements must have the same computed styles: a page that lost its scoped styles draws its
// active tab like the others, its popups inline under the buttons and its photos at their own size.

type styles = Record<string, string>;
interface twinCase {
  /**
   * Route below the app's hash, with its query where the page needs a row or a unit to open.
   */
  twin: string;
  /** The route the twin copies, when the shared page has one. */
  original?: string;
  account: string;
  /** What the case looks at, when a page has more than one case. */
  about?: string;
  /** What to do on the opened page so that the telling elements are shown. */
  reveal?: (page: Page) => Promise<void>;
  /** Selector to the computed styles it must have. */
  telling: Record<string, styles>;
}

/**
 * Computed colours come back in rgb() form, so the wanted values must be written that way and not
 * as hex or names.
 */
const BLUE = 'rgb(25, 137, 250)';
const WHITE = 'rgb(255, 255, 255)';
/**
 * Computed values are strings, z-index included; a number 20 would not equal '20'.
 */
const FIXED_MASK = { position: 'fixed', top: '0px', left: '0px', 'z-index': '20' };

/**
 * Handed to the page as JSON in its query, so the asset pages open filled in without a stored
 * record. The choices it carries give the form its active buttons.
 */
const ASSET_ROW = JSON.stringify({
  id: 'twin-asset', road: '城北线', start_stake: '1.2', end_stake: '1.3', major_class: '防护设施', sub_class: '示警桩', direction: '下行', lane_no: 2, position: '右边', asset_status: '正常', images: '',
});
const RESULT_ROW = JSON.stringify({ name: '清溪镇', year_time: '2026', month_time: '01', score: 96, problems_list: [] });

/**
 * Adds a photo far larger than its 72px tile, so that a lost size rule shows up in the measured
 * width and height.
 */
async function bigPhoto(page: Page): Promise<void> {
  const png = await sharp({ create: { width: 2000, height: 1500, channels: 3, background: '#4a7' } }).png().toBuffer();
  const group = shown(page).locator('.cform__group').first();
  const chooser = page.waitForEvent('filechooser');
  await group.locator('.cform__plus').click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: png });
  await expect(group.locator('.cform__photo img')).toHaveCount(1);
  // A loading image gives false and a broken one gives 0, so the poll ends only once the picture
  // has been decoded with a real width.
  await expect.poll(() => group.locator('.cform__photo img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeTruthy();
}

/**
 * Opens the inspector popup and waits for its title, since the mask to be measured belongs to the
 * popup.
 */
const inspectionForm = async (page: Page) => {
  await shown(page).locator('.inspect-form__inspector input').click();
  await expect(shown(page).locator('.inspect-form__popup-title')).toBeVisible();
};
const inspectionItem = async (page: Page) => {
  await shown(page).locator('.inspect-item__choice').click();
  await expect(shown(page).locator('.inspect-item__popup-title')).toBeVisible();
};
/**
 * Shared by the asset form cases; the reproducePage case takes only the active choice from it and
 * leaves out the footer.
 */
const assetChoices = {
  '.asset-form__choice.is-active': { 'background-color': BLUE, color: WHITE },
  '.asset-form__footer': { position: 'fixed', bottom: '0px' },
};
const towns = { '.town-row': { display: 'flex', 'padding-top': '14px', 'background-color': WHITE } };
const years = { '.year-row': { display: 'flex', 'padding-left': '16px' } };
const results = { '.header .line': { display: 'flex' }, '.header .label': { width: '90px' } };

/**
 * Pages that differ only in route are spread from short lists of names, so a new sibling needs one
 * more name and no new block.
 */
const CASES: twinCase[] = [
  {
    twin: '/pages/culvertInspection/index', original: '/pages/regularbridgeInspection/index', account: 'glz1',
    telling: {
      '.inspect-list__tab--active': { 'background-color': BLUE, color: WHITE },
      '.inspect-list__tab:not(.inspect-list__tab--active)': { 'background-color': WHITE, color: BLUE },
    },
  },
  {
    twin: '/pages/culvertInspection/add', original: '/pages/regularbridgeInspection/add', account: 'glz1', reveal: inspectionForm,
    telling: { '.inspect-form__mask': FIXED_MASK, '.inspect-form__footer': { position: 'fixed', bottom: '0px' } },
  },
  {
    twin: '/pages/culvertInspection/addInspect', original: '/pages/regularbridgeInspection/addInspect', account: 'glz1', reveal: inspectionItem,
    telling: { '.inspect-item__mask': FIXED_MASK, '.inspect-item__add': { 'background-color': BLUE, width: '366px' } },
  },
  {
    twin: '/pages/culvertInspection/searchName', original: '/pages/regularbridgeInspection/searchName', account: 'glz1',
    telling: { '.structure-picker__search': { display: 'flex', 'border-top-left-radius': '16px', 'background-color': 'rgb(242, 242, 242)' } },
  },
  ...['addBridge', 'addCulvert'].map((p): twinCase => ({
    twin: `/pages/bridgeAcquisition/${p}`, account: 'glz1', reveal: bigPhoto,
    telling: {
      '.cform__photo img': { width: '72px', height: '72px' },
      '.cform__footer': { position: 'fixed', bottom: '0px' },
    },
  })),
  ...['add', 'checked', 'reproducePage'].map((p): twinCase => ({
    twin: `/pages/assetCollection/${p}?row=${encodeURIComponent(ASSET_ROW)}`, account: 'glz1',
    telling: p === 'reproducePage' ? { '.asset-form__choice.is-active': assetChoices['.asset-form__choice.is-active'] } : assetChoices,
  })),
  {
    twin: `/pages/assetCollection/checked?row=${encodeURIComponent(ASSET_ROW)}`, account: 'glz1', about: 'its confirm dialog',
    // Submitting only brings up the confirm dialog here; it is measured and left unanswered.
    reveal: async (page) => {
      await shown(page).getByRole('button', { name: '提交' }).click();
      await expect(page.locator('.asset-form__dialog-title:visible')).toBeVisible();
    },
    telling: { '.asset-form__mask': { position: 'fixed', top: '0px', 'z-index': '50' }, '.asset-form__dialog': { width: '280px' } },
  },
  ...['monthCheck/monthCheck', 'quarterCheck/quarterCheck'].map((p): twinCase => ({ twin: `/pages/${p}`, account: 'yhzx1', telling: towns })),
  ...['monthCheck/addMinusOption', 'quarterCheck/addMinusOption'].map((p): twinCase => ({
    twin: `/pages/${p}?unit=${encodeURIComponent('清溪镇')}`, account: 'yhzx1', telling: years,
  })),
  ...['monthCheck/monthCheckAdd', 'quarterCheck/quarterCheckAdd'].map((p): twinCase => ({
    twin: `/pages/${p}?row=${encodeURIComponent(RESULT_ROW)}`, account: 'yhzx1', telling: results,
  })),
];

/**
 * Reads, for each selector, just the properties the case names, so the result has the same shape
 * as the wanted table and can be compared whole.
 */
async function stylesOf(page: Page, telling: Record<string, styles>): Promise<Record<string, styles>> {
  const out: Record<string, styles> = {};
  for (const [selector, wanted] of Object.entries(telling)) {
    const element = shown(page).locator(selector).first();
    // A hidden or missing element fails here with its selector, before any style is read.
    await expect(element).toBeVisible();
    // The callback runs in the page and cannot see the test's variables, so the property names are
    // passed in as an argument.
    out[selector] = await element.evaluate((el, props) => {
      const cs = getComputedStyle(el);
      return Object.fromEntries(props.map((p) => [p, cs.getPropertyValue(p)]));
    }, Object.keys(wanted));
  }
  return out;
}

for (const c of CASES) {
  // '/pages/assetCollection/checked?row=...' becomes 'assetCollection/checked'. That route has two
  // cases, and about keeps their titles apart, as Playwright refuses duplicate titles in a file.
  const label = c.twin.split('?')[0]!.replace('/pages/', '');
  test(`twin ${label}${c.about ? ` with ${c.about}` : ''} looks as its original`, async ({ browser, request }) => {
    const session = await signInRequest(request, c.account);
    const looks: Record<string, Record<string, styles>> = {};
    for (const url of [c.original, c.twin].filter((u): u is string => !!u)) {
      // A fresh context per page keeps storage left by the original from reaching the twin. The
      // viewport is fixed because some wanted values are in pixels: the add button's 366px is 24
      // less than the 390 here.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, locale: 'zh-CN', timezoneId: TIME_ZONE });
      const page = await context.newPage();
      await openAs(page, session, url);
      await expect(shown(page)).toHaveCount(1);
      await c.reveal?.(page);
      looks[url] = await stylesOf(page, c.telling);
      // Attached before anything is compared, so both pictures are in the report when a comparison
      // fails.
      await test.info().attach(`${url === c.twin ? 'twin' : 'original'} ${url.split('?')[0]}`, { body: await page.screenshot(), contentType: 'image/png' });
      await context.close();
    }
    // Each page is held against the table and not against the other: two pages that had both lost
    // their styles would still equal each other.
    for (const seen of Object.values(looks)) expect(seen).toEqual(c.telling);
  });
}
