// The phones the app must run on are package.json's browserslist (iOS Safari 15.0 the oldest). This
// turns that list into the lint rules that refuse a built-in one of them lacks: eslint-plugin-compat
// reads the list itself and knows every global and static member (`structuredClone`, `Object.hasOwn`),
// but an instance method only on a literal (`[1].at(-1)`); a call of one of the methods below on
// anything is refused as well, each when MDN's compatibility data (the plugin's own) says a browser of
// the list lacks it.
import { createRequire } from 'node:module';
import browserslist from 'browserslist';
import compat from 'eslint-plugin-compat';

const require = createRequire(import.meta.url);
const bcd = require('@mdn/browser-compat-data');

/** browserslist's names → MDN's. */
const MDN_NAMES = { ios_saf: 'safari_ios', safari: 'safari', chrome: 'chrome', and_chr: 'chrome_android', firefox: 'firefox', edge: 'edge' };

/** Instance methods of recent years, by where MDN keeps their support. Iterator helpers are left out:
 * a call cannot tell their names (`map`, `filter`) from an array's, as `<dialog>`'s `showModal` cannot be
 * told from the runtime's. */
const METHODS = [
  'Array.at', 'String.at', 'Array.findLast', 'Array.findLastIndex', 'Array.toReversed', 'Array.toSorted',
  'Array.toSpliced', 'Array.with', 'String.isWellFormed', 'String.toWellFormed', 'String.replaceAll',
  'Array.flat', 'Array.flatMap', 'Object.fromEntries', 'ArrayBuffer.transfer', 'Set.union', 'Set.intersection',
  'Set.difference', 'Set.symmetricDifference', 'Set.isDisjointFrom', 'Set.isSubsetOf', 'Set.isSupersetOf',
  'Map.getOrInsert', 'Map.getOrInsertComputed', 'Uint8Array.toBase64', 'Uint8Array.toHex', 'Promise.try',
  'Element.checkVisibility', 'Element.replaceChildren', 'AbortSignal.throwIfAborted',
];

/** The oldest version of each browser in the list, by MDN's name. */
function oldest(queries) {
  const min = {};
  for (const entry of browserslist(queries)) {
    const [name, range] = entry.split(' ');
    const mdn = MDN_NAMES[name];
    if (!mdn) continue;
    const v = parseFloat(range.split('-')[0]);
    if (!(mdn in min) || v < min[mdn]) min[mdn] = v;
  }
  return min;
}

/** True when one of those browsers lacks the built-in at `path` (e.g. `Array.at`). */
function lacking(path, min) {
  const node = path.split('.').reduce((n, k) => n?.[k], bcd.javascript.builtins[path.split('.')[0]] ? bcd.javascript.builtins : bcd.api);
  const support = node?.__compat?.support;
  if (!support) return true;
  return Object.entries(min).some(([browser, version]) => {
    const s = [support[browser]].flat()[0];
    const added = s?.version_added;
    if (!added || added === 'preview' || s.flags) return true;
    return parseFloat(String(added).replace('≤', '')) > version;
  });
}

/**
 * The lint block for code that runs on the phones. `polyfilled` names the built-ins that
 * src/polyfills.ts brings to every one of them, which the code may therefore use.
 */
export function targetBrowsers({ files, ignores = [], polyfilled, queries = browserslist.loadConfig({ path: process.cwd() }) }) {
  const min = oldest(queries);
  const oldestNames = Object.entries(min).map(([b, v]) => `${b} ${v}`).join(', ');
  const owners = new Map();
  for (const path of METHODS.filter((p) => !polyfilled.includes(p) && lacking(p, min))) {
    const [owner, method] = path.split('.');
    owners.set(method, [...(owners.get(method) ?? []), owner]);
  }
  const calls = [...owners].map(([method, of]) => ({
    selector: `CallExpression > MemberExpression.callee[property.name="${method}"]`,
    message: `${of.map((o) => `${o}.prototype.${method}()`).join(' and ')} is missing in a target browser (oldest: ${oldestNames}).`,
  }));
  return {
    files, ignores, plugins: { compat }, settings: { browsers: queries, polyfills: polyfilled },
    rules: { 'compat/compat': 'error', 'no-restricted-syntax': ['error', ...calls] },
  };
}

/** The instance methods refused for those browsers, for the lint's own test. */
export const refusedMethods = (queries) => {
  const min = oldest(queries);
  return METHODS.filter((path) => lacking(path, min));
};
