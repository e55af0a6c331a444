import { describe, expect, it } from 'vitest';
import { openStore, prepareSchema } from './db.ts';
import { addRecord, deleteRecord, updateRecord, type Doc } from './records.ts';
import { listQuery } from './query.ts';

const ROADS: Doc[] = [
  { road_code: 'X101', road_name: '城岭公路' }, { road_code: 'x101', road_name: '城溪公路' }, { road_code: 'Y2', road_name: '岭"坪"路' },
  { road_code: 101, road_name: '西河村道' }, { road_name: '城岭公路支线' }, { road_code: 'X1010', road_name: null },
];
const all = () => true;

describe('substring search through the index of character pairs', () => {
  const db = openStore(':memory:');
  const ids = ROADS.map((r, i) => String(addRecord(db, 'road', { ...r, create_time: `2026010100000${i}` }).id));
  const names = (fuzzy: Doc) => listQuery(db, 'road', { fuzzy_search: fuzzy }, all).map((r) => r.road_name ?? r.road_code);

  it.each<[string, Doc, unknown[]]>([
    ['three characters or more, any field', { road_code: 'X101', road_name: 'X101' }, ['X1010', '城岭公路']],
    ['case as typed', { road_code: 'x10' }, ['城溪公路']],
    ['a number against a stored number and text', { road_code: 101 }, ['X1010', '西河村道', '城溪公路', '城岭公路']],
    ['quotes in the text', { road_name: '"坪"' }, ['岭"坪"路']],
    ['two characters', { road_name: '城岭' }, ['城岭公路支线', '城岭公路']],
    ['one character, which scans', { road_name: '溪' }, ['城溪公路']],
    ['nothing', { road_name: '无此路名', road_code: '无此路名' }, []],
  ])('%s', (_name, fuzzy, want) => {
    expect(names(fuzzy)).toEqual(want);
  });

  it('follows updates and deletes', () => {
    updateRecord(db, 'road', ids[0]!, { road_name: '新岭公路' });
    deleteRecord(db, 'road', ids[4]!);
    db.prepare(`DELETE FROM records WHERE endpoint = 'road' AND id = ?`).run(ids[1]);
    expect(names({ road_name: '岭公路' })).toEqual(['新岭公路']);
    expect(names({ road_code: 'x101' })).toEqual([]);
  });

  it('reads many hits by walking the time index, few by their row ids, alike', () => {
    const big = openStore(':memory:');
    for (let i = 0; i < 2100; i++) addRecord(big, 'road', { road_name: i % 3 ? `城岭公路${i}` : `西河${i}`, create_time: `2026${String(100000 + i)}` });
    const page = (text: string) => listQuery(big, 'road', { fuzzy_search: { road_name: text }, page_no: 2, page_size: 5 }, all).map((r) => r.road_name);
    expect(page('城岭公路')).toEqual([2092, 2090, 2089, 2087, 2086].map((i) => `城岭公路${i}`));
    expect(page('西河20')).toEqual([2082, 2079, 2076, 2073, 2070].map((i) => `西河${i}`));
    const count = (text: string) => listQuery(big, 'road', { fuzzy_search: { road_name: text }, count: true }, all)[0];
    expect([count('城岭公路'), count('西河20'), count('无此')]).toEqual([{ count: 1400 }, { count: 36 }, { count: 0 }]);
  });

  it('replaces the tables of the earlier trigram layout, rows included', () => {
    const db = openStore(':memory:');
    addRecord(db, 'road', { road_name: '城岭公路' });
    db.exec(`DROP TABLE fp_road; CREATE VIRTUAL TABLE fz_road USING fts5(road_code, road_name, tokenize = 'trigram');
      CREATE TRIGGER fz_road_gone AFTER DELETE ON records BEGIN SELECT 1; END;`);
    prepareSchema(db);
    const names = (db.prepare(`SELECT name FROM sqlite_schema WHERE name LIKE 'f%road%'`).all() as { name: string }[]).map((r) => r.name);
    expect(names.filter((n) => n.startsWith('fz_'))).toEqual([]);
    expect(listQuery(db, 'road', { fuzzy_search: { road_name: '城岭' } }, all).map((r) => r.road_name)).toEqual(['城岭公路']);
  });
});
