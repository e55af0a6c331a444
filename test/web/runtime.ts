// Boots the page runtime in happy-dom with the device fakes and the given page components, for page
// and component tests. Routes not in the app's page table are added with default settings.
import { afterEach } from 'vitest';
import type { App, Component, ComponentPublicInstance } from 'vue';
import { createRuntime, installFacilities, uni, type AppHooks, type RouteConfig, type Runtime } from '@/platform';
import { FakeAppRuntime, FakeLocation, FakeMedia, FakeNetwork, FakePush, FakeWakeLock } from '@/platform/fakes';
import { closeFeedback } from '@/platform/feedback';
import { pageTable } from '@/pages';
import { installAppWide } from '@/install';
import { forgetReads } from '@/api/lastReads';

export interface TestRuntimeOptions {
  /** Page components by route ("pages/login/index"). */
  pages: Record<string, Component>;
  /** Routes of test pages that the app's table lacks, or overrides of a route's settings. */
  routes?: Array<Partial<RouteConfig> & { path: string }>;
  /** The first page; the app's entry page when absent. */
  url?: string;
  app?: AppHooks;
  /** Extra app-wide installs after the app's own (a store of the test, ...). */
  setup?(vueApp: App): void;
}

export interface TestRuntime {
  runtime: Runtime;
  uni: typeof uni;
  el: HTMLElement;
  network: FakeNetwork;
  location: FakeLocation;
  media: FakeMedia;
  push: FakePush;
  wakeLock: FakeWakeLock;
  appRuntime: FakeAppRuntime;
  /** Routes of the stack, bottom first. */
  routes(): string[];
  /** The instance of the top page (or of the page `n` below it). */
  vm<T = ComponentPublicInstance & Record<string, unknown>>(below?: number): T;
  /** The top page's element. */
  page(): HTMLElement;
  stop(): void;
}

const DEFAULT_ROUTE: Omit<RouteConfig, 'path'> = {
  titleBar: 'native', pullDownRefresh: false, tabPage: false, quitOnBack: false, textStyle: 'black', buttons: [],
};

let running: TestRuntime | null = null;

/** The test runtime started last, while it runs. */
export const runningRuntime = (): TestRuntime | null => running;

export async function startTestRuntime(options: TestRuntimeOptions): Promise<TestRuntime> {
  running?.stop();
  // the answers an earlier test's reads left on the "phone"
  forgetReads();
  const byPath = new Map(pageTable.routes.map((r) => [r.path, r]));
  for (const r of options.routes ?? []) byPath.set(r.path, { ...DEFAULT_ROUTE, ...byPath.get(r.path), ...r });
  const fakes = {
    network: new FakeNetwork(), location: new FakeLocation(), media: new FakeMedia(), push: new FakePush(),
    wakeLock: new FakeWakeLock(), appRuntime: new FakeAppRuntime(),
  };
  installFacilities(fakes);
  const runtime = createRuntime({
    table: { ...pageTable, routes: [...byPath.values()] },
    loaders: Object.fromEntries(Object.entries(options.pages).map(([route, c]) => [route, async () => ({ default: c })])),
    ...(options.app ? { app: options.app } : {}),
    setup(vueApp) {
      installAppWide(vueApp);
      options.setup?.(vueApp);
    },
  });
  const el = document.createElement('div');
  document.body.appendChild(el);
  await runtime.start(el, options.url);
  const test: TestRuntime = {
    runtime, uni, el, ...fakes,
    routes: () => runtime.stack.map((e) => e.route),
    vm<T>(below = 0): T {
      const entry = runtime.stack[runtime.stack.length - 1 - below];
      if (!entry?.vm) throw new Error('no such page');
      return entry.vm as T;
    },
    page() {
      const top = runtime.top;
      const node = top && el.querySelector<HTMLElement>(`.rt-page[data-route="${top.route}"]:not([style*="display: none"])`);
      if (!node) throw new Error('no page shown');
      return node;
    },
    stop() {
      runtime.stop();
      el.remove();
      closeFeedback();
      if (running === test) running = null;
    },
  };
  running = test;
  return test;
}

afterEach(() => {
  running?.stop();
});
