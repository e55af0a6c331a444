/*
 * Checks the two steps on either side of the map without drawing one: pickSet turns a list reply
 * into points and rows of equal length, and pickedRecord turns a tap report back into the row
 * behind the marker.
 */
import { describe, expect, it } from 'vitest';
import { pickSet, pickedRecord } from './stakeMap2';

describe('the disease and problem picker', () => {
  it('places rows with a start coordinate, labelled by their type, and skips the others', () => {
    const at = { coordinates: { start_coordinate: [118.1, 30.2] } };
    // Only d1 stays: d2 has an empty start coordinate and d3 no coordinates.
    const set = pickSet('disease', { status: 'ok', result: [
      { id: 'd1', disease_type: '坑槽', ...at }, { id: 'd2', disease_type: '裂缝', coordinates: { start_coordinate: [] } }, { id: 'd3', disease_type: '沉陷' },
    ] });
    expect(set).toEqual({ pointsData: [[118.1, 30.2]], sourceData: [{ id: 'd1', disease_type: '坑槽', ...at, name: '坑槽', iconName: 'icon-ycz' }] });
    // An empty type still places the row, though pickedRecord would refuse its empty name.
    expect(pickSet('problem', { status: 'ok', result: [{ problem_type: '', ...at }] })?.sourceData).toEqual([{ problem_type: '', ...at, name: '', iconName: 'icon-czz' }]);
    expect(pickSet('problem', { status: 'error', msg: 'x' })).toBeNull();
    expect(pickSet('problem', undefined)).toBeNull();
  });

  it.each([
    [{ name: '坑槽', currentData: { id: 'd1' } }, { id: 'd1' }],
    [{ name: '', currentData: { id: 'd1' } }, null],
    [{ lonlat: [1, 2] }, null],
    [undefined, null],
  ])('a tap report %j picks %j', (report, picked) => {
    expect(pickedRecord(report)).toEqual(picked);
  });
});
