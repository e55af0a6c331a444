/*
 * Checks the pure helpers behind the structure pickers with fixed inputs: the query built from the
 * search text, the rows kept from a reply, their display lines and their map markers.
 */
import { describe, expect, it } from 'vitest';
import { pickerQuery, pickerRows, pointSet, rowLines } from './picker';

describe('the structure pickers', () => {
  it.each([
    ['bridge', '', { page_no: 1, page_size: 50, fuzzy_search: {} }],
    ['bridge', '  ', { page_no: 1, page_size: 50, fuzzy_search: {} }],
    ['bridge', '青 ', { page_no: 1, page_size: 50, fuzzy_search: { qlmc: '青 ' } }],
    ['culvert', 'HD', { page_no: 1, page_size: 20, fuzzy_search: { hddm: 'HD', hdmc: 'HD' }, search: { is_collect: 1, is_submit: 1 } }],
    ['culvert', ' ', { page_no: 1, page_size: 20, fuzzy_search: {}, search: { is_collect: 1, is_submit: 1 } }],
  ] as const)('%s list for "%s"', (kind, text, data) => {
    // The text is trimmed only to see whether it is blank, so '青 ' is sent with its trailing space
    // while '  ' filters nothing.
    expect(pickerQuery(kind, text)).toEqual(data);
  });

  it.each([
    ['bridge', { road_name: '城北路', qdzh: 1.2, zdzh: 1.26 }, ['路线：城北路', '桩号：K1+2 | K1+26']],
    ['bridge', { road_name: '城北路', qdzh: 3.5 }, ['路线：城北路', '桩号：K3+5 | ']],
    ['culvert', { hdlx: '箱涵', road_name: '城北路', road_code: 'X101', zzzh: '', kszh: 4.3 }, ['涵洞类型：箱涵', '所属路线：城北路-X101', '桩号：K4+3']],
    ['culvert', { hdlx: '箱涵', road_name: '城北路', road_code: 'X101', zzzh: 2.1, kszh: 4.3 }, ['涵洞类型：箱涵', '所属路线：城北路-X101', '桩号：K2+1']],
  ] as const)('a %s row reads its lines', (kind, row, lines) => {
    // An empty zzzh falls back to kszh, so 4.3 reads K4+3; when zzzh is 2.1 it wins and reads
    // K2+1.
    expect(rowLines(kind, row)).toEqual(lines);
  });

  it('keeps only culverts of the joint register, and marks each row at its position with its first stake', () => {
    const rows = pickerRows('culvert', { status: 'ok', result: [{ asset_type: 'bridge', kszh: 1 }, { asset_type: 'culvert', kszh: 2.5, jd: 118.1, wd: 30.2 }] });
    expect(rows).toHaveLength(1);
    // The marker's name is the plain stake '2.5', not the K2+5 form of the list lines.
    expect(pointSet('culvert', rows!)).toEqual({ pointsData: [[118.1, 30.2]], sourceData: [{ asset_type: 'culvert', kszh: 2.5, jd: 118.1, wd: 30.2, name: '2.5' }] });
    expect(pickerRows('bridge', undefined)).toBeNull();
  });
});
