/*
 * Signs once at a fixed second and checks which changes of key, user, text or time make
 * verification fail; the time is passed in, so the verdicts don't depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { signUserSig, verifyUserSig } from './usersig.ts';

describe('messaging user signature', () => {
  const key = 'k';
  const sig = signUserSig(key, 1400000001, 'yhy1', 1_000_000);
  it.each([
    ['the same user within its week', key, 'yhy1', sig, 1_000_000 + 604_799, true],
    ['after 604,800 s', key, 'yhy1', sig, 1_000_000 + 604_800, false],
    ['another user', key, 'yhy2', sig, 1_000_001, false],
    ['another key', 'other', 'yhy1', sig, 1_000_001, false],
    ['a tampered body', key, 'yhy1', 'x' + sig, 1_000_001, false],
    ['garbage', key, 'yhy1', 'nonsense', 1_000_001, false],
  ])('%s', (_name, k, user, s, now, ok) => {
    // The end is exclusive: 604,799 s after signing passes, 604,800 s fails.
    expect(verifyUserSig(k, 1400000001, user, s, now)).toBe(ok);
  });
});
