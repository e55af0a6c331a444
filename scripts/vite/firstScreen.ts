// The first screen in the first HTML: the sign-in form and the home page's frame (title, position card,
// notice, the grid and the tab bar), drawn by the HTML and one inline stylesheet before any script of
// the app has arrived, so the phone paints the page it is opening at once. The inline script
// (src/firstScreen/show.js) picks the one to show from the address and the stored session and fills
// the grid with the tiles of the stored role; the app takes over when its first page has rendered.
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { readFileSync } from 'node:fs';
import { TILE_TABLE } from '../../src/pages/index/tileTable.ts';
import { EYE_CLOSED, ICON_LOCK, ICON_USER } from '../../src/pages/login/icons.ts';
import { firstScreenScript } from '../firstScreenScript.ts';

const IMAGES = new URL('../../src/static/images/index/', import.meta.url);
const svg = (name: string) => `data:image/svg+xml,${encodeURIComponent(readFileSync(new URL(`${name}.svg`, IMAGES), 'utf8'))}`;

const TITLE = 'Morvane公路养护';
const WELCOME = '欢迎使用Morvane公路养护管理平台';
const FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif";

// the look of the sign-in page, the home page and the runtime's tab bar, as they draw it
const CSS = `
#first-screen{display:none;position:fixed;inset:0;z-index:1000;overflow:hidden;background:#fff;font-family:${FONT}}
#first-screen[data-show]{display:block}
#first-screen[data-show=login] .fs-home,#first-screen[data-show=login] .fs-tabbar,#first-screen[data-show=home] .fs-login{display:none}
.fs-login{min-height:100vh;box-sizing:border-box;padding:18vw 8vw 0;background:linear-gradient(180deg,#e8f6fd 0%,#fff 45%)}
.fs-login-hello{font-size:28px;font-weight:600;color:#333}
.fs-login-welcome{margin-top:8px;font-size:16px;color:#666}
.fs-login-form{margin-top:14vw}
.fs-login-row{display:flex;align-items:center;height:52px;margin-bottom:18px;padding:0 14px;border-radius:26px;background:#f4f6f8}
.fs-login-icon,.fs-login-eye{display:inline-flex;flex:none}
.fs-login-eye{padding:6px}
.fs-login-input{flex:1;min-width:0;margin-left:10px;padding:1px 2px;border:0;outline:0;background:transparent;font-size:16px;font-family:inherit}
.fs-login-button{width:100%;height:48px;margin-top:24px;border:0;border-radius:24px;background:#11adf0;color:#fff;font-size:17px;font-family:inherit}
.fs-home{position:absolute;inset:0 0 50px;overflow:hidden;background:#f4f6fa}
.fs-home__top{background:url("${svg('home-header')}") center/cover;padding:14px 14px 20px}
.fs-home__title{color:#fff;font-size:18px;font-weight:600;text-align:center;margin-bottom:14px}
.fs-position{display:flex;align-items:center;gap:10px;background:rgba(255,255,255,.95);border-radius:10px;padding:12px}
.fs-position__pic{width:46px;height:46px}
.fs-position__grid{flex:1;display:grid;grid-template-columns:1fr 1fr;row-gap:8px;font-size:13px;color:#555}
.fs-position__grid span{color:#222}
.fs-notice{display:flex;align-items:center;height:40px;margin:10px 12px 0;padding:0 16px;border-radius:6px;color:#ff8a00;background:#fff7e8;font-size:14px;line-height:24px;white-space:nowrap;overflow:hidden}
.fs-notice img{width:18px;height:18px;margin-right:6px}
.fs-grid{display:grid;grid-template-columns:repeat(3,1fr);background:#fff;margin:10px 12px 0;border-radius:10px;padding:8px 0}
.fs-tile{display:flex;flex-direction:column;align-items:center;padding:12px 0}
.fs-tile__plate{width:50px;height:50px;border-radius:50%;display:flex;align-items:center;justify-content:center}
.fs-tile__icon{width:28px;height:28px}
.fs-tile__txt{margin-top:8px;font-size:13px;color:#333}
.fs-remind{background:#fff;margin:10px 12px 0;border-radius:10px;padding:12px}
#first-screen[data-role=mv_yhy] .fs-remind{display:none}
.fs-remind__head{font-size:15px;font-weight:600;color:#222;margin-bottom:8px}
.fs-remind__empty{color:#999;font-size:13px;text-align:center;padding:10px 0}
.fs-tabbar{position:absolute;left:0;right:0;bottom:0;display:flex;height:50px;padding-bottom:env(safe-area-inset-bottom);background:#fff;border-top:1px solid rgba(0,0,0,.33)}
.fs-tabbar div{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:12px;line-height:1;color:#a6a6a6}
.fs-tabbar img{width:24px;height:24px;margin-bottom:2px}
.fs-tabbar .fs-tabbar__home{color:#000}
#first-screen:not([data-statistics]) .fs-tabbar__statistics{display:none}
`.trim().replace(/\n/g, '');

const position = (label: string, value: string) => `<div>${label}：<span>${value}</span></div>`;
const tab = (name: string, text: string, picture: string) => `<div class="fs-tabbar__${name}"><img src="${svg(picture)}" alt="">${text}</div>`;

const MARKUP = `<div id="first-screen">
<div class="fs-login"><div class="fs-login-hello">您好,</div><div class="fs-login-welcome">${WELCOME}</div>
<div class="fs-login-form">
<label class="fs-login-row"><span class="fs-login-icon">${ICON_USER}</span><input class="fs-login-input" name="username" type="text" placeholder="请输入账号" autocomplete="username"></label>
<label class="fs-login-row"><span class="fs-login-icon">${ICON_LOCK}</span><input class="fs-login-input" name="password" type="password" placeholder="请输入密码" autocomplete="current-password"><span class="fs-login-eye">${EYE_CLOSED}</span></label>
<button class="fs-login-button" type="button">登录</button></div></div>
<div class="fs-home"><div class="fs-home__top"><div class="fs-home__title">${TITLE}</div>
<div class="fs-position"><img class="fs-position__pic" src="${svg('position-card')}" alt=""><div class="fs-position__grid">${
  position('当前经度', '--') + position('定位精度', '--m') + position('当前纬度', '--') + position('GPS信号', '无')}</div></div></div>
<div class="fs-notice"><img src="${svg('notice')}" alt="">${WELCOME}</div>
<div class="fs-grid"></div>
<div class="fs-remind"><div class="fs-remind__head">消息提醒</div><div class="fs-remind__empty">暂无消息~</div></div></div>
<div class="fs-tabbar">${tab('home', '首页', 'home-active') + tab('map', '地图', 'map') + tab('statistics', '统计', 'statistics') + tab('my', '个人中心', 'my')}</div>
</div>`.replace(/\n/g, '');

export interface firstScreenOptions {
  entry: string;
  login: string;
  /** The role that sees the statistics tab. */
  statisticsRole: string;
}

export function firstScreen(options: firstScreenOptions): Plugin {
  const icons: Record<string, string> = {};
  for (const [, , , icon] of TILE_TABLE) icons[icon] ??= svg(`tile-${icon}`);
  const screens = { ...options, tiles: TILE_TABLE.map(([txt, role, , icon, color]) => [txt, role, icon, color]), icons };
  return {
    name: 'first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (ctx.path !== '/index.html') return undefined;
        // The app's scripts and stylesheets are asked for by the inline script once the first screen is
        // painted: named in the head, they are fetched before that paint and count against it.
        const files: Array<[kind: 'module' | 'modulepreload' | 'style' | 'stylesheet', href: string]> = [];
        const rest = html.replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_m, href: string) => {
          files.push(['module', href]);
          return '';
        }).replace(/\s*<link rel="(modulepreload|stylesheet)" crossorigin href="([^"]+)">/g, (_m, rel: 'modulepreload' | 'stylesheet', href: string) => {
          files.push([rel, href]);
          return '';
        }).replace(/\s*<link rel="preload" as="style" crossorigin href="([^"]+)">/g, (_m, href: string) => {
          files.push(['style', href]);
          return '';
        });
        if (!files.some(([kind]) => kind === 'module')) throw new Error('first screen: no entry script in index.html');
        const data = { ...screens, files };
        const tags: HtmlTagDescriptor[] = [
          { tag: 'style', children: CSS, injectTo: 'head' },
          { tag: 'script', attrs: { type: 'application/json', id: 'first-screen-data' }, children: JSON.stringify(data).replace(/</g, '\\u003c'), injectTo: 'body' },
          { tag: 'script', children: firstScreenScript(), injectTo: 'body' },
        ];
        // the markup goes first in the body; the data and the script at its end, after it
        return { html: rest.replace('<body>', `<body>${MARKUP}`), tags };
      },
    },
  };
}
