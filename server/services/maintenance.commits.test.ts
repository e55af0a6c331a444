import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { Db } from '../store/db.ts';
import { countRecords } from '../store/records.ts';
import { listen, startStandIn, type StandIn } from './push.fixture.ts';
import { CROWD_MS } from './maintenance.ts';

/** The transactions the store began and committed on their own (a nested one is a savepoint). */
const commits = vi.hoisted(() => ({ n: 0 }));
vi.mock('../store/records.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../store/records.ts')>();
  return {
    ...original,
    inTransaction<T>(db: Db, fn: () => T): T {
      if (!db.inTransaction) commits.n++;
      return original.inTransaction(db, fn);
    },
  };
});

let s: StandIn;
let base: string;
beforeEach(async () => {
  s = await startStandIn();
  await listen(s);
  base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
});
afterEach(() => s.close());

const upload = (token: string, i: number) => fetch(`${base}/maintenance/person_track`, {
  method: 'POST', headers: { 'content-type': 'application/json', 'x-access-token': token },
  body: JSON.stringify({ method: 'add', data: { lon: 117.25 + i / 1000, lat: 31.75 } }),
}).then((r) => r.json() as Promise<{ status: string }>);

describe('position uploads of many phones at once', () => {
  it('share their commits over real connections, every one of them stored and answered', async () => {
    const tokens = await Promise.all(['hly1', 'hly2', 'yhy1', 'yhy2', 'glz1'].map((u) => s.signIn(u)));
    // the connections opened first, as phones keep theirs
    await Promise.all(tokens.map((t, i) => upload(t, i)));
    await new Promise((r) => setTimeout(r, 2 * CROWD_MS));
    commits.n = 0;
    const before = countRecords(s.db, 'personTrack');
    const rounds = 10;
    for (let round = 0; round < rounds; round++) {
      const replies = await Promise.all(tokens.flatMap((t, i) => [upload(t, i), upload(t, i + 5)]));
      expect(replies.every((r) => r.status === 'ok')).toBe(true);
    }
    expect(countRecords(s.db, 'personTrack') - before).toBe(rounds * 10);
    // one commit per upload without sharing; a round's ten arrive within a few turns
    expect(commits.n).toBeLessThan(rounds * 10 / 2);
  });
});
