import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';
import { readFileSync } from 'node:fs';
import { compareVersions, parseVersion } from './update_file_info.ts';

/**
 * Resolved from this file's own URL, so the working directory of the test run doesn't matter.
 */
const PACKAGE_VERSION = (JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }).version;

let s: StandIn | undefined;
// Clearing `s` keeps the hook from closing the same server twice after a test that starts none,
// like the last one.
afterEach(async () => {
  await s?.close();
  s = undefined;
});

describe('update_file_info', () => {
  // Missing parts count as zero, so 1.2 equals 1.2.0. In 1.10.0 the 10 is greater than 2, although
  // as text it would sort before 1.2.0.
  it.each([
    ['1.1.17', true],
    ['1.1.9', true],
    ['1.2', false],
    ['1.2.0', false],
    ['1.10.0', false],
  ])('app %s against the served 1.2.0: isUpdate %s', async (appVersion, isUpdate) => {
    s = await startStandIn({ appLatestVersion: '1.2.0' });
    const token = await s.signIn('yhd1');
    const r = await s.get('update_file_info', { app_version: appVersion, sys_name: 'EMUI' }, token);
    expect(r.body.status).toBe('ok');
    expect(r.body.result).toEqual({ isUpdate, downloadUrl: isUpdate ? 'index.html?v=1.2.0' : '' });
  });

  it('serves the package version by default: that build is offered nothing, an older one the update', async () => {
    s = await startStandIn();
    const token = await s.signIn('yhd1');
    const same = await s.get('update_file_info', { app_version: PACKAGE_VERSION, sys_name: 'EMUI' }, token);
    expect(same.body.result).toMatchObject({ isUpdate: false });
    const older = await s.get('update_file_info', { app_version: '0.0.1', sys_name: '' }, token);
    expect(older.body.result).toEqual({ isUpdate: true, downloadUrl: `index.html?v=${PACKAGE_VERSION}` });
  });

  // The two failures show at different levels: an unreadable version in the body's `status`, a
  // missing token in the HTTP code.
  it('answers an unreadable version with an error, and a call without a token with 401', async () => {
    s = await startStandIn();
    const token = await s.signIn('yhd1');
    expect((await s.get('update_file_info', { app_version: 'beta', sys_name: 'EMUI' }, token)).body.status).toBe('error');
    expect((await s.get('update_file_info', { app_version: '1.0.0', sys_name: 'EMUI' })).code).toBe(401);
  });

  it('compares versions by their numbers', () => {
    // 18 is greater than 9, while a text comparison would put 1.1.18 first.
    expect(compareVersions(parseVersion('1.1.18')!, parseVersion('1.1.9')!)).toBeGreaterThan(0);
    expect(parseVersion('1.a')).toBeUndefined();
  });
});
