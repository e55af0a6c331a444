/*
 * Opens each route found in the page table, takes a screenshot and collects layout faults measured
 * from element boxes. `faultsOf` does the measuring inside the browser and returns plain strings,
 * where an empty list means the page fits. The long test gathers the faults of all routes before
 * it fails, so one run shows everything. The last test feeds the same function a small page with
 * known faults, which guards against a measure that finds nothing because it has stopped working.
 */
import { expect, type Page } from '@playwright/test';
import { test } from './policy.ts';
import { readFileSync } from 'node:fs';
import { openAs, settledScreenshot, signInRequest } from './session.ts';

// Every page of the page table as the maintenance centre opens it on a 390×844 phone, screenshotted
// and measured from its element boxes: nothing wider than the screen, no button whose text is cut off
// or wraps, no two controls on top of each other.
const ROUTES = [...readFileSync(new URL('../src/pages.ts', import.meta.url), 'utf8').matchAll(/\['(pages\/[^']+)'/g)].map((m) => m[1]!);

/** The layout faults of the page shown, measured in the browser. */
function faultsOf(page: Page): Promise<string[]> {
  // This function is sent to the browser and runs there, so it cannot use imports or constants of
  // the module. Its helpers have to be declared inside it.
  return page.evaluate(() => {
    const W = window.innerWidth;
    const H = window.innerHeight;
    // Several pages can be in the document at once; the first that is not `display: none` is
    // measured. Having none counts as a fault, so a blank screen does not pass.
    const root = [...document.querySelectorAll<HTMLElement>('.rt-page')].find((p) => getComputedStyle(p).display !== 'none');
    if (!root) return ['no page shown'];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}"${(el.textContent ?? '').trim().slice(0, 16)}"`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && Number(cs.opacity) > 0;
    };
    /** Inside something that scrolls or clips sideways on purpose (tab strips, swipe cells, maps). */
    const clipped = (el: Element) => {
      // The walk starts at the parent, so an element's own overflow setting does not excuse it.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowX !== 'visible') return true;
      }
      return false;
    };
    // Gives the nearest fixed or sticky element, counting the element itself, or null for ordinary
    // content. Two controls are compared for overlap only within the same layer, because content
    // may scroll beneath a fixed bar.
    const layer = (el: Element) => {
      for (let p: Element | null = el; p; p = p.parentElement) {
        const pos = getComputedStyle(p).position;
        if (pos === 'fixed' || pos === 'sticky') return p;
      }
      return null;
    };
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > W + 1) faults.push(`the page is ${document.documentElement.scrollWidth}px wide`);
    for (const el of root.querySelectorAll('*')) {
      // One box that is too wide tends to push out many others, so this loop stops once seven
      // faults are noted. The control checks below still run and can add more.
      if (faults.length > 6) break;
      if (!shown(el) || clipped(el)) continue;
      const r = el.getBoundingClientRect();
      // One pixel of tolerance on each side absorbs fractional box positions: on a 390px screen a
      // right edge of 391 passes and 392 does not.
      if (r.right > W + 1 || r.left < -1) faults.push(`${name(el)} reaches past the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
    }
    const CONTROLS = 'button, input:not([type=hidden]), select, textarea, [role="button"], .van-button, [class*="__button"], [class*="-btn"], [class*="__btn"]';
    // Tab bar items are searched for in the whole document, so they are included even when the bar
    // stands outside the page element.
    const controls = [...root.querySelectorAll(CONTROLS), ...document.querySelectorAll('.rt-tabbar__item')].filter(shown);
    for (const el of controls) {
      const text = (el as HTMLElement).innerText?.trim() ?? '';
      // Only short labels are held to one line. A control with more than 12 characters may wrap,
      // and text fields scroll their own content.
      if (!text || text.length > 12 || el.matches('input, textarea, select')) continue;
      const box = el as HTMLElement;
      if (box.scrollWidth > box.clientWidth + 1 && getComputedStyle(box).overflowX !== 'visible') faults.push(`${name(el)}: text cut off`);
      // a piece of its text that runs over two lines (a label and a time set one under the other are two pieces)
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      // Each text node is measured by itself. A client rectangle starting at or below the first
      // one's bottom, less 2px, means a second line, and one wrap is reported per control.
      for (let t = walker.nextNode(); t; t = walker.nextNode()) {
        if (!t.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(t);
        const lines = [...range.getClientRects()].filter((x) => x.width > 0);
        const first = lines[0];
        if (first && lines.some((x) => x.top >= first.bottom - 2)) {
          faults.push(`${name(el)}: text wraps`);
          break;
        }
      }
    }
    // Overlap is judged only for controls at least partly within the screen's height as the page
    // first stands; nothing is scrolled into view.
    const inView = controls.filter((el) => {
      const r = el.getBoundingClientRect();
      return r.bottom > 0 && r.top < H && !clipped(el);
    });
    for (let i = 0; i < inView.length; i++) {
      for (let j = i + 1; j < inView.length; j++) {
        const a = inView[i]!;
        const b = inView[j]!;
        // A control inside another one shares its area by nature, so nested pairs are skipped.
        if (a.contains(b) || b.contains(a) || layer(a) !== layer(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        // Width and height of the shared area, negative when the boxes are apart. Buttons spanning
        // 0..100 and 60..160 give min(100, 160) - max(0, 60) = 40. Both measures must exceed 2px,
        // so touching edges do not count.
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2) faults.push(`${name(a)} overlaps ${name(b)}`);
      }
    }
    return faults;
  });
}

test('every page of the page table fits a 390×844 phone: no overflow, no cut or wrapped button text, no overlapping controls', async ({ page, request }) => {
  // The time limit grows with the page table, at 8 seconds a route.
  test.setTimeout(ROUTES.length * 8000);
  // The routes come from a text match on the source of the page table. If its notation changed and
  // the pattern found little or nothing, the loop would pass without measuring, and this line
  // prevents that.
  expect(ROUTES.length).toBeGreaterThan(100);
  const session = await signInRequest(request, 'yhzx1');
  const found: string[] = [];
  for (const route of ROUTES) {
    // Leaving for a blank page forces a full load each time. Moving between addresses that differ
    // only after the # would keep the document, and with it the state of the previous route.
    await page.goto('about:blank');
    await openAs(page, session, `/${route}`);
    await page.locator('.rt-page').first().waitFor();
    // A page that keeps requesting never becomes idle, so after 3 seconds it is measured as it
    // stands.
    await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined);
    await settledScreenshot(page, test.info().outputPath(`${route.replace(/\//g, '_')}.png`));
    for (const f of await faultsOf(page)) found.push(`${route}: ${f}`);
  }
  expect(found).toEqual([]);
});

test('the layout measure names each kind of fault it looks for', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Each element provokes one kind of fault: a 460px box on a 390px screen, a label too long for
  // 60px that may wrap, one that is clipped at 50px, and two buttons sharing 40px.
  await page.setContent(`<div class="rt-page" style="width:390px">
    <div style="width:460px;height:10px">wide</div>
    <button style="width:60px;white-space:normal">整改，不纳入考核</button>
    <button style="width:50px;overflow:hidden;white-space:nowrap">纳入大中修工程</button>
    <div style="position:relative;height:40px">
      <button style="position:absolute;left:0;top:0;width:100px">暂存</button>
      <button style="position:absolute;left:60px;top:0;width:100px">提交</button>
    </div>
  </div>`);
  // Faults are joined by line breaks, which the dot in the patterns below does not match, so each
  // pattern has to be met within a single fault.
  const faults = (await faultsOf(page)).join('\n');
  expect(faults).toMatch(/page is \d+px wide/);
  expect(faults).toMatch(/reaches past the screen/);
  expect(faults).toMatch(/整改，不纳入考核.*text wraps/);
  expect(faults).toMatch(/纳入大中修工程.*text cut off/);
  expect(faults).toMatch(/暂存.*overlaps.*提交/);
});
