// The widget library ships its icon font as base64 inside its icon stylesheet, which every page's
// first stylesheet then carries (about 27 KB gzip) whether an icon shows or not, and names a CDN copy
// as a fallback that a phone on our network cannot reach. This plugin writes the font out as a file of
// its own, which the browser fetches only when a glyph is drawn, and drops the outside fallback.
import type { Plugin } from 'vite';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

const ICON_CSS = /\/vant\/es\/icon\/index\.css$/;
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/;

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0];
      if (!ICON_CSS.test(file)) return undefined;
      const found = FONT_SRC.exec(code);
      if (!found) this.error('the icon stylesheet no longer carries its font inline: check this plugin');
      const fontFile = join(cacheDir, 'vant-icon.woff2');
      mkdirSync(cacheDir, { recursive: true });
      writeFileSync(fontFile, Buffer.from(found[1], 'base64'));
      const url = relative(dirname(file), fontFile).split('\\').join('/');
      return { code: code.replace(FONT_SRC, `src:url("${url}") format("woff2")`), map: null };
    },
  };
}
