// Placeholder until the page stack lands: the shape is final, the behaviour is not built yet.
import type { Uni } from './types';

type Nav = Pick<Uni, 'navigateTo' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'getCurrentPages'
  | 'setNavigationBarTitle' | 'startPullDownRefresh' | 'stopPullDownRefresh' | 'hideTabBarItem' | 'showTabBarItem'
  | 'hideTabBar' | 'showTabBar'>;

const todo = (): never => {
  throw new Error('navigation not built yet');
};

export const navigation: Nav = {
  navigateTo: async () => todo(),
  navigateBack: async () => todo(),
  redirectTo: async () => todo(),
  reLaunch: async () => todo(),
  switchTab: async () => todo(),
  getCurrentPages: () => [],
  setNavigationBarTitle: () => undefined,
  startPullDownRefresh: () => undefined,
  stopPullDownRefresh: () => undefined,
  hideTabBarItem: () => undefined,
  showTabBarItem: () => undefined,
  hideTabBar: () => undefined,
  showTabBar: () => undefined,
};
