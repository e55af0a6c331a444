// The two teams' material catalogues with a few receipts and issues, so the stock page and the
// records page have something to show.
import { TEAM_NAMES } from '../../contract/teams.ts';
import type { Db } from '../store/db.ts';
import { addRecord, countRecords, inTransaction } from '../store/records.ts';
import { timeString } from '../time.ts';


/** [number, class, name, unit, warning value]. */
const CATALOGUE: [string, string, string, string, number][] = [
  ['01', '沥青材料', '改性沥青', '吨', 5],
  ['02', '沥青材料', '冷补料', '袋', 20],
  ['03', '砂石材料', '碎石', '方', 10],
  ['04', '水泥材料', '水泥', '吨', 3],
  ['05', '交通安全设施', '反光锥', '个', 30],
];

/** [team index, catalogue index, kind, quantity, days ago]. */
const MOVES: [number, number, '入库' | '出库', number, number][] = [
  [0, 0, '入库', 12, 40], [0, 1, '入库', 50, 20], [0, 1, '出库', 18, 5], [0, 2, '入库', 30, 3],
  [1, 3, '入库', 8, 10], [1, 3, '出库', 2, 2], [1, 4, '入库', 60, 1],
];

/** [team index, days ago, kind, device, litres, fuel, money]. */
const FUEL: [number, number, '加油' | '充值', string, number, string, number][] = [
  [0, 50, '充值', '', 0, '', 3000], [0, 40, '加油', '压路机', 60, '0号柴油', 480], [0, 12, '加油', '养护巡查车', 45, '92号汽油', 351],
  [0, 4, '加油', '养护巡查车', 40, '92号汽油', 312], [1, 35, '充值', '', 0, '', 2000], [1, 6, '加油', '洒水车', 80, '0号柴油', 640],
];

function seedFuel(db: Db, now: Date): void {
  const balance = [0, 0];
  for (const [t, daysAgo, kind, device, litres, fuel, sum] of FUEL) {
    const when = timeString(new Date(now.getTime() - daysAgo * 86_400_000));
    balance[t] = balance[t]! + (kind === '充值' ? sum : -sum);
    addRecord(db, 'oil_card', kind === '充值'
      ? { use_type: kind, create_time: when, insert_money: sum, after_money: balance[t], user_part: TEAM_NAMES[t], bind_device_name: device }
      : {
        use_type: kind, create_time: when, bind_device_name: device, oil_num: litres, oil_type: fuel, cost_money: sum, after_money: balance[t],
        user_part: TEAM_NAMES[t],
      });
  }
}

export function seedStock(db: Db, now = new Date()): void {
  // the catalogue may stand beside materials seeded for other pages; the movements mark a done seed
  if (countRecords(db, 'material_usage') > 0) return;
  inTransaction(db, () => {
    seedFuel(db, now);
    const created = timeString(now);
    TEAM_NAMES.forEach((team, t) => CATALOGUE.forEach(([no, type, name, unit, warning]) => addRecord(db, 'material', {
      material_no: `M${t + 1}${no}`, material_type: type, material_name: name, unit, use_part: team, warning_num: warning,
      create_time: created,
    })));
    for (const [t, c, kind, num, daysAgo] of MOVES) {
      const [no, type, name, unit] = CATALOGUE[c]!;
      const when = new Date(now.getTime() - daysAgo * 86_400_000);
      const receipt = kind === '入库';
      addRecord(db, 'material_usage', {
        create_time: timeString(when), use_type: kind, material_no: `M${t + 1}${no}`, material_name: name, material_type: type,
        num_unit: unit, use_part: TEAM_NAMES[t], num, specification: '', supplier: receipt ? 'Morvane建材公司' : '', one_price: null,
        price_unit: receipt ? unit : '', buy_position: '', total_price: null, out_reason: receipt ? '' : '坑槽修补',
        use_man: receipt ? '' : '孙建国', use_unit: '', remark: '', attachment: '',
      });
    }
  });
}
