/*
 * Opens the shared history page with a given problem type and one canned rectify_record reply,
 * then checks the request and the steps drawn. One case follows a report ignored by the station,
 * the others cover replies that hold no stages.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { uni } from '@/platform';
import { buildUrl } from '@/platform/url';
import { ok, sent, startPages, texts, type demoAccount, type operationReply } from '../../../test/web/replies';
import recordsHistorical from './recordsHistorical.vue';

/**
 * The role matters here, since the expected steps are those a field reporter sees.
 */
const reporter: demoAccount = { userId: 'hly1', name: '周海涛', roles: ['mv_hly'], department: { id: '11001', name: '城关镇巡查组', parentId: '110' } };

/**
 * Stages are keyed by their Chinese names; those after the station are absent because the ignore
 * ended the process.
 */
const ignoredAtStation = {
  上报: { report_time: '20240301080000', unit: '城关镇巡查组', report_man: '周海涛', report_man_type: 1, status: 2 },
  管理站: { approval_time: '20240301090000', approval_status: 2, approval_unit: '城关镇' },
  status: 2,
};

/**
 * The row's id and process_id differ on purpose, so the request shows which one was used.
 */
async function openHistory(type: string, reply: operationReply) {
  const t = await startPages(reporter, { 'pages/diseasesHighway/recordsHistorical': recordsHistorical }, { rectify_record: reply });
  await uni.navigateTo({ url: buildUrl('/pages/diseasesHighway/recordsHistorical', { type, row: JSON.stringify({ id: 'p5', process_id: 'x' }) }) });
  await flushPromises();
  return t;
}

describe('the shared history page of a problem', () => {
  it("asks the stages by the row's id and, for a field reporter, stops at the station's ignore", async () => {
    const t = await openHistory('wt', () => ok(ignoredAtStation));
    // The row's id p5 is sent under the name process_id; the row's own process_id x is not used.
    expect(sent(t, 'rectify_record')).toEqual([{ process_id: 'p5' }]);
    expect(texts(t, '.record-history__title')).toEqual(['周海涛上报', '管理站审批(已忽略)', '养护中心审批', '养护队整改']);
    expect(texts(t, '.record-history__desc')).toEqual(['2024-03-01 08:00:00', '2024-03-01 09:00:00', '', '']);
    // All four steps are drawn, but only the two that took place are active.
    expect([...t.page().querySelectorAll('.record-history__step')].map((s) => s.classList.contains('is-active'))).toEqual([true, true, false, false]);
  });

  it.each([
    ['a refused reply', () => ({ status: 'error', msg: 'x' })],
    ['a reply without a result', () => ({ status: 'ok' })],
  ])('draws nothing for %s', async (_what, reply) => {
    const t = await openHistory('wt', reply);
    expect(t.page().querySelectorAll('.record-history__step')).toHaveLength(0);
  });
});
