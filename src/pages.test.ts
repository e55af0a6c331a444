/*
 * Pins the page table to exact values: how many routes it has and where some of them stand, how
 * many carry each setting, and the details of single routes, the tab bar and the app settings.
 * Adding, removing or moving a route therefore fails here until the numbers are changed along with
 * it. The checks read the table as plain data and mount no page.
 */
import { describe, expect, it } from 'vitest';
import { pageTable, glyph } from './pages';

const routes = pageTable.routes;
/**
 * A Map keeps the last of two routes with the same path without complaint; the uniqueness check
 * below is what makes these lookups reliable.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));
const count = (pred: (r: (typeof routes)[number]) => boolean) => routes.filter(pred).length;

describe('page table', () => {
  it('holds every route once, in order, starting at the entry page', () => {
    expect(routes).toHaveLength(153);
    // The set drops repeated paths, so a size equal to the list's length means that no path occurs
    // twice.
    expect(new Set(routes.map((r) => r.path)).size).toBe(153);
    expect(routes[0].path).toBe(pageTable.app.entryPage);
    // A position in the middle and the last one, 152 of 153, catch a reordering that the counts
    // would miss.
    expect(routes[60].path).toBe('components/navbar/baseNavbar');
    expect(routes[152].path).toBe('pages/affairsRoad/editList');
  });

  // The counts are worked out while the tests are being collected, before any of them runs. A
  // missing title and an empty one are counted apart, 9 and 5, so turning one into the other fails
  // two rows.
  it.each([
    ['custom title bars', count((r) => r.titleBar === 'custom'), 46],
    ['pull-down refresh', count((r) => r.pullDownRefresh), 3],
    ['tab pages', count((r) => r.tabPage && r.quitOnBack), 4],
    ['routes with buttons', count((r) => r.buttons.length > 0), 32],
    ['buttons', routes.reduce((n, r) => n + r.buttons.length, 0), 37],
    ['white title text', count((r) => r.textStyle === 'white'), 1],
    ['routes without a title', count((r) => r.title === undefined), 9],
    ['routes with an empty title', count((r) => r.title === ''), 5],
  ])('counts %s', (_what, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each([
    ['pages/maintenanceLog/formPage/deviceDosage/index', [[glyph.plus, '27px', 'add'], [glyph.submit, '27px', 'shangchuan']]],
    ['pages/maintenanceLog/formPage/assistWork/index', [[glyph.submit, '27px', 'tijiao'], [glyph.plus, '27px', 'add']]],
    ['pages/issuesMaintenance/index', [[glyph.plus, '27px', 'add'], [glyph.edit, '27px', 'add']]],
    ['pages/diseasesHighway/maintenanceRepair', [[glyph.list, '24px', 'list']]],
    ['pages/problemReport/index', [[glyph.plus2, '24px', undefined]]],
    ['pages/monthCheck/addMinusOption', [[glyph.filter, '22px', undefined]]],
    ['pages/realtimeCommunication/index', [['返回', '16px', undefined]]],
  ])('gives %s its buttons in order', (path, expected) => {
    // Each button is compared as text, size and type, in table order: the same two buttons swapped
    // would fail. The non-null assertion means a path missing from the table throws here.
    expect(byPath.get(path)!.buttons.map((b) => [b.text, b.fontSize, b.btnType])).toEqual(expected);
  });

  it('keeps the settings that single routes carry', () => {
    expect(byPath.get('pages/emergencyMaintenance/index')!.backButton).toEqual({
      title: '返回', fontSize: '18px', color: '#108EE9', colorPressed: '#108EE9',
    });
    expect(byPath.get('pages/realtimeCommunication/index')!.buttons[0].float).toBe('left');
    expect(byPath.get('pages/map/index')!.title).toBe('Morvane县');
    expect(byPath.get('pages/routeAcquisition/stakeMap')!.titleBar).toBe('custom');
    expect(byPath.get('pages/routeAcquisition/reEdit')!.titleBar).toBe('native');
  });

  it('declares the tab bar and the app settings', () => {
    const { tabBar, app } = pageTable;
    expect(tabBar.list.map((i) => [i.text, i.pagePath])).toEqual([
      ['首页', 'pages/index/index'], ['地图', 'pages/map/index'], ['统计', 'pages/statistics/index'], ['个人中心', 'pages/my/index'],
    ]);
    expect([tabBar.fontSize, tabBar.color, tabBar.selectedColor, tabBar.iconWidth, tabBar.spacing]).toEqual(['12px', '#a6a6a6', '#000000', '24px', '2px']);
    expect(tabBar.initiallyHidden).toEqual([2]);
    // Comparing the values alone fixes that there are four timeouts of 60000 each, but not what
    // their keys are called.
    expect(Object.values(app.networkTimeout)).toEqual([60000, 60000, 60000, 60000]);
    expect(app.name).toBe('Morvane公路养护');
  });
});
