// The daily log's seed (the materials come with the stock's seed): the tools and in-house devices the log's sub-forms offer, a few
// logs of the southern team in the days before today, and the team's daily work of those days.
import { addRecord, type Doc } from '../store/records.ts';
import type { Db } from '../store/db.ts';
import { timeString } from '../time.ts';

const TOOLS: [string, string, string][] = [['GJ001', '铁锹', '把'], ['GJ002', '扫帚', '把'], ['GJ003', '切割机', '台'], ['GJ004', '夯实机', '台']];
/**
 * The last number becomes is_scrap: SB-09 alone is seeded as scrapped.
 */
const DEVICES: [string, string, number][] = [['SB-01', '小型压路机', 0], ['SB-02', '洒水车', 0], ['SB-03', '养护巡查车', 0], ['SB-09', '旧铣刨机', 1]];

/**
 * Midnight of the day `offset` days back, as a 14-digit text: the first eight characters keep the
 * date and six zeros replace the time. Run on the 20th, offset 2 gives the 18th.
 */
const day = (offset: number): string => `${timeString(new Date(Date.now() - offset * 86_400_000)).slice(0, 8)}000000`;

/**
 * Each block carries its items along with a text summing them up. Only the out_work text is
 * computed from `people`; the others are literals and must be changed with their items. The fuel
 * cost shows the link: 7.5 × 8 = 60, repeated in total_price, totalPriceSum and the device text.
 */
function sampleLog(time: string, people: string[]): Doc {
  return {
    create_time: time, maintain_team_area: '南区养护队', weather: '晴 8℃~16℃ 东风2级', disease_msg: '', total_quantity: '坑槽修补12平方米',
    out_work: { persons: people, tasks: ['', ''], to_string: `出工人数：${people.length}, 人员：${people.join(',')}` },
    device_dosage: {
      devices: [{ device_no: 'SB-01', device_name: '小型压路机', charge_type: '台班', operate_person: '孙建国', name: null, tasks: null, totalPriceSum: 60,
        device_costs: [{ project_name: '燃油', num_unit: '升', one_price: '7.5', num: '8', total_price: 60 }] }],
      to_string: '内部设备:小型压路机,花费项目1项,共计60元',
    },
    material_dosage: { materials: [{ material_name: '冷补料', unit: '袋', num: '6', num_unit: '袋' }], to_str: '冷补料6袋' },
    tool_dosage: { tools: [{ tool_no: 'GJ001', tool_name: '铁锹', unit: '把', use_part: '3', num_unit: '把' }], to_str: '铁锹3把' },
    in_work: { persons: ['刘桂兰'], to_string: '刘桂兰' },
    assist_work: { assist_works: [{ assist_type: '交通疏导', personNum: 1, persons: '何大勇', remark: null }], to_string: '人数：1人' },
    remark_message: '坑槽修补完成',
  };
}

export function seedMaintenanceLog(db: Db): void {
  const now = timeString();
  // The empty picture stays empty, because `seedPictures` leaves out the tool register.
  for (const [no, name, unit] of TOOLS) addRecord(db, 'tool', { tool_no: no, tool_name: name, unit, last_num: 10, picture: '', create_time: now });
  for (const [no, name, scrap] of DEVICES) addRecord(db, 'device', { device_no: no, device_name: name, is_scrap: scrap, create_time: now });
  // One log each for two and three days ago, alike except for their time.
  for (const offset of [2, 3]) addRecord(db, 'maintain_log', { ...sampleLog(day(offset), ['孙建国', '何大勇']), create_by: 'yhd1' });
  // `day(0)` ends in six zeros, so its date part is cut out again and joined with 09:30.
  addRecord(db, 'maintain_disease_daily_work', { create_time: day(0).slice(0, 8) + '093000', maintenance_team: '南区养护队', disease_type: '坑槽', disease_num: '6', num_unit: '平方米' });
}
