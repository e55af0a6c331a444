/*
 * Runs substring searches through listQuery and groupBy on in-memory stores and compares them with
 * known rows or with a plain filter over the same data. The table of cases and the update test
 * share one store, filled while the tests are collected; the update test changes its rows and so
 * has to come after the cases. The last two tests build stores of their own, one large enough to
 * pass the limit for reading hits by row id, one put back to older index tables.
 */
import { describe, expect, it } from 'vitest';
import { openStore, prepareSchema } from './db.ts';
import { addRecord, deleteRecord, updateRecord, type Doc } from './records.ts';
import { groupBy, listQuery } from './query.ts';

const ROADS: Doc[] = [
  { road_code: 'X101', road_name: '城岭公路' }, { road_code: 'x101', road_name: '城溪公路' }, { road_code: 'Y2', road_name: '岭"坪"路' },
  { road_code: 101, road_name: '西河村道' }, { road_name: '城岭公路支线' }, { road_code: 'X1010', road_name: null },
];
const all = () => true;

describe('substring search through the index of character pairs', () => {
  const db = openStore(':memory:');
  // The last digit of the time rises with each road, so results, which come newest first, run from
  // the end of ROADS to its start.
  const ids = ROADS.map((r, i) => String(addRecord(db, 'road', { ...r, create_time: `2026010100000${i}` }).id));
  // A road without a name shows up by its code, which is why 'X1010' stands among the names
  // expected below.
  const names = (fuzzy: Doc) => listQuery(db, 'road', { fuzzy_search: fuzzy }, all).map((r) => r.road_name ?? r.road_code);

  // Case counts although the tokenizer folds it, because the tokens are hex code points: "X" is 58
  // and "x" is 78. So 'X101' finds 'X101' and 'X1010' but not 'x101'.
  it.each<[string, Doc, unknown[]]>([
    ['three characters or more, any field', { road_code: 'X101', road_name: 'X101' }, ['X1010', '城岭公路']],
    ['case as typed', { road_code: 'x10' }, ['城溪公路']],
    ['a number against a stored number and text', { road_code: 101 }, ['X1010', '西河村道', '城溪公路', '城岭公路']],
    ['quotes in the text', { road_name: '"坪"' }, ['岭"坪"路']],
    ['two characters', { road_name: '城岭' }, ['城岭公路支线', '城岭公路']],
    ['one character', { road_name: '溪' }, ['城溪公路']],
    ['one character or a longer text', { road_name: '溪', road_code: 'Y2' }, ['岭"坪"路', '城溪公路']],
    ['nothing', { road_name: '无此路名', road_code: '无此路名' }, []],
  ])('%s', (_name, fuzzy, want) => {
    expect(names(fuzzy)).toEqual(want);
  });

  it('follows updates and deletes', () => {
    updateRecord(db, 'road', ids[0]!, { road_name: '新岭公路' });
    deleteRecord(db, 'road', ids[4]!);
    // This delete bypasses deleteRecord, so only the trigger on records can drop the row from
    // fp_road.
    db.prepare(`DELETE FROM records WHERE endpoint = 'road' AND id = ?`).run(ids[1]);
    // '城岭公路支线' held this text too, but it was deleted above, and the renamed first road must be
    // found by its new name.
    expect(names({ road_name: '岭公路' })).toEqual(['新岭公路']);
    expect(names({ road_code: 'x101' })).toEqual([]);
  });

  it('reads pages, counts and groups alike however many the search and the other filters find', () => {
    const big = openStore(':memory:');
    // more hits than are read by row id, and more than the newest records tested one by one hold;
    // the times run backwards in places, so the list order is not the order of writing
    const docs = Array.from({ length: 3300 }, (_, i) => ({
      road_name: i % 3 ? `城岭公路${i}` : `西河${i}`, road_code: i % 50 === 7 ? 'few' : 'many', unit: `u${i % 4}`,
      create_time: `2026${String(100000 + (i % 500 === 9 ? 3300 - i : i))}`,
    }));
    for (const d of docs) addRecord(big, 'road', d);
    // Rows 9 and 3291 share the time 2026103291. Reversing first and then sorting, which is
    // stable, puts the later written row first among equal times.
    const newest = [...docs].reverse().sort((a, b) => (a.create_time < b.create_time ? 1 : a.create_time > b.create_time ? -1 : 0));
    const expected = (text: string, code?: string) => newest.filter((d) => d.road_name.includes(text) && (!code || d.road_code === code));
    const query = (text: string, code: string | undefined, more: Doc) =>
      listQuery(big, 'road', { fuzzy_search: { road_name: text }, ...(code ? { search: { road_code: code } } : {}), ...more }, all);
    // The first text hits 2200 of the 3300 rows, above FEW, so few() gives undefined; '西河20' hits
    // 36 and is read by row ids; '无此' hits none.
    for (const [text, code] of [['城岭公路', undefined], ['城岭公路', 'few'], ['城岭公路', 'many'], ['西河20', undefined], ['无此', 'many']] as const) {
      const want = expected(text, code);
      // Page 300 of 5 starts at row 1495, deep inside the long results and past the end of the
      // short ones, where the slice and the page are both empty.
      for (const [no, size] of [[1, 50], [2, 5], [300, 5], [1, 5000]]) {
        const page = query(text, code, { page_no: no, page_size: size }).map((r) => r.road_name);
        expect(page, `${text} ${code} page ${no} of ${size}`).toEqual(want.slice((no - 1) * size, no * size).map((d) => d.road_name));
      }
      expect(query(text, code, { count: true })).toEqual([{ count: want.length }]);
      const units = [...groupBy(big, 'road', { fuzzy_search: { road_name: text }, ...(code ? { search: { road_code: code } } : {}) }, 'unit', all)];
      expect(units.map(([u]) => u).sort()).toEqual([...new Set(want.map((d) => d.unit))].sort());
      // The group counts must add up to the hits, so a row lost or counted twice shows even when
      // the set of units is right.
      expect(units.reduce((n, [, c]) => n + c, 0)).toBe(want.length);
    }
  });

  it('replaces the tables of the earlier layouts (trigrams, pairs alone), rows included', () => {
    const db = openStore(':memory:');
    addRecord(db, 'road', { road_name: '城岭公路' });
    addRecord(db, 'device', { device_name: '摄像机' });
    // The new fp_device has neither the characters' columns nor rows, so it must be rebuilt and
    // refilled, not just kept for its name.
    db.exec(`DROP TABLE fp_road; CREATE VIRTUAL TABLE fz_road USING fts5(road_code, road_name, tokenize = 'trigram');
      CREATE TRIGGER fz_road_gone AFTER DELETE ON records BEGIN SELECT 1; END;
      DROP TABLE fp_device; CREATE VIRTUAL TABLE fp_device USING fts5(device_name, device_no);`);
    // The store is already at the current version, so no migration runs; ensureFuzzy alone
    // replaces the tables.
    prepareSchema(db);
    // A single character is looked up in device_name__chars, a column that exists only after the
    // rebuild.
    expect(listQuery(db, 'device', { fuzzy_search: { device_name: '像' } }, all).map((r) => r.device_name)).toEqual(['摄像机']);
    const names = (db.prepare(`SELECT name FROM sqlite_schema WHERE name LIKE 'f%road%'`).all() as { name: string }[]).map((r) => r.name);
    expect(names.filter((n) => n.startsWith('fz_'))).toEqual([]);
    expect(listQuery(db, 'road', { fuzzy_search: { road_name: '城岭' } }, all).map((r) => r.road_name)).toEqual(['城岭公路']);
  });
});
