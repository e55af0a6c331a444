// Demo diseases of the maintenance plans that the badge seed adds (plan1 to plan3), in every handling
// state, so that a plan's disease list and the plan map have rows to show.
import type { Db } from '../store/db.ts';
import { addRecord, allRecords, countRecords, inTransaction, updateRecord } from '../store/records.ts';
import { timeString } from '../time.ts';
import { stakeOn } from './badges.ts';

const PLAN_DISEASES: [string, string, string, number, number, string, string][] = [
  ['plan1', '路面病害-坑槽', '平方米', 0, 1.2, '未处置', '重'],
  ['plan1', '路面病害-网裂', '平方米', 0, 2.45, '处置中', '轻'],
  ['plan1', '路面病害-沉陷', '平方米', 0, 3.1, '已处置', '轻'],
  ['plan1', '路面病害-车辙', '米', 0, 4.6, '大小修', '重'],
  ['plan2', '路基病害-路肩缺损', '米', 1, 0.8, '未处置', '轻'],
  ['plan2', '排水设施-边沟堵塞', '米', 1, 2.3, '已处置', '轻'],
  ['plan3', '沿线设施-护栏缺损', '米', 3, 1.4, '未处置', '重'],
  ['plan3', '沿线设施-标志牌倾斜', '处', 3, 2.7, '未处置', '轻'],
];

/** Seeds the plan diseases once. */
export function seedPlanDiseases(db: Db): void {
  if (countRecords(db, 'disease') > 0) return;
  const day = timeString(new Date(Date.now() - 3 * 86400_000));
  inTransaction(db, () => {
    for (const [plan, type, unit, road, km, status, urgency] of PLAN_DISEASES) {
      const at = stakeOn(road, km);
      const end = stakeOn(road, km + 0.05);
      addRecord(db, 'disease', {
        plan_id: plan, disease_type: type, num_unit: unit, disease_reason: '雨水冲刷', suggest_measure: '挖补', actual_measure: '',
        urgency, road: at.road_name, road_no: at.road_code, maintain_no: at.road_code, road_type: 'X',
        start_stake: at.stake, end_stake: end.stake,
        coordinates: { start_coordinate: (at.coordinates as { start_coordinate: number[] }).start_coordinate, end_coordinate: (end.coordinates as { start_coordinate: number[] }).start_coordinate },
        lane_no: 1, direction: '左', length: 50, width: 3, lmlx: '沥青路面', unit: '南区养护队', remark: '',
        origin_picture: '', origin_video: '', before_picture: '', before_video: '', doin_picture: '', doin_video: '',
        after_picture: '', after_video: '', project_num: status === '已处置' ? 12 : 0, is_submit: 1, report_way: '移动端上报',
        is_del: 0, status, collect_time: day, collect_unit: '南区养护队', update_time: status === '已处置' ? timeString() : day,
      });
    }
    // a plan's card counts the diseases its list really holds
    for (const plan of allRecords(db, 'maintain_plan')) {
      updateRecord(db, 'maintain_plan', String(plan.id), { disease_num: PLAN_DISEASES.filter(([p]) => p === plan.plan_id).length });
    }
  });
}
