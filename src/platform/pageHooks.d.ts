// Page hooks the runtime calls on a page component, typed for Options API pages.
import type { BtnType } from './pageTable';

export interface NavigationBarButtonTap {
  index: number;
  btnType?: BtnType;
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void | Promise<void>;
    onShow?(): void | Promise<void>;
    onHide?(): void | Promise<void>;
    onUnload?(): void | Promise<void>;
    onPullDownRefresh?(): void | Promise<void>;
    onReachBottom?(): void | Promise<void>;
    onNavigationBarButtonTap?(e: NavigationBarButtonTap): void | Promise<void>;
    /** Returning true keeps the page. */
    onBackPress?(e: BackPressEvent): boolean | void;
  }
}
