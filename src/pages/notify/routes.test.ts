/*
 * Puts a table of reminder type, role and expected page through reminderTarget, where undefined
 * stands for a tap that opens nothing.
 */
import { describe, expect, it } from 'vitest';
import { reminderTarget } from './routes';

describe('reminder routes', () => {
  // toString and constructor are names a plain object inherits, so these rows hold the lookup to
  // own keys at both levels; bare indexing would give back a function instead of undefined.
  it.each([
    ['养护问题', 'mv_glz', 'pages/problemAudit/index'],
    ['养护问题', 'mv_yhzx', 'pages/issuesMaintenance/index'],
    ['养护问题', 'mv_yhd', 'pages/teamIssues/index'],
    ['病害上报', 'mv_glz', 'pages/diseaseAudit/index'],
    ['病害上报', 'mv_yhzx', 'pages/diseasesHighway/index'],
    ['病害上报', 'mv_yhd', 'pages/teamDisease/index'],
    ['路政问题', 'mv_glz', 'pages/roadAudit/index'],
    ['路政问题', 'mv_yhzx', 'pages/affairsRoad/index'],
    ['路政问题', 'mv_lzzfd', 'pages/eventRoad/index'],
    ['养护日志', 'mv_yhzx', 'pages/maintenanceLog/index'],
    ['路政问题', 'mv_yhd', undefined],
    ['养护问题', 'mv_lzzfd', undefined],
    ['养护日志', 'mv_glz', undefined],
    ['路政问题', 'mv_lzzfy', undefined],
    ['养护问题', 'mv_hly', undefined],
    ['其他', 'mv_yhzx', undefined],
    ['toString', 'mv_yhzx', undefined],
    ['养护问题', 'constructor', undefined],
  ])('%s for %s opens %s', (type, role, target) => {
    expect(reminderTarget(type, role)).toBe(target);
  });
});
