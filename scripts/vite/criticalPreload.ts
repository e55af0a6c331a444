// The runtime finds the first page's chunk only once it runs, so without help a first visit loads
// entry → runtime → page one after the other. This plugin names the chunks of the pages a start
// opens by default (and everything they import) in the HTML, so the browser fetches them beside the
// entry in one round trip; their stylesheets are preloaded without blocking the first paint.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { relative } from 'node:path';

type ChunkWithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

export function criticalPreload(modules: string[]): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'critical-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle: Rollup.OutputBundle | undefined = ctx.bundle;
        // only the app's own page; a bench page built on its own has no start-up module
        if (!bundle || ctx.path !== '/index.html') return undefined;
        const chunks = Object.values(bundle).filter((o): o is ChunkWithCss => o.type === 'chunk');
        const byName = new Map(chunks.map((c) => [c.fileName, c]));
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (c: ChunkWithCss) => {
          if (js.has(c.fileName)) return;
          js.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) {
            const dep = byName.get(i);
            if (dep) visit(dep);
          }
        };
        for (const page of modules) {
          const chunk = chunks.find((c) => c.facadeModuleId && relative(root, c.facadeModuleId) === page);
          if (!chunk) throw new Error(`no chunk for the start-up module ${page}`);
          visit(chunk);
        }
        const tags: HtmlTagDescriptor[] = [];
        for (const f of js) {
          if (html.includes(`${base}${f}"`)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' });
        }
        for (const f of css) {
          if (html.includes(`${base}${f}"`)) continue;
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `${base}${f}` }, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
}
