// The demo county's records in the shapes the app reads: the pickers, lists and charts show what the
// seed holds, so a wrong shape here is what a user meets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allRecords } from '../store/records.ts';
import { seededStore } from '../store/fixture.ts';
import { MessagingStore } from '../services/messaging-store.ts';
import type { Db } from '../store/db.ts';
import { DEMO_ACCOUNT_IDS } from './county.ts';

/**
 * Seeded once and shared by all the tests, which only read records from it.
 */
let db: Db;
beforeAll(() => {
  db = seededStore();
});
afterAll(() => db.close());

const STAKE = /^\d+\.\d{3}$/;

describe('seeded records', () => {
  it('register bridges carry a start, centre and end stake each, in order, and their update time', () => {
    const bridges = allRecords(db, 'bridge');
    expect(bridges.length).toBeGreaterThan(0);
    for (const b of bridges) {
      for (const f of ['qdzh', 'qwzxzh', 'zdzh']) expect(String(b[f]), `${String(b.qlmc)} ${f}`).toMatch(STAKE);
      // Compared as numbers, because as text "10.000" would sort before "9.000".
      expect(Number(b.qdzh) < Number(b.qwzxzh) && Number(b.qwzxzh) < Number(b.zdzh)).toBe(true);
      expect(String(b.update_time)).toMatch(/^\d{14}$/);
    }
  });

  it('roads entered the register over the years, so the network grew', () => {
    const years = allRecords(db, 'road').map((r) => Number(String(r.create_time).slice(0, 4)));
    const thisYear = new Date().getFullYear();
    // The set drops duplicates, so equal sizes mean that no two roads share a creation year.
    expect(new Set(years).size).toBe(years.length);
    expect(Math.max(...years)).toBe(thisYear);
    expect(years.filter((y) => y >= thisYear - 4).length).toBeGreaterThan(1);
  });

  it('every seeded person has a messaging account, signed in yet or not', () => {
    // A set, since a demo account may also be listed as a maintainer.
    const people = new Set([...DEMO_ACCOUNT_IDS, ...allRecords(db, 'maintainer').map((m) => String(m.user_id))]);
    const im = new MessagingStore(db);
    // A missing profile yields undefined and fails the comparison, with the id as the message to
    // show who lacks one.
    for (const id of people) expect(im.profile(id)?.userID, id).toBe(id);
  });

  it('reports carry their stake as the form writes it: kilometres with three decimals, labelled K..+...', () => {
    for (const endpoint of ['maintain_problems_process', 'disease_report', 'highways_events']) {
      const rows = allRecords(db, endpoint).filter((r) => r.stakelabel !== undefined && r.road_name !== undefined);
      // Without this an endpoint with no matching rows would pass, as the loop below would check
      // nothing.
      expect(rows.length, endpoint).toBeGreaterThan(0);
      for (const r of rows) {
        expect(String(r.stake), endpoint).toMatch(STAKE);
        // Split as text to keep trailing zeros: "2.350" gives 2 and 350, hence K2+350, where a
        // number would have lost the last digit.
        const [km, m] = String(r.stake).split('.');
        expect(r.stakelabel).toBe(`${String(r.road_name)}K${km}+${m}`);
      }
    }
  });
});
