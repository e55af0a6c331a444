// The engines the county's phones carry, each driven by a library that speaks to it: Firefox ESR over
// WebDriver BiDi (puppeteer-core), WebKitGTK through WebKitWebDriver (selenium-webdriver) under a
// virtual display, and Chromium through Playwright. Every engine opens phones as tabs of their own
// storage, so two can be signed in at once; the walk speaks to a tab only through `Tab`.
import type { Browser as PlaywrightBrowser } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { Builder, Origin, type WebDriver } from 'selenium-webdriver';

/** One phone: a page of its own storage at the phone's viewport. */
export interface Tab {
  /** Loads the app at that address of the test server. */
  open(url: string): Promise<void>;
  /** Runs `fn` in the page with JSON arguments and gives its JSON result (awaited when a promise). */
  run<A extends unknown[], R>(fn: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** A real tap at that point of the viewport. */
  tap(x: number, y: number): Promise<void>;
  /** A real press at that point, held for `ms` (a finger held on a button). */
  hold(x: number, y: number, ms: number): Promise<void>;
  /** Real key presses into the focused field. */
  type(text: string): Promise<void>;
  /** What the phone shows, as PNG. */
  screenshot(): Promise<Buffer>;
}

/** Where the phones stand (WGS-84). */
export interface Spot { longitude: number; latitude: number }

export interface Engine {
  readonly name: string;
  /** A new phone, standing at the engine's spot. */
  phone(): Promise<Tab>;
  /** Closes every phone and the browser with its driver. */
  close(): Promise<void>;
}

export const VIEWPORT = { width: 390, height: 844 };

/** A page function called with its arguments, as an expression. Drivers evaluate it as their own
 * script, which the page's Content-Security-Policy does not govern. */
const call = (fn: (...args: never[]) => unknown, args: unknown[]): string => `(${fn.toString()}).apply(null, ${JSON.stringify(args)})`;

const freePort = (): Promise<number> => new Promise((resolve, reject) => {
  const server = createServer();
  server.once('error', reject);
  server.listen(0, '127.0.0.1', () => {
    const { port } = server.address() as { port: number };
    server.close(() => resolve(port));
  });
});

async function until(what: string, ok: () => Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    if (await ok().catch(() => false)) return;
    if (Date.now() > end) throw new Error(`${what} did not start within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

function stop(child: ChildProcess | undefined): void {
  if (child && child.exitCode === null) child.kill('SIGTERM');
}

// ---- Firefox ESR: WebDriver BiDi through puppeteer-core, one user context per phone ----

function puppeteerTab(page: PuppeteerPage, baseURL: string): Tab {
  return {
    open: async (url) => {
      await page.goto(new URL(url, baseURL).href);
    },
    run: (fn, ...args) => page.evaluate(call(fn as never, args)) as never,
    tap: (x, y) => page.mouse.click(x, y),
    hold: async (x, y, ms) => {
      await page.mouse.move(x, y);
      await page.mouse.down();
      await new Promise((r) => setTimeout(r, ms));
      await page.mouse.up();
    },
    type: (text) => page.keyboard.type(text),
    screenshot: async () => Buffer.from(await page.screenshot()),
  };
}

export async function firefox(baseURL: string, at: Spot, timeZone: string): Promise<Engine> {
  const browser: PuppeteerBrowser = await puppeteer.launch({
    // the window holds the phone's screen (ESR lacks the newer protocol's viewport override; its
    // narrowest window is 450 wide, and its frame takes 86 of the height)
    browser: 'firefox', executablePath: process.env.FIREFOX_PATH ?? '/usr/bin/firefox-esr', headless: true, defaultViewport: null,
    args: [`--width=${VIEWPORT.width}`, `--height=${VIEWPORT.height + 86}`],
    env: { ...process.env, TZ: timeZone },
    extraPrefsFirefox: {
      // the phones' position comes from a location service of the test's own, answered at once
      'geo.provider.network.url': `data:application/json,${JSON.stringify({ location: { lat: at.latitude, lng: at.longitude }, accuracy: 6 })}`,
      'geo.provider.testing': true,
      'geo.provider.use_geoclue': false,
      'geo.prompt.testing': true,
      'geo.prompt.testing.allow': true,
      'permissions.default.geo': 1,
      'intl.accept_languages': 'zh-CN',
      // the microphone is Firefox's own test tone, granted without asking
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
      'media.autoplay.default': 0,
    },
  });
  return {
    name: 'Firefox ESR',
    async phone() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      return puppeteerTab(page, baseURL);
    },
    close: () => browser.close(),
  };
}

// ---- WebKitGTK: WebKitWebDriver, one MiniBrowser per phone under Xvfb ----

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.0/MiniBrowser'];

/** Makes the page's Geolocation answer every request with that spot. */
function answerPositions(at: Spot): void {
  const geo = navigator.geolocation as Geolocation & Record<string, unknown>;
  const fix = () => ({ coords: { longitude: at.longitude, latitude: at.latitude, accuracy: 6 }, timestamp: Date.now() });
  geo.getCurrentPosition = (ok: PositionCallback) => void setTimeout(() => ok(fix() as GeolocationPosition), 10);
  geo.watchPosition = (ok: PositionCallback) => setTimeout(() => ok(fix() as GeolocationPosition), 10) as unknown as number;
  geo.clearWatch = () => undefined;
}

function webdriverTab(driver: WebDriver, baseURL: string, at: Spot): Tab {
  const run: Tab['run'] = (fn, ...args) => driver.executeScript(`return ${call(fn as never, args)};`) as never;
  return {
    open: async (url) => {
      await driver.get(new URL(url, baseURL).href);
      await run(answerPositions, at);
    },
    run,
    tap: (x, y) => driver.actions({ async: true }).move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT }).press().release().perform(),
    hold: (x, y, ms) => driver.actions({ async: true }).move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT }).press().pause(ms).release().perform(),
    type: async (text) => {
      await driver.switchTo().activeElement().sendKeys(text);
    },
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
  };
}

/**
 * WebKitGTK has no location service here (GeoClue needs a system bus): each phone's Geolocation
 * answers with `at` once its page has loaded (`answerPositions`, run after every load).
 */
export async function webkit(baseURL: string, at: Spot, timeZone: string): Promise<Engine> {
  const binary = process.env.MINIBROWSER_PATH ?? MINIBROWSER.find((p) => existsSync(p));
  if (!binary) throw new Error('MiniBrowser not found: install Debian webkit2gtk-driver or set MINIBROWSER_PATH');
  const children: ChildProcess[] = [];
  const drivers: WebDriver[] = [];
  // a display of its own: the first free number from 90 up
  let display = process.env.DISPLAY;
  if (!process.env.WEBKIT_DISPLAY) {
    let n = 90;
    while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++;
    const xvfb = spawn('Xvfb', [`:${n}`, '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
    children.push(xvfb);
    display = `:${n}`;
    await until('Xvfb', async () => existsSync(`/tmp/.X11-unix/X${n}`));
  } else {
    display = process.env.WEBKIT_DISPLAY;
  }
  return {
    name: 'WebKitGTK',
    async phone() {
      // WebKitWebDriver keeps one session: a driver, a browser and an empty profile per phone
      const port = await freePort();
      const driverProcess = spawn('WebKitWebDriver', [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display, TZ: timeZone, LANG: 'zh_CN.UTF-8', XDG_DATA_HOME: mkdtempSync(join(tmpdir(), 'webkit-phone-')) },
        stdio: 'ignore',
      });
      children.push(driverProcess);
      await until('WebKitWebDriver', async () => (await fetch(`http://127.0.0.1:${port}/status`)).ok);
      const driver = await new Builder().usingServer(`http://127.0.0.1:${port}`).withCapabilities({
        browserName: 'MiniBrowser',
        // the microphone is WebKit's mock device (there is none here)
        'webkitgtk:browserOptions': { binary, args: ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true'] },
      }).build();
      drivers.push(driver);
      await driver.manage().window().setRect({ width: VIEWPORT.width, height: VIEWPORT.height });
      return webdriverTab(driver, baseURL, at);
    },
    async close() {
      for (const d of drivers.splice(0)) await d.quit().catch(() => undefined);
      for (const c of children.splice(0).reverse()) stop(c);
    },
  };
}

// ---- Chromium: Playwright, one context per phone ----

/** `initScript` runs in every page before the page's own scripts. A browser launched with Chromium's
 * fake media flags gives its phones a microphone. */
export function chromium(browser: PlaywrightBrowser, baseURL: string, at: Spot, timeZone: string, initScript?: string): Engine {
  const contexts: Awaited<ReturnType<PlaywrightBrowser['newContext']>>[] = [];
  return {
    name: 'Chromium',
    async phone() {
      const context = await browser.newContext({
        baseURL, viewport: VIEWPORT, locale: 'zh-CN', timezoneId: timeZone,
        geolocation: { ...at, accuracy: 6 }, permissions: ['geolocation', 'microphone'],
      });
      contexts.push(context);
      if (initScript) await context.addInitScript(initScript);
      const page = await context.newPage();
      return {
        open: async (url) => {
          await page.goto(url);
        },
        run: (fn, ...args) => page.evaluate(call(fn as never, args)) as never,
        tap: (x, y) => page.mouse.click(x, y),
        hold: async (x, y, ms) => {
          await page.mouse.move(x, y);
          await page.mouse.down();
          await page.waitForTimeout(ms);
          await page.mouse.up();
        },
        type: (text) => page.keyboard.type(text),
        screenshot: () => page.screenshot(),
      };
    },
    async close() {
      for (const c of contexts.splice(0)) await c.close();
    },
  };
}
