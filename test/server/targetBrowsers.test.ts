// The lint refuses, in the app's code, every built-in that one of package.json's browsers lacks
// (iOS Safari 15.0 the oldest), and nothing those phones have or the app polyfills.
import { beforeAll, describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { refusedMethods } from '../../scripts/targetBrowsers.mjs';

const eslint = new ESLint({ cwd: process.cwd() });

async function refusals(code: string, file = 'src/probe.ts'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'compat/compat' || m.ruleId === 'no-restricted-syntax').map((m) => m.ruleId!);
}

describe('the lint for the phones', () => {
  // the first lint loads every plugin of the configuration: seconds on a busy machine
  beforeAll(async () => {
    await eslint.lintText('export {};', { filePath: 'src/probe.ts' });
  }, 60_000);

  it.each([
    ['an array method on a variable', 'export const last = (rows: number[]) => rows.at(-1);', 1],
    ['a method on a literal', 'export const last = [1, 2].findLast((x) => x > 1);', 2],
    ['a newer global', 'export const copy = structuredClone({ a: 1 });', 1],
    ['a newer method of a global object', 'export const id = crypto.randomUUID();', 1],
    ['set algebra', 'export const both = (a: Set<number>, b: Set<number>) => a.union(b);', 1],
    ['a polyfilled built-in', "export const own = Object.hasOwn({ a: 1 }, 'a');", 0],
    ['a field that is named like a method', 'export const where = (m: { at: number }) => m.at;', 0],
    ['methods every phone has', 'export const flat = [[1]].flat().includes(1);', 0],
  ])('%s', async (_what, code, count) => {
    expect(await refusals(code)).toHaveLength(count);
  });

  it('leaves the server alone, which runs on Node', async () => {
    expect(await refusals('export const last = (rows: number[]) => rows.at(-1) ?? structuredClone(rows);', 'server/probe.ts')).toEqual([]);
  });

  it('follows the list', () => {
    expect(refusedMethods(['iOS >= 15'])).toEqual(expect.arrayContaining(['Array.at', 'Array.findLast', 'Array.toSorted']));
    expect(refusedMethods(['iOS >= 16.4'])).not.toContain('Array.at');
    expect(refusedMethods(['iOS >= 16.4'])).toContain('Set.union');
  });
});
