// The lint keeps the contract whole: contract/ imports nothing outside itself, and the stand-in takes
// nothing from the app but through contract/.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * The configuration is looked up from the working directory and relative probe paths resolve
 * against it, so the tests must run from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints the text as if it stood at `filePath`; the file need not exist, since the path only
 * selects which configuration applies.
 */
async function refusals(code: string, filePath: string): Promise<number> {
  // One text gives one result; for a path the configuration ignores, ESLint returns an empty list
  // by default, and the next line then throws instead of counting 0.
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

describe('the contract lint', () => {
  // The same import of `request.ts` counts 1 in `probe.ts` but 0 in `probe.test.ts`, so there the
  // path alone decides.
  it.each([
    ['the stand-in importing an app module', "import { request } from '../../src/api/request.ts';\nexport const r = request;", 'server/services/probe.ts', 1],
    ['the stand-in importing through the app alias', "import { call } from '@/api/reply';\nexport const c = call;", 'server/probe.ts', 1],
    ['the stand-in importing the contract', "import { LIMITS } from '../../contract/messaging.ts';\nexport const l = LIMITS;", 'server/services/probe.ts', 0],
    ["a stand-in test driving the app's client", "import { request } from '../../src/api/request.ts';\nexport const r = request;", 'server/services/probe.test.ts', 0],
    ['the contract importing the app', "import { uni } from '../src/platform/index.ts';\nexport const u = uni;", 'contract/probe.ts', 1],
    ['the contract importing the stand-in', "import { ok } from '../server/endpoints/registry.ts';\nexport const o = ok;", 'contract/probe.ts', 1],
    ['the contract importing a package', "import { reactive } from 'vue';\nexport const r = reactive;", 'contract/probe.ts', 1],
    ['the contract importing itself', "import { TEAM_NAMES } from './teams.ts';\nexport const t = TEAM_NAMES;", 'contract/probe.ts', 0],
  ])('%s', async (_what, code, file, count) => {
    expect(await refusals(code, file)).toBe(count);
  });
});
