/*
 * Runs the counting and grouping reads against a real in-memory store holding five fixed rows, so
 * the queries themselves are exercised and not a stub. The rows are written once at load and only
 * read afterwards, so the cases can run in any order. Every read starts from a prepared condition,
 * one matching all rows and one matching none, and narrows it by the request data.
 */
import { describe, expect, it } from 'vitest';
import { openStore } from '../store/db.ts';
import { addRecord, type Doc } from '../store/records.ts';
import { buildWhere } from '../store/query.ts';
import { Refusal } from './checks.ts';
import { fieldReply, keyedCounts, stationGroups } from './reportCounts.ts';

/**
 * Stands in for an endpoint's field check; `secret` is left out so that a well-formed name can
 * still be refused.
 */
const known = (f: string) => ['approval', 'center_status', 'user_id', 'is_submit', 'unit', 'station'].includes(f);

// oldest first
const ROWS: Doc[] = [
  { approval: '100', center_status: 0, is_submit: 1, unit: '城关镇巡查组', station: '110', user_id: 'a' },
  { approval: '100', center_status: '1', is_submit: '1', unit: '北岭镇', station: '111', user_id: 'b' },
  { approval: 100, center_status: 0, is_submit: 0, unit: '城关镇巡查组', station: '110', user_id: 'a' },
  { approval: '110', center_status: 0, is_submit: 1, unit: '城关镇巡查组', station: '110', user_id: 'a' },
  { approval: '100', center_status: 2, is_submit: 1, unit: '', station: '', user_id: 'b' },
];

const db = openStore(':memory:');
// stored newest first, so the groups' order must come from the times, not the order of writing
ROWS.map((r, i) => ({ ...r, create_time: `2026010100000${i}` })).reverse().forEach((r) => addRecord(db, 'highways_events', r));
/**
 * No filters, so the draft (the third row) is in here too; leaving it out is up to the read under
 * test.
 */
const all = buildWhere('highways_events', {}, known);
const none = buildWhere('highways_events', { search: { approval: 'nobody' } }, known);

describe('keyedCounts', () => {
  // For approval 100, four rows match and the third is a draft, leaving statuses 0, '1' and 2: one
  // each, and 0 for status 3. Keyed by `user_id` the draft stays, so creator a has 1 draft and 2
  // submitted.
  it.each<[string, Doc, number[]]>([
    ['counts per count_num in its order, "1" and 1 alike, drafts left out', { key: 'approval', value: '100', count_type: 'center_status', count_num: [1, 0, 2, 3] }, [1, 1, 1, 0]],
    ["counts a creator's own drafts by user_id", { key: 'user_id', value: 'a', count_type: 'is_submit', count_num: [0, 1] }, [1, 2]],
    ['matches a value sent as a number', { key: 'approval', value: 110, count_type: 'center_status', count_num: [0] }, [1]],
    ['counts every submitted row when no value is sent', { key: 'approval', count_type: 'center_status', count_num: [0, 1, 2] }, [2, 1, 1]],
  ])('%s', (_name, data, want) => {
    expect(keyedCounts(db, all, data, known).map((c) => c.count)).toEqual(want);
  });

  it.each<[string, Doc]>([
    ['an unknown key', { key: 'secret', value: 1, count_type: 'center_status', count_num: [0] }],
    ['a key that is no plain name', { key: 'a) OR 1=1 --', value: 1, count_type: 'center_status', count_num: [0] }],
    ['count_num that is no list', { key: 'approval', value: '100', count_type: 'center_status', count_num: 0 }],
  ])('refuses %s', (_name, data) => {
    // The call is wrapped in a function so that `toThrow` can catch the refusal.
    expect(() => keyedCounts(db, all, data, known)).toThrow(Refusal);
  });
});

describe('groups', () => {
  it('by unit: distinct values in first-seen order with a count_list, empty values left out', () => {
    // The 3 includes the draft, since grouping adds no `is_submit` condition.
    expect(fieldReply(db, all, { field: 'unit' }, known)).toEqual({
      result: ['城关镇巡查组', '北岭镇'],
      count_list: [{ unit: '城关镇巡查组', count: 3 }, { unit: '北岭镇', count: 1 }],
    });
    expect(fieldReply(db, all, { field: 'station' }, known)).toEqual({ result: ['110', '111'] });
  });

  it('by station: id to [name, count], the id standing in for an unknown name; {} when none', () => {
    const names: Record<string, string> = { 110: '城关镇' };
    // 111 has no entry in `names`, so `nameOf` gives '' and the id is used.
    expect(stationGroups(db, all, { field: 'station' }, known, (id) => names[id] ?? '')).toEqual({ 110: ['城关镇', 3], 111: ['111', 1] });
    // With no `field` sent, the grouping falls back to `station`.
    expect(stationGroups(db, none, {}, known, () => '')).toEqual({});
  });
});
