/*
 * Checks, as tables of cases, how a page path resolves against the opening page's route and how a
 * query string is read.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl, resolveRoute } from './url';

describe('page URLs', () => {
  it.each([
    ['./add', 'pages/issuesMaintenance/index', 'pages/issuesMaintenance/add'],
    ['add', 'pages/issuesMaintenance/index', 'pages/issuesMaintenance/add'],
    ['../diseasesHighway/recordsHistorical', 'pages/problemReport/detail', 'pages/diseasesHighway/recordsHistorical'],
    ['/pages/login/index', 'pages/my/index', 'pages/login/index'],
    ['pages/login/index', undefined, 'pages/login/index'],
    ['/components/navbar/baseNavbar', 'pages/a/b', 'components/navbar/baseNavbar'],
  ])('resolves %s from %s', (path, from, route) => {
    expect(resolveRoute(path, from)).toBe(route);
  });

  // The last row is first cut into three pieces, at `&y=` and `&type=`. The first does not parse
  // as JSON, but joined with the second it does, so `type` stays a field of its own.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['flag', { flag: '' }],
    ['x=%E4%B9%A1%E9%95%87', { x: '乡镇' }],
    ['bad=50%&ok=1', { bad: '50%', ok: '1' }],
    ['row={"a":[1,2],"s":"x&y=1"}&type=wt', { row: '{"a":[1,2],"s":"x&y=1"}', type: 'wt' }],
  ])('reads the query %s', (search, query) => {
    expect(parseUrl(`/p/q?${search}`).query).toEqual(query);
  });
});
