// The runtime finds the first page's chunk only once it runs, so without help a first visit loads
// entry → runtime → page one after the other. This plugin names the chunks of the pages a start
// opens by default (and everything they import) in the HTML, so the browser fetches them beside the
// entry in one round trip; their stylesheets are preloaded without blocking the first paint. Those
// chunks also carry V8's hint to compile all their functions as they stream in.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { relative } from 'node:path';

type ChunkWithCss = Rollup.OutputChunk & { viteMetadata?: { importedCss?: Set<string> } };

/** V8's hint that every function of the file runs at load: it compiles them all while streaming it in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The chunks of the start-up modules and everything they import, and the stylesheets those import. */
function startupChunks(bundle: Rollup.OutputBundle, root: string, modules: string[]): { js: Map<string, ChunkWithCss>; css: Set<string> } {
  const chunks = Object.values(bundle).filter((o): o is ChunkWithCss => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const js = new Map<string, ChunkWithCss>();
  const css = new Set<string>();
  const visit = (c: ChunkWithCss) => {
    if (js.has(c.fileName)) return;
    js.set(c.fileName, c);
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
  return { js, css };
}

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
    // Nearly all of the start-up chunks' functions run in the first page's mount, where each was
    // compiled on the main thread the first time it was called; with the hint Chromium compiles them
    // beside the download instead (other browsers read a comment)
    // (after the build's own last touches to the chunks, so the hint stays their first line)
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        if (!Object.values(bundle).some((o) => o.type === 'chunk' && o.facadeModuleId && relative(root, o.facadeModuleId) === modules[0])) return;
        for (const chunk of startupChunks(bundle, root, modules).js.values()) {
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code;
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle: Rollup.OutputBundle | undefined = ctx.bundle;
        // only the app's own page; a bench page built on its own has no start-up module
        if (!bundle || ctx.path !== '/index.html') return undefined;
        const { js, css } = startupChunks(bundle, root, modules);
        const tags: HtmlTagDescriptor[] = [];
        for (const f of js.keys()) {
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
