import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.ts';

describe('settings', () => {
  it('defaults to port 8080 and a data folder under the working directory', () => {
    const s = readSettings({});
    expect(s.port).toBe(8080);
    expect(s.dataDir.endsWith('/data')).toBe(true);
  });
});
