// Routine inspections of 城关镇's station: a submitted and a stashed bridge inspection of the first
// register bridge, and a submitted culvert inspection, so each list tab has something to show.
import type { Db } from '../store/db.ts';
import { addRecord, allRecords, inTransaction } from '../store/records.ts';

/**
 * Written into all three inspections as unit, unit_id and create_by, so they belong to one station
 * and one account.
 */
const STATION = { id: '110', name: '城关镇', account: 'glz1' };

export function seedInspections(db: Db): void {
  // Takes the first bridge of the register, so bridges have to be seeded before this runs; with an
  // empty register `bridge` is undefined and the fixed details below are used.
  const [bridge] = allRecords(db, 'bridge');
  const by = { unit: STATION.name, unit_id: STATION.id, create_by: STATION.account, duty_man: '李明', inspect_man: '城关镇管理站' };
  const ofBridge = bridge
    ? { bridge_no: bridge.qlbh, bridge_name: bridge.qlmc, technical_level: bridge.technical_level, road_code: bridge.road_code }
    : { bridge_no: 'X101001L01', bridge_name: '清水河大桥', technical_level: '二类', road_code: 'X101' };
  inTransaction(db, () => {
    // The empty picture texts matter: `seedPictures` fills only photo fields equal to '', here and
    // inside inspect_cases.
    addRecord(db, 'bridge_inspect', {
      ...by, ...ofBridge, inspect_time: '20261201080000', last_time: '', is_submit: 1, bridge_picture: '', create_time: '20261201090000',
      inspect_cases: [
        { part_name: '桥面铺装', defect_type: '裂缝', defect_range: '约2米', maintenance_measure: '灌缝处理', picture: '', video: '' },
        { part_name: '伸缩缝', defect_type: '堵塞', defect_range: '全幅', maintenance_measure: '清理杂物', picture: '', video: '' },
      ],
    });
    // The draft's last_time repeats the inspect_time of the submitted inspection above, so change
    // both together. With is_submit 0, `seedPictures` skips it and its pictures stay empty.
    addRecord(db, 'bridge_inspect', {
      ...by, ...ofBridge, inspect_time: '20261220080000', last_time: '20261201080000', is_submit: 0, bridge_picture: '', create_time: '20261220090000',
      inspect_cases: [{ part_name: '栏杆护栏', defect_type: '松动', defect_range: '3处', maintenance_measure: '紧固', picture: '', video: '' }],
    });
    // Culvert cases use their own field names (check_content, damage_or_repair, repair_suggest),
    // not those of the bridge cases.
    addRecord(db, 'culvert_inspect', {
      ...by, culvert_no: 'HD001', culvert_name: '城关排水涵', hdlx: '箱涵', road_code: 'X101', road_name: '城北路',
      inspect_time: '20261210080000', last_time: '', is_submit: 1, bridge_picture: '', create_time: '20261210090000',
      inspect_cases: [{ check_content: '进出口', damage_or_repair: '进口淤积', repair_suggest: '人工清淤，一周内', picture: '', video: '' }],
    });
  });
}
