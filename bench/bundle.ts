// Builds the app and prints the gzip size of everything a first visit to the sign-in page fetches
// before the page is up: the HTML (with its first screen), every file the HTML names (the home page's
// too, preloaded beside the sign-in page's), the entry, its static imports, the sign-in page's chunk
// and their CSS; and the largest page chunk.
// Target: at most 150 KB gzip for the first visit, with the map and chart engines never in it.
import { build, type Plugin } from 'vite';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const FIRST_PAGE = 'src/pages/login/index.vue';
const TARGET_KB = 150;
const ENGINES = [/node_modules\/ol\//, /node_modules\/echarts\//, /node_modules\/zrender\//];

interface ChunkInfo {
  file: string;
  isEntry: boolean;
  facade: string | null;
  imports: string[];
  css: string[];
  modules: string[];
}

const chunks = new Map<string, ChunkInfo>();
const root = process.cwd();

const collect: Plugin = {
  name: 'bench-collect',
  generateBundle(_options, bundle) {
    for (const out of Object.values(bundle)) {
      if (out.type !== 'chunk') continue;
      const meta = (out as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata;
      chunks.set(out.fileName, {
        file: out.fileName,
        isEntry: out.isEntry,
        facade: out.facadeModuleId ? relative(root, out.facadeModuleId) : null,
        imports: out.imports,
        css: [...(meta?.importedCss ?? [])],
        modules: Object.keys(out.modules),
      });
    }
  },
};

const outDir = mkdtempSync(join(tmpdir(), 'bench-bundle-'));
try {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [collect] });
  // a build a plugin runs beside the app's reports its chunks too: only what is in the output counts
  for (const file of [...chunks.keys()]) if (!existsSync(join(outDir, file))) chunks.delete(file);
  const gz = (file: string) => gzipSync(readFileSync(join(outDir, file))).length;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

  const closure = (start: ChunkInfo[]): Set<string> => {
    const seen = new Set<string>();
    const walk = (c: ChunkInfo) => {
      if (seen.has(c.file)) return;
      seen.add(c.file);
      for (const i of c.imports) {
        const next = chunks.get(i);
        if (next) walk(next);
      }
    };
    start.forEach(walk);
    return seen;
  };

  const entry = [...chunks.values()].find((c) => c.isEntry && c.facade === 'index.html');
  if (!entry) throw new Error('no app entry in the build');
  const page = [...chunks.values()].find((c) => c.facade === FIRST_PAGE);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  // every file the HTML names is fetched, whichever page opens (in a tag, or in the first screen's list
  // that its inline script asks for once it is painted)
  const named = [...html.matchAll(/"\/([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const namedChunks = named.map((f) => chunks.get(f)).filter((c): c is ChunkInfo => !!c);
  const ownFiles = closure(page ? [entry, page] : [entry]);
  const files = closure([...(page ? [entry, page] : [entry]), ...namedChunks]);
  const css = new Set([...[...files].flatMap((f) => chunks.get(f)!.css), ...named.filter((f) => f.endsWith('.css'))]);
  const js = [...files].reduce((n, f) => n + gz(f), 0);
  const styles = [...css].reduce((n, f) => n + gz(f), 0);
  const page0 = gzipSync(html).length;
  const preloadedOnly = [...files].filter((f) => !ownFiles.has(f));
  const engines = [...files].filter((f) => chunks.get(f)!.modules.some((m) => ENGINES.some((re) => re.test(m))));

  const pages = [...chunks.values()].filter((c) => c.facade && /^src\/(pages\/|components\/navbar\/baseNavbar\.vue$)/.test(c.facade));
  const largest = pages.map((c) => ({ c, size: gz(c.file) })).sort((a, b) => b.size - a.size)[0];

  console.log(`first visit to pages/login/index${page ? '' : ' (page not built yet: entry only)'}`);
  console.log(`  HTML ${kb(page0)} gzip (the first screen's markup, style and script in it)`);
  console.log(`  JS   ${kb(js)} gzip in ${files.size} file(s), of which ${kb(preloadedOnly.reduce((n, f) => n + gz(f), 0))} in ${preloadedOnly.length} the HTML preloads for the home page`);
  console.log(`  CSS  ${kb(styles)} gzip in ${css.size} file(s)`);
  const all = page0 + js + styles;
  console.log(`  all  ${kb(all)} gzip (target ≤ ${TARGET_KB} KB): ${all <= TARGET_KB * 1024 ? 'met' : 'MISSED'}`);
  console.log(`  map and chart engines in it: ${engines.length ? engines.join(', ') : 'none'}`);
  console.log(largest ? `largest page chunk: ${largest.c.facade} ${kb(largest.size)} gzip (${pages.length} page chunks)` : 'no page chunks yet');
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
