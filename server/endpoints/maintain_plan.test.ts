/*
 * Checks the maintenance plan and disease endpoints by calling them the way signed-in accounts do,
 * against a server started anew for each test and kept in `s`. Calls go through `call`, which
 * returns the reply body, so a refusal arrives as a status and a message and not as a thrown
 * error. The plan tests read the plan list before and after an attempt to start one. The disease
 * tests add their own draft or pick a row of plan1, write to it and read it back through the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Doc } from '../store/records.ts';
import { startStandIn, type StandIn } from '../services/push.fixture.ts';

let s: StandIn;
beforeEach(async () => {
  s = await startStandIn();
});
afterEach(() => s.close());

type body = { status: string; result?: unknown; msg?: string };
const call = async (user: string, key: string, method: string, data: Doc) => (await s.call(user, key, method, data)).body as body;
/**
 * Reads a single page of 50, so a plan beyond that would look absent to the lookups by plan_id
 * below.
 */
const plans = async () => (await call('yhzx1', 'maintain_plan', 'list', { page_no: 1, page_size: 50, search: {} })).result as Doc[];

describe('maintenance plans', () => {
  it('puts a plan not yet begun into progress when the centre opens it, and keeps one in progress', async () => {
    const before = await plans();
    // The test needs one plan in each state; if either lookup finds nothing, reading its plan_id
    // in the loop throws.
    const waiting = before.find((p) => p.status === '未开始')!;
    const running = before.find((p) => p.status === '实施中')!;
    for (const p of [waiting, running]) {
      expect(await call('yhzx1', 'maintain_plan', 'mark_start', { plan_id: p.plan_id, is_start: 1 })).toMatchObject({ status: 'ok' });
    }
    const after = await plans();
    expect(after.find((p) => p.plan_id === waiting.plan_id)).toMatchObject({ status: '实施中', is_start: 1 });
    // The handler sets is_start on both plans but adds a status only where it was 未开始, so the
    // second plan must come back with the status it had.
    expect(after.find((p) => p.plan_id === running.plan_id)).toMatchObject({ status: '实施中', is_start: 1 });
  });

  // The first row names an existing plan with an account outside the centre, so the role is what
  // refuses it. The second uses the centre's account, so the refusal comes from the handler's own
  // lookup.
  it.each([
    ['a team account', 'yhd1', 'plan3', '无权进行此操作'],
    ['an unknown plan', 'yhzx1', 'nope', '养护计划不存在'],
  ])('refuses to start a plan for %s', async (_, user, plan_id, msg) => {
    expect(await call(user, 'maintain_plan', 'mark_start', { plan_id, is_start: 1 })).toMatchObject({ status: 'error', msg });
    // plan3 is checked in both rows: neither the refused account nor the unknown id may start it.
    expect((await plans()).find((p) => p.plan_id === 'plan3')).toMatchObject({ status: '未开始' });
  });

  it("lists a plan's diseases by its id, without paging", async () => {
    const rows = (await call('yhzx1', 'disease', 'list', { search: { plan_id: 'plan1' } })).result as Doc[];
    // Both sides are sorted because the order of the rows is not part of the rule; the match still
    // demands exactly four diseases, one in each status.
    expect(rows.map((r) => r.status).sort()).toEqual(['处置中', '大小修', '已处置', '未处置'].sort());
    expect(rows.every((r) => r.plan_id === 'plan1')).toBe(true);
  });

  it("gives the distinct filter fields of one plan's diseases, or of all without a plan", async () => {
    const one = (await call('yhd1', 'disease', 'list_search_fields', { search: { plan_id: 'plan1' } })).result as Record<string, string[]>;
    expect([...one.disease_types].sort()).toEqual(['路面病害-坑槽', '路面病害-网裂', '路面病害-沉陷', '路面病害-车辙'].sort());
    expect(one.roads).toHaveLength(1);
    expect(one.manage_stations).toEqual(['南区养护队']);
    // No search object is sent here at all, which must count as no plan filter: the roads grow
    // from 1 to 3.
    const all = (await call('yhd1', 'disease', 'list_search_fields', {})).result as Record<string, string[]>;
    expect(all.roads).toHaveLength(3);
    expect(all.disease_types).toHaveLength(8);
  });

  it('lets only the collector save or delete a draft, keeps the deleted record and refuses to delete a submitted one', async () => {
    // yhd1 becomes the collector by adding the draft. The two refusals for yhd2 must come before
    // the deletion, while the draft still exists.
    const added = await call('yhd1', 'disease', 'add', { disease_type: '路面病害-坑槽', is_submit: 0, is_del: 0, report_way: '移动端上报' });
    const id = added.result as string;
    expect(await call('yhd2', 'disease', 'update', { id, remark: 'x' })).toMatchObject({ status: 'error', msg: '无权进行此操作' });
    expect(await call('yhd2', 'disease', 'delete', { id, is_select: 0 })).toMatchObject({ status: 'error', msg: '无权进行此操作' });
    expect(await call('yhd1', 'disease', 'update', { id, remark: '已核实' })).toMatchObject({ status: 'ok' });
    expect(await call('yhd1', 'disease', 'delete', { id, is_select: 0 })).toMatchObject({ status: 'ok', msg: '删除成功' });
    const drafts = (await call('yhd1', 'disease', 'list', { page_no: 1, page_size: 50, search: { is_submit: 0, is_del: 0, report_way: '移动端上报' } })).result as Doc[];
    expect(drafts.map((r) => r.id)).not.toContain(id);
    // A disease already under a plan serves as the submitted one; the message shows it is refused
    // for its state.
    const seeded = ((await call('yhzx1', 'disease', 'list', { search: { plan_id: 'plan1' } })).result as Doc[])[0]!;
    expect(await call('yhd1', 'disease', 'delete', { id: seeded.id, is_select: 0 })).toMatchObject({ status: 'error', msg: '已提交的病害不能删除' });
  });

  it('writes when and by which unit a disease was collected, and its last change, whatever the phone sends', async () => {
    const id = (await call('yhd1', 'disease', 'add', { disease_type: '路面病害-坑槽', is_submit: 0, collect_time: '20000101000000', collect_unit: '别处' })).result as string;
    const read = async () => ((await call('yhd1', 'disease', 'list', { search: { id } })).result as Doc[])[0]!;
    const added = await read();
    expect(added).toMatchObject({ collect_unit: '南区养护队', is_del: 0 });
    expect(added.collect_time).toMatch(/^\d{14}$/);
    expect(added.collect_time).not.toBe('20000101000000');
    // On adding, both times must be equal, so the backdated collect_time reaches neither of them.
    expect(added.update_time).toBe(added.collect_time);
    await call('yhd1', 'disease', 'update', { id, remark: 'x', collect_time: '20000101000000', update_time: '20000101000000' });
    const changed = await read();
    expect(changed).toMatchObject({ collect_time: added.collect_time, collect_unit: '南区养护队' });
    // Fourteen-digit times of equal length sort as text in time order. Equality is allowed because
    // both writes can fall within the same second.
    expect(String(changed.update_time) >= String(added.update_time)).toBe(true);
  });

  it('takes a repair save on a disease being handled, sending it back to not handled and keeping its other fields', async () => {
    const seeded = ((await call('yhd1', 'disease', 'list', { search: { plan_id: 'plan1', status: '处置中' } })).result as Doc[])[0]!;
    // The save itself carries the status 未处置. It leaves out disease_type and plan_id, which the
    // read below expects unchanged, so an update must merge into the record and not replace it.
    expect(await call('yhd1', 'disease', 'update', { id: seeded.id, actual_measure: '挖补', project_num: 3, is_submit_for_maintain: 0, status: '未处置' }))
      .toMatchObject({ status: 'ok' });
    const [after] = (await call('yhd1', 'disease', 'list', { search: { id: seeded.id } })).result as Doc[];
    expect(after).toMatchObject({ status: '未处置', project_num: 3, actual_measure: '挖补', disease_type: seeded.disease_type, plan_id: 'plan1' });
  });
});
