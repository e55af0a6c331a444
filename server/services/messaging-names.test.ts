/*
 * Checks that a profile carries a person's name, whether it comes from the staff register or only
 * from the account, using a freshly seeded in-memory store for each case.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../store/db.ts';
import { seedCounty } from '../seed/county.ts';
import { MessagingStore } from './messaging-store.ts';

describe('messaging names', () => {
  it.each([
    ['a maintainer without an account of their own', 'yhy_s4', '刘桂兰'],
    ['a maintainer with an account', 'yhy1', '孙建国'],
    ['an account outside the staff register', 'yhzx1', '郑立新'],
  ])('shows %s by name, not by account id', (_n, userID, name) => {
    const db = openStore(':memory:');
    seedCounty(db, 'Demo#1');
    const store = new MessagingStore(db);
    // profile answers null for a user without a row.
    store.ensureUser(userID, 1);
    expect(store.profile(userID)).toMatchObject({ userID, nick: name });
  });
});
