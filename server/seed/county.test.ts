/*
 * Checks what seeding leaves in a fresh in-memory store: the demo password and accounts, the
 * departments and staff, and separately the messaging signing key. Each test opens its own store,
 * so nothing carries over between them. The first two seed the county and then read the tables or
 * sign in; the last does not seed at all and only asks for the key repeatedly on one store.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../store/db.ts';
import { allRecords } from '../store/records.ts';
import { identify, signIn } from '../services/security.ts';
import { resolveImSecretKey } from '../app.ts';
import { testSettings } from '../store/fixture.ts';
import { DEMO_ACCOUNT_IDS, isStoreEmpty, NORTH_TEAM, seedCounty, SOUTH_TEAM } from './county.ts';

describe('demo county seed', () => {
  it('makes one random password when none is set, keeps only its hashes, and seeds only an empty store', async () => {
    const db = openStore(':memory:');
    expect(isStoreEmpty(db)).toBe(true);
    const { password, generated } = seedCounty(db, '');
    expect(generated).toBe(true);
    // Nine random bytes are 72 bits, which base64url writes as exactly 12 characters without
    // padding.
    expect(password.length).toBeGreaterThanOrEqual(12);
    expect(isStoreEmpty(db)).toBe(false);
    // Dumps every column of both tables, so a copy of the password in an unexpected field would be
    // found too.
    const everything = JSON.stringify(db.prepare('SELECT * FROM accounts').all()) + JSON.stringify(db.prepare('SELECT * FROM records').all());
    expect(everything).not.toContain(password);
    const s = await signIn(db, testSettings(), 'lzzfy1', password);
    // If sign-in gives nothing, that value goes straight to the matcher and fails there, instead
    // of throwing on s.token.
    expect(s && identify(db, s.token)).toMatchObject({ user: { userId: 'lzzfy1', role: 'mv_lzzfy' } });
    expect(DEMO_ACCOUNT_IDS).toHaveLength(12);
  });

  it('lists each team\'s maintainers and at least three towns with stations and reporter groups', () => {
    const db = openStore(':memory:');
    seedCounty(db, 'x');
    const staff = allRecords(db, 'maintainer');
    const maintainersOf = (team: string) => staff.filter((m) => m.unit === team && m.role === 'yhy').map((m) => m.user_name);
    expect(maintainersOf(SOUTH_TEAM)).toContain('yhy1');
    expect(maintainersOf(NORTH_TEAM)).toContain('yhy2');
    const depts = allRecords(db, 'department');
    const center = depts.find((d) => d.parent_id === '0');
    // The teams and the enforcement unit also sit directly under the centre; all three names end
    // in 队, which is how they are told apart from the stations.
    const stations = depts.filter((d) => d.parent_id === center?.id && !String(d.name).endsWith('队'));
    expect(stations.length).toBeGreaterThanOrEqual(3);
    for (const st of stations) expect(depts.some((d) => d.parent_id === st.id)).toBe(true);
    expect(allRecords(db, 'road').length).toBeGreaterThan(0);
  });

  it('keeps the messaging signing key made at the first start', () => {
    const db = openStore(':memory:');
    const first = resolveImSecretKey(db, testSettings({ imSecretKey: '' }));
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // An empty setting means no key is configured, so the second call has to return the key of the
    // first rather than make a new one.
    expect(resolveImSecretKey(db, testSettings({ imSecretKey: '' }))).toBe(first);
    // A configured key wins even though the store already holds one.
    expect(resolveImSecretKey(db, testSettings({ imSecretKey: 'set' }))).toBe('set');
  });
});
