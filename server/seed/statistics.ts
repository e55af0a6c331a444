// What the statistics tab counts that no form of the app records: the yearly condition measurements of
// the road sections (this year's and last year's), and a few daily costs of the two teams this month
// so the cost charts have something to sum.
import { createHash } from 'node:crypto';
import type { Db } from '../store/db.ts';
import { addRecord, inTransaction } from '../store/records.ts';
import { timeString } from '../time.ts';
import { CONDITION_INDICES, CONDITION_RECORDS } from '../endpoints/statistics_tab.ts';
import { originRoadRecords } from './geo.ts';

/** A score from 52 to 98 that stays the same for a section, year and index on every seeding. */
function score(sectionId: string, year: number, index: string): number {
  const h = createHash('sha256').update(`${sectionId}:${year}:${index}`).digest();
  return 52 + (h.readUInt16BE(0) % 4700) / 100;
}

const COSTS: [string, string, string, string, number, string][] = [
  // team, first-level type, second-level type, unit, quantity, amount
  ['南区养护队', '人工费', '临时用工', '工日', 12, '3600'],
  ['南区养护队', '材料费', '沥青', '吨', 2, '9800'],
  ['南区养护队', '材料费', '碎石', '方', 30, '2400'],
  ['北区养护队', '材料费', '水泥', '吨', 5, '2250'],
  ['北区养护队', '机械费', '机械维修', '次', 1, '1500'],
  ['北区养护队', '燃油费', '柴油', '升', 200, '1560'],
];

export function seedStatistics(db: Db, now = new Date()): void {
  const year = now.getFullYear();
  const created = timeString(now);
  inTransaction(db, () => {
    for (const y of [year - 1, year]) {
      for (const s of originRoadRecords()) {
        const scores = Object.fromEntries(CONDITION_INDICES.map((k) => [k, Math.round(score(s.id, y, k) * 100) / 100]));
        addRecord(db, CONDITION_RECORDS, {
          section_id: s.id, road_code: s.road_code, road_name: s.road_name, road_level: s.ldlx, year: y, length: s.ldlc,
          ...scores, create_time: created,
        });
      }
    }
    for (const [unit, one, two, numUnit, num, amount] of COSTS) {
      addRecord(db, 'cost_record', {
        one_cost_type: one, two_cost_type: two, num_unit: numUnit, num: String(num), amount,
        year_month: `${year}年${now.getMonth() + 1}月`, remark: '', unit, is_submit: 1, create_time: created,
      });
    }
  });
}
