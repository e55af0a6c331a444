/*
 * Checks trackLines as a plain function, without a page or a map: each case passes JSON text as
 * page parameters and compares the paths and colour of the lines that come back.
 */
import { describe, expect, it } from 'vitest';
import { TRACK_COLOR, trackLines } from './track';

const A = [117.2, 31.75];
const B = [117.21, 31.75];
const C = [117.22, 31.76];
/**
 * The last run has no his_coordinate and counts as an empty track, so it drops out along with the
 * one-point run: four runs give two lines.
 */
const day = { his_list: [{ his_coordinate: [A, B] }, { his_coordinate: [C] }, { his_coordinate: [B, C] }, {}] };

describe('track page lines', () => {
  it.each([
    ['a day: every run of more than one point, in order', { data: JSON.stringify(day) }, [[A, B], [B, C]]],
    ['one run, even of a single point', { sigleData: JSON.stringify({ his_coordinate: [C] }) }, [[C]]],
    ['one run decides over the day', { data: JSON.stringify(day), sigleData: JSON.stringify({ his_coordinate: [A, C] }) }, [[A, C]]],
    ['a run without points', { sigleData: JSON.stringify({ his_coordinate: [] }) }, []],
    ['the empty day', { data: JSON.stringify({ start_time: '', end_time: '', distance: 0, his_list: [] }) }, []],
    ['unreadable text', { data: '{oops' }, []],
    ['no parameter', {}, []],
  ])('%s', (_case, query, paths) => {
    const lines = trackLines(query);
    expect(lines.map((l) => l.lineData)).toEqual(paths);
    for (const l of lines) expect(l).toEqual({ lineData: l.lineData, type: TRACK_COLOR });
  });
});
