// The page runtime: a stack of live page instances over one Vue app, fired with the page hooks in
// the order a phone runtime fires them, plus the tab bar state and the app's lifecycle.
import {
  createApp, markRaw, nextTick, reactive, shallowReactive, type App, type Component, type ComponentPublicInstance,
} from 'vue';
// vue's own reactivity core (the same module vue runs on), for untracked hook calls
import { pauseTracking, resetTracking } from '@vue/reactivity';
import type { PageTable, RouteConfig } from './pageTable';
import type { PageEntry, Query, ToastOptions } from './types';
import { parseUrl, buildUrl } from './url';
import { feedback } from './feedback';
import { createHistorySync, type HistorySync } from './history';
import RuntimeRoot from './RuntimeRoot.vue';

export type PageLoader = () => Promise<{ default: Component }>;

export interface AppHooks {
  onLaunch?(options: { path: string; query: Query }): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
}

export interface RuntimeOptions {
  table: PageTable;
  /** Page files by route ("pages/login/index"). */
  loaders: Record<string, PageLoader>;
  app?: AppHooks;
  /** Installs app-wide things (mixins, global components, plugins) on the Vue app before it mounts. */
  setup?(vueApp: App): void;
  /** Follow the browser's back button and keep the top page in the URL hash (browser only). */
  history?: boolean;
}

export const PAGE_HOOKS = [
  'onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onNavigationBarButtonTap', 'onBackPress',
] as const;
export type PageHook = (typeof PAGE_HOOKS)[number];

export const MISSING_PAGE_TEXT = '页面不存在';
export const LOAD_FAILED_TEXT = '页面加载失败，请检查网络';

// How the runtime tells of a page it cannot open. The platform door hands in its own `uni.showToast`
// (read at each call, so a stand-in put there is seen); the runtime itself never imports that door.
let toast = (options: ToastOptions): void => feedback.showToast(options);
export function setRuntimeToast(show: (options: ToastOptions) => void): void {
  toast = show;
}

export interface LiveEntry {
  id: number;
  route: string;
  config: RouteConfig;
  options: Query;
  component: Component;
  vm: ComponentPublicInstance | null;
  ui: { title: string; refreshing: boolean; hiddenButtons: number[] };
}

type HookFn = (this: ComponentPublicInstance, arg?: unknown) => unknown;

function report(error: unknown): void {
  console.error(error);
}

/** Calls every function of a page hook (mixins first); answers the last result. */
export function callHook(vm: ComponentPublicInstance | null, name: PageHook, arg?: unknown): unknown {
  if (!vm) return undefined;
  const raw = (vm.$options as Record<string, unknown>)[name];
  const fns = (Array.isArray(raw) ? raw : raw ? [raw] : []) as HookFn[];
  let result: unknown;
  for (const fn of fns) {
    try {
      result = fn.call(vm, arg);
      if (result instanceof Promise) result.catch(report);
    } catch (e) {
      report(e);
    }
  }
  return result;
}

export class Runtime {
  readonly table: PageTable;
  readonly stack = shallowReactive<LiveEntry[]>([]);
  /** Tab pages created so far, kept alive until a relaunch. */
  readonly tabs = shallowReactive(new Map<string, LiveEntry>());
  readonly tabBar = reactive({ hidden: [] as number[], visible: true });
  vueApp: App | null = null;
  private readonly routes = new Map<string, RouteConfig>();
  private nextId = 1;
  private queue: Promise<unknown> = Promise.resolve();
  private history: HistorySync | null = null;
  private detach: Array<() => void> = [];

  constructor(readonly options: RuntimeOptions) {
    this.table = options.table;
    for (const r of options.table.routes) this.routes.set(r.path, r);
    this.tabBar.hidden = [...options.table.tabBar.initiallyHidden];
  }

  get top(): LiveEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  private loading: LiveEntry | null = null;

  /** The page a title-bar call is about: the one whose load hook runs (pages beneath a restored top load too), else the top. */
  get current(): LiveEntry | undefined {
    return this.loading ?? this.top;
  }

  /** Every live page, the hidden tab pages included. */
  get alive(): LiveEntry[] {
    const list = [...this.tabs.values()];
    for (const e of this.stack) if (!list.includes(e)) list.push(e);
    return list;
  }

  route(path: string): RouteConfig | undefined {
    return this.routes.get(path);
  }

  /** Mounts the app, fires launch and show, then opens `url` (or the page in the URL hash, or the entry page). */
  async start(el: Element | string, url?: string): Promise<void> {
    const vueApp = createApp(RuntimeRoot, { runtime: this });
    const strategy = (to: unknown, from: unknown) => (to && from ? [to, from].flat() : (from ?? to));
    for (const hook of PAGE_HOOKS) vueApp.config.optionMergeStrategies[hook] = strategy;
    this.options.setup?.(vueApp);
    this.vueApp = vueApp;
    const host = typeof el === 'string' ? document.querySelector(el) : el;
    host?.classList.add('rt-host');
    vueApp.mount(el);
    activate(this);
    if (this.options.history && typeof window !== 'undefined') {
      this.history = createHistorySync(this);
      this.detach.push(() => this.history?.stop());
    }
    const pages = url ? [url] : (this.history?.initialStack() ?? [`/${this.table.app.entryPage}`]);
    const first = pages[pages.length - 1];
    const { route, query } = parseUrl(first);
    this.options.app?.onLaunch?.({ path: route, query });
    this.options.app?.onShow?.();
    this.watchVisibility();
    await (pages.length > 1 ? this.restore(pages) : this.reLaunch({ url: first }));
    if (!this.top && first !== `/${this.table.app.entryPage}`) await this.reLaunch({ url: `/${this.table.app.entryPage}` });
    // the start screen stays until the first page has rendered, never on a timer
    if (this.table.app.splashUntilFirstRender && this.top && typeof document !== 'undefined') document.getElementById('splash')?.remove();
  }

  stop(): void {
    for (const d of this.detach.splice(0)) d();
    for (const e of [...this.stack].reverse()) if (!e.config.tabPage) callHook(e.vm, 'onUnload');
    for (const e of this.tabs.values()) callHook(e.vm, 'onUnload');
    this.options.app?.onUnload?.();
    this.vueApp?.unmount();
    this.vueApp = null;
    if (currentRuntime() === this) activate(null);
  }

  private watchVisibility(): void {
    if (typeof document === 'undefined') return;
    let shown = true;
    const show = (visible: boolean) => {
      if (visible === shown) return;
      shown = visible;
      if (visible) {
        this.options.app?.onShow?.();
        callHook(this.top?.vm ?? null, 'onShow');
      } else {
        this.options.app?.onHide?.();
        callHook(this.top?.vm ?? null, 'onHide');
      }
    };
    const onChange = () => show(document.visibilityState !== 'hidden');
    // a page kept in the back-forward cache is only hidden: its timers are frozen and run again when
    // it comes back; only a page that is really left is unloaded
    const onPageHide = (ev: Event) => {
      if ((ev as PageTransitionEvent).persisted) show(false);
      else this.options.app?.onUnload?.();
    };
    const onPageShow = (ev: Event) => {
      if ((ev as PageTransitionEvent).persisted) show(document.visibilityState !== 'hidden');
    };
    document.addEventListener('visibilitychange', onChange);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    this.detach.push(() => {
      document.removeEventListener('visibilitychange', onChange);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
    });
  }

  /** Navigation runs one step at a time, so quick double taps cannot interleave. */
  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const run = this.queue.then(step);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async load(url: string): Promise<{ config: RouteConfig; component: Component; query: Query } | null> {
    const { route, query } = parseUrl(url, this.top?.route);
    const config = this.routes.get(route);
    const loader = this.options.loaders[route];
    if (!config || !loader) {
      toast({ title: MISSING_PAGE_TEXT, icon: 'none' });
      return null;
    }
    try {
      const mod = await loader();
      return { config, component: markRaw(mod.default), query };
    } catch (e) {
      report(e);
      toast({ title: LOAD_FAILED_TEXT, icon: 'none' });
      return null;
    }
  }

  private makeEntry(config: RouteConfig, component: Component, options: Query): LiveEntry {
    return markRaw({
      id: this.nextId++,
      route: config.path,
      config,
      options,
      component,
      vm: null,
      ui: reactive({ title: config.title ?? '', refreshing: false, hiddenButtons: [] as number[] }),
    }) as LiveEntry;
  }

  /** Called by the page frame once the page instance exists and before it renders: load, then show. */
  pageCreated(entry: LiveEntry, vm: ComponentPublicInstance): void {
    entry.vm = markRaw(vm);
    // this runs inside the page's render effect: what the hooks read must not become its dependencies
    pauseTracking();
    try {
      this.loading = entry;
      callHook(vm, 'onLoad', { ...entry.options });
      this.loading = null;
      if (entry === this.top) callHook(vm, 'onShow');
    } finally {
      this.loading = null;
      resetTracking();
    }
  }

  private unload(entry: LiveEntry): void {
    callHook(entry.vm, 'onUnload');
    if (this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route);
  }

  private async settle(): Promise<void> {
    await nextTick();
    await this.history?.sync();
  }

  navigateTo({ url }: { url: string }): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.load(url);
      if (!target) return;
      if (target.config.tabPage) return this.doSwitchTab(target.config, target.component);
      callHook(this.top?.vm ?? null, 'onHide');
      this.stack.push(this.makeEntry(target.config, target.component, target.query));
      this.history?.willPush();
      await this.settle();
    });
  }

  redirectTo({ url }: { url: string }): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.load(url);
      if (!target) return;
      if (target.config.tabPage) return this.doSwitchTab(target.config, target.component);
      const top = this.stack.pop();
      if (top) this.unload(top);
      this.stack.push(this.makeEntry(target.config, target.component, target.query));
      await this.settle();
    });
  }

  /**
   * Opens a list after the form on top has sent its record: the form goes, and so does the same list
   * beneath it with whatever was opened over that list, so back from the new list goes where the old
   * one went and never reopens the sent form. Without that list beneath, the form is replaced.
   */
  returnToList({ url }: { url: string }): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.load(url);
      if (!target) return;
      if (target.config.tabPage) return this.doSwitchTab(target.config, target.component);
      const below = this.stack.slice(0, -1).map((e) => e.route).lastIndexOf(target.config.path);
      const keep = below >= 0 && !this.stack[below].config.tabPage ? below : Math.max(this.stack.length - 1, 0);
      while (this.stack.length > keep) this.unload(this.stack.pop()!);
      this.stack.push(this.makeEntry(target.config, target.component, target.query));
      await this.settle();
    });
  }

  reLaunch({ url }: { url: string }): Promise<void> {
    return this.enqueue(() => this.doReLaunch(url));
  }

  private async doReLaunch(url: string): Promise<void> {
    const target = await this.load(url);
    if (!target) return;
    for (const e of [...this.stack].reverse()) if (!e.config.tabPage) this.unload(e);
    for (const e of [...this.tabs.values()]) this.unload(e);
    this.stack.splice(0);
    const entry = this.makeEntry(target.config, target.component, target.config.tabPage ? {} : target.query);
    if (target.config.tabPage) this.tabs.set(entry.route, entry);
    this.stack.push(entry);
    await this.settle();
  }

  /**
   * Reopens a stack saved before a reload, bottom first, with each page's parameters: every page is
   * loaded, only the top is shown. A stack that cannot be rebuilt reopens its top page alone.
   */
  private restore(urls: string[]): Promise<void> {
    return this.enqueue(async () => {
      const targets = [];
      for (const url of urls) {
        const { route } = parseUrl(url);
        const config = this.routes.get(route);
        const beneath = targets.length > 0;
        if (!config || !this.options.loaders[route] || (beneath && config.tabPage)) return this.doReLaunch(urls[urls.length - 1]);
        const target = await this.load(url);
        if (!target) return this.doReLaunch(urls[urls.length - 1]);
        targets.push(target);
      }
      for (const [i, t] of targets.entries()) {
        const entry = this.makeEntry(t.config, t.component, t.config.tabPage && i === 0 ? {} : t.query);
        if (t.config.tabPage) this.tabs.set(entry.route, entry);
        this.stack.push(entry);
      }
      await this.settle();
    });
  }

  switchTab({ url }: { url: string }): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.load(url);
      if (!target) return;
      if (!target.config.tabPage) {
        console.error(`switchTab: ${target.config.path} is not a tab page`);
        return;
      }
      await this.doSwitchTab(target.config, target.component);
    });
  }

  private async doSwitchTab(config: RouteConfig, component: Component): Promise<void> {
    const top = this.top;
    if (top?.config.tabPage && top.route === config.path) return;
    // pages opened over a tab are closed; the tab beneath them was hidden when they covered it
    while (this.stack.length && (this.stack.length > 1 || !this.top!.config.tabPage)) this.unload(this.stack.pop()!);
    const current = this.stack[0];
    if (current && current === top) callHook(current.vm, 'onHide');
    this.stack.splice(0);
    let entry = this.tabs.get(config.path);
    if (entry) {
      this.stack.push(entry);
      callHook(entry.vm, 'onShow');
    } else {
      entry = this.makeEntry(config, component, {});
      this.tabs.set(config.path, entry);
      this.stack.push(entry);
    }
    await this.settle();
  }

  navigateBack(options: { delta?: number } = {}, from: 'backbutton' | 'navigateBack' = 'navigateBack', browser = false): Promise<void> {
    return this.enqueue(async () => {
      const top = this.top;
      if (!top || (this.stack.length < 2 && (browser || !this.canLeaveAlone(top)))) {
        if (browser) await this.history?.sync();
        return;
      }
      if (callHook(top.vm, 'onBackPress', { from }) === true) {
        if (browser) await this.history?.sync();
        return;
      }
      // an inner page left alone (its stack could not be rebuilt) goes back to the entry page
      if (this.stack.length < 2) return this.doReLaunch(`/${this.table.app.entryPage}`);
      const delta = Math.min(Math.max(1, Math.floor(options.delta ?? 1)), this.stack.length - 1);
      for (let i = 0; i < delta; i += 1) this.unload(this.stack.pop()!);
      callHook(this.top!.vm, 'onShow');
      await this.settle();
    });
  }

  /** An inner page that is alone on the stack still goes back: to the entry page. */
  canLeaveAlone(entry: LiveEntry): boolean {
    return !entry.config.tabPage && entry.route !== this.table.app.entryPage;
  }

  /** A page the browser's forward button returns to: opened on top without a new history entry. */
  reopen(url: string): Promise<void> {
    return this.enqueue(async () => {
      const target = await this.load(url);
      if (!target || target.config.tabPage) return;
      callHook(this.top?.vm ?? null, 'onHide');
      this.stack.push(this.makeEntry(target.config, target.component, target.query));
      await this.settle();
    });
  }

  getCurrentPages(): PageEntry[] {
    return this.stack.map((e) => ({
      route: e.route,
      options: { ...e.options },
      $vm: (e.vm ?? {}) as unknown as Record<string, unknown>,
    }));
  }

  /** The URL of a live page, its parameters encoded so they survive a reload. */
  urlOf(entry: LiveEntry): string {
    return buildUrl(`/${entry.route}`, entry.options);
  }

  buttonTap(entry: LiveEntry, index: number): void {
    const button = entry.config.buttons[index];
    if (!button || entry.ui.hiddenButtons.includes(index)) return;
    callHook(entry.vm, 'onNavigationBarButtonTap', { index, ...(button.btnType ? { btnType: button.btnType } : {}) });
  }

  setRefreshing(entry: LiveEntry, on: boolean): void {
    entry.ui.refreshing = on;
  }

  pullDown(entry: LiveEntry): void {
    entry.ui.refreshing = true;
    callHook(entry.vm, 'onPullDownRefresh');
  }

  reachBottom(entry: LiveEntry): void {
    callHook(entry.vm, 'onReachBottom');
  }
}

let activeRuntime: Runtime | null = null;

function activate(runtime: Runtime | null): void {
  activeRuntime = runtime;
}

export function currentRuntime(): Runtime | null {
  return activeRuntime;
}

export function createRuntime(options: RuntimeOptions): Runtime {
  return new Runtime(options);
}

/** Page files from an `import.meta.glob` of `./<route>.vue` keys, by route. */
export function loadersFromGlob(modules: Record<string, PageLoader>): Record<string, PageLoader> {
  return Object.fromEntries(Object.entries(modules).map(([key, load]) => [key.replace(/^\.\//, '').replace(/\.vue$/, ''), load]));
}
