// The shared dictionary (`common_dict`): one list of entries per key, in the order the forms offer
// them. A two-level dictionary ("花费类型") keys its second level by each first-level value.
import type { Db } from '../store/db.ts';
import { addRecord, countRecords, inTransaction } from '../store/records.ts';
import { timeString } from '../time.ts';
import { COUNTY_TOWNS } from './geo.ts';

export const DICT = 'common_dict';

/** One entry: its text, and the unit its quantities are counted in where it has one. */
export type DictEntrySeed = string | { value: string; unit?: string; is_use?: 0 | 1 };

const plain = (...values: string[]): DictEntrySeed[] => values;

/** Second level of "花费类型": first-level value → its entries with their units. */
const COST_TYPES: Record<string, DictEntrySeed[]> = {
  人工费: [{ value: '临时用工', unit: '工日' }, { value: '加班补助', unit: '小时' }],
  材料费: [{ value: '沥青', unit: '吨' }, { value: '水泥', unit: '吨' }, { value: '碎石', unit: '方' }],
  机械费: [{ value: '机械租赁', unit: '台班' }, { value: '机械维修', unit: '次' }],
  燃油费: [{ value: '汽油', unit: '升' }, { value: '柴油', unit: '升' }],
};

export const DICTIONARY: Record<string, DictEntrySeed[]> = {
  // the maintainers' work types of the work-record form; one retired entry the lists must not offer
  病害类型: [
    ...plain('路面坑槽修补', '裂缝灌缝', '路面清扫', '路肩整修', '边沟清淤', '涵洞疏通', '标志标牌维护', '护栏维修', '绿化修剪', '其他'),
    { value: '路面冲洗', is_use: 0 },
  ],
  路政事件类型: plain('占道堆放', '占道经营', '违法建筑', '非法挖掘', '超限运输', '路产损坏', '私设道口', '其他'),
  养护问题类型: plain('路面积水', '路面不洁', '占道堆放，影响交通通行', '路肩缺损', '边坡塌方', '边沟堵塞', '护栏损坏'),
  设备消耗类型: [{ value: '燃油', unit: '升' }, { value: '电力', unit: '度' }, { value: '维修', unit: '次' }, { value: '配件', unit: '个' }],
  辅助生产类型: plain('交通疏导', '安全警示', '材料运输', '现场清理'),
  应急养护事件类型: [
    { value: '水毁', unit: '处' }, { value: '塌方', unit: '处' }, { value: '交通事故', unit: '起' },
    { value: '冰雪', unit: '公里' }, { value: '路面抛洒物', unit: '处' },
  ],
  花费类型: Object.keys(COST_TYPES),
  ...COST_TYPES,
  日常工作类型: plain('路况巡查', '安全检查', '材料验收', '会议培训', '内业整理', '其他'),
  桥梁部件名称: plain('桥面铺装', '伸缩缝', '人行道', '栏杆护栏', '排水系统', '支座', '上部结构', '墩台', '基础', '调治构造物'),
  涵洞检查内容: plain('进出口', '洞身', '基础', '翼墙', '排水', '铺砌'),
  安全检查内容: plain('作业人员安全防护', '作业区标志设置', '机械设备状况', '交通疏导', '临时用电', '消防器材'),
  'Morvane县乡镇': COUNTY_TOWNS.map((t) => t.name),
  桥梁类型: plain('梁式桥', '拱桥', '刚构桥', '斜拉桥', '悬索桥', '组合体系桥'),
  汽车荷载: plain('公路-I级', '公路-II级', '汽车-20级', '汽车-15级', '汽车-10级'),
  管养单位: plain('南区养护队', '北区养护队', 'Morvane县公路养护中心'),
  桥梁伸缩缝类型: plain('模数式', '梳齿板式', '橡胶板式', '型钢式', '填塞式', '无'),
  桥梁支座形式: plain('板式橡胶支座', '盆式橡胶支座', '球型支座', '油毛毡', '无'),
  桥面铺装类型: plain('沥青混凝土', '水泥混凝土', '其他'),
  涵洞类型: plain('圆管涵', '盖板涵', '拱涵', '箱涵'),
  路面类型: plain('沥青混凝土', '水泥混凝土', '砂石', '其他'),
  // `unit` is the type's code prefix, which the new road form puts before the typed code
  道路类型: [{ value: '县道', unit: 'X' }, { value: '乡道', unit: 'Y' }, { value: '村道', unit: 'C' }, { value: '专用公路', unit: 'Z' }],
  道路技术等级: plain('一级', '二级', '三级', '四级', '等外'),
};

/** Adds every dictionary entry, each key's in order, once: a store that has entries keeps them. */
export function seedDictionary(db: Db): void {
  if (countRecords(db, DICT) > 0) return;
  const now = timeString();
  inTransaction(db, () => {
    for (const [key, entries] of Object.entries(DICTIONARY)) {
      for (const e of entries) {
        const entry = typeof e === 'string' ? { value: e } : e;
        addRecord(db, DICT, { key, value: entry.value, unit: entry.unit ?? '', is_use: entry.is_use ?? 1, create_time: now });
      }
    }
  });
}
