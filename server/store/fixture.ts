// Test fixture: the seeded demo county in a fresh in-memory store per test, seeded only once per run
// (password hashing makes seeding the slow part).
import { copyStore, openStore, type Db } from './db.ts';
import { seedCounty } from '../seed/county.ts';
import { readSettings, type Settings } from '../settings.ts';

export const TEST_PASSWORD = 'demo-pass-1';

let template: Db | undefined;

export function seededStore(): Db {
  if (!template) {
    template = openStore(':memory:');
    seedCounty(template, TEST_PASSWORD);
  }
  return copyStore(template);
}

export function testSettings(over: Partial<Settings> = {}): Settings {
  return { ...readSettings({ DATA_DIR: '/tmp/morvane-test-data', DIST_DIR: '/nonexistent' }), logLevel: 'silent', ...over };
}
