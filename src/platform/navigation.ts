// Navigation calls of `uni`, answered by the running page runtime.
import type { Uni } from './types';
import { currentRuntime, type Runtime } from './runtime';

type Nav = Pick<Uni, 'navigateTo' | 'navigateBack' | 'redirectTo' | 'returnToList' | 'reLaunch' | 'switchTab' | 'getCurrentPages'
  | 'setNavigationBarTitle' | 'hideNavigationBarButton' | 'showNavigationBarButton' | 'startPullDownRefresh' | 'stopPullDownRefresh' | 'hideTabBarItem' | 'showTabBarItem'
  | 'hideTabBar' | 'showTabBar'>;

/**
 * Both tab bar calls end here and write the running runtime's own flag; nothing is remembered for
 * a runtime that starts later.
 */
function setBarVisible(visible: boolean): void {
  const r: Runtime | null = currentRuntime();
  if (r) r.tabBar.visible = visible;
}

// Before the runtime starts (a unit test of a module that navigates) a navigation does nothing.
const idle = Promise.resolve();

/**
 * Keeps each index at most once: hiding tab 2 twice adds it once, so a single show brings it back.
 * Showing a tab that is not hidden changes nothing.
 */
function setHidden(index: number, hidden: boolean): void {
  const list = currentRuntime()?.tabBar.hidden;
  if (!list) return;
  const at = list.indexOf(index);
  if (hidden && at < 0) list.push(index);
  if (!hidden && at >= 0) list.splice(at, 1);
}

export const navigation: Nav = {
  // Without a runtime the shared resolved promise is returned, so a caller can await or chain the
  // call without a check.
  navigateTo: (o) => currentRuntime()?.navigateTo(o) ?? idle,
  navigateBack: (o) => currentRuntime()?.navigateBack(o ?? {}) ?? idle,
  redirectTo: (o) => currentRuntime()?.redirectTo(o) ?? idle,
  returnToList: (o) => currentRuntime()?.returnToList(o) ?? idle,
  reLaunch: (o) => currentRuntime()?.reLaunch(o) ?? idle,
  switchTab: (o) => currentRuntime()?.switchTab(o) ?? idle,
  getCurrentPages: () => currentRuntime()?.getCurrentPages() ?? [],
  setNavigationBarTitle({ title }) {
    const top = currentRuntime()?.current;
    if (top) top.ui.title = title;
  },
  hideNavigationBarButton({ index }) {
    const top = currentRuntime()?.current;
    if (top && !top.ui.hiddenButtons.includes(index)) top.ui.hiddenButtons.push(index);
  },
  showNavigationBarButton({ index }) {
    const top = currentRuntime()?.current;
    // Showing assigns a new filtered array, while hiding pushes into the existing one, so a
    // reference to the old array goes stale here.
    if (top) top.ui.hiddenButtons = top.ui.hiddenButtons.filter((i) => i !== index);
  },
  startPullDownRefresh() {
    const r = currentRuntime();
    // Only a page whose route config turns pullDownRefresh on is pulled down; on others the call
    // does nothing.
    if (r?.top?.config.pullDownRefresh) r.pullDown(r.top);
  },
  stopPullDownRefresh() {
    // Clears the flag on every entry of `alive`, not just the top page.
    for (const e of currentRuntime()?.alive ?? []) e.ui.refreshing = false;
  },
  hideTabBarItem: ({ index }) => setHidden(index, true),
  showTabBarItem: ({ index }) => setHidden(index, false),
  hideTabBar() {
    setBarVisible(false);
  },
  showTabBar() {
    setBarVisible(true);
  },
};
