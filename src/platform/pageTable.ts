// The shape of the page table the runtime reads at start: app settings, window defaults, tab bar
// and one route per page. The table itself is data in src/pages.ts.

export type BtnType = 'tijiao' | 'add' | 'shangchuan' | 'list';

export interface TitleButton {
  /** A glyph of the icon font (when `fontSrc` is set) or plain text; may be empty. */
  text: string;
  fontSrc?: string;
  fontSize: string;
  color: string;
  colorPressed?: string;
  float: 'left' | 'right';
  btnType?: BtnType;
}

export interface BackButton {
  color: string;
  colorPressed: string;
  /** Text shown beside the back arrow. */
  title: string;
  fontSize: string;
}

export interface RouteConfig {
  path: string;
  /** `undefined`: the route has no title; `''`: an empty one. */
  title?: string;
  titleBar: 'native' | 'custom';
  pullDownRefresh: boolean;
  /** A tab page: reached by the tab bar, switchTab or reLaunch only; created once and kept alive. */
  tabPage: boolean;
  /** Going back from this page quits the app. */
  quitOnBack: boolean;
  textStyle: 'black' | 'white';
  background?: string;
  buttons: TitleButton[];
  backButton?: BackButton;
}

export interface TabBarItem {
  text: string;
  pagePath: string;
  iconPath: string;
  selectedIconPath: string;
}

export interface TabBarConfig {
  fontSize: string;
  color: string;
  selectedColor: string;
  borderStyle: 'black' | 'white';
  iconWidth: string;
  spacing: string;
  list: TabBarItem[];
  /** Indexes hidden until a page shows them. */
  initiallyHidden: number[];
}

export interface AppSettings {
  name: string;
  entryPage: string;
  darkMode: boolean;
  /** The start screen stays until the first page has rendered. */
  splashUntilFirstRender: boolean;
  networkTimeout: { request: number; connectSocket: number; uploadFile: number; downloadFile: number };
}

export interface WindowDefaults {
  titleTextStyle: 'black' | 'white';
  titleBackground: string;
  background: string;
  title: string;
}

export interface PageTable {
  app: AppSettings;
  window: WindowDefaults;
  tabBar: TabBarConfig;
  routes: RouteConfig[];
}
