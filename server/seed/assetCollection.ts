// The two asset class dictionaries, the collection details of the map tab's seeded assets, and a
// station's drafts, so the collection list has something in both tabs.
import type { Db } from '../store/db.ts';
import { addRecord, allRecords, inTransaction, updateRecord, type Doc } from '../store/records.ts';
import { timeString } from '../time.ts';
import { countyRoads } from './geo.ts';

/** Major class → its subclasses in use; the last class is kept but no longer used. */
export const ASSET_CLASSES: Array<[string, string[], number]> = [
  ['交通标志', ['指路标志', '警告标志', '限速标志', '禁令标志'], 1],
  ['防护设施', ['波形护栏', '示警桩', '防撞墩'], 1],
  ['排水设施', ['边沟', '截水沟', '急流槽'], 1],
  ['交通标线', ['中心线', '边缘线'], 1],
  ['附属设施', ['里程碑'], 0],
];

const STATION_ACCOUNT = 'glz1';

function stationName(db: Db, userId: string): string {
  const row = db.prepare('SELECT profile FROM accounts WHERE user_id = ?').get(userId) as { profile: string } | undefined;
  const profile = row ? (JSON.parse(row.profile) as { department?: { name?: string } }) : {};
  return profile.department?.name ?? '';
}

export function seedAssetCollection(db: Db): void {
  const roads = new Map(countyRoads().map((r) => [r.road_code, r.road_name]));
  const unit = stationName(db, STATION_ACCOUNT);
  const now = timeString();
  // lists come newest first: earlier entries get later times, so the pickers offer them in this order
  const start = Date.now();
  let n = 0;
  const entryTime = () => timeString(new Date(start - 1000 * n++));
  inTransaction(db, () => {
    ASSET_CLASSES.forEach(([main, subs, inUse], i) => {
      addRecord(db, 'asset_major', { main_name: main, is_use: inUse, create_time: entryTime() }, `asset_major_${i + 1}`);
      subs.forEach((sub, j) =>
        addRecord(db, 'asset_subtype', { sub_name: sub, main, is_use: inUse, create_time: entryTime() }, `asset_subtype_${i + 1}_${j + 1}`));
    });
    // the map tab's assets were seeded with their place only: give them what a collection writes
    for (const a of allRecords(db, 'asset_info')) {
      const patch: Doc = {
        road: roads.get(String(a.road_no)) ?? '', direction: '上行', lane_no: 1, position: '右边', asset_status: '良好',
        images: '', is_complete: 1, collect_man: unit, collect_unit: unit, collect_way: '移动端采集',
        collect_time: a.create_time, create_by: STATION_ACCOUNT,
      };
      updateRecord(db, 'asset_info', String(a.id), patch);
    }
    const draft = (road: string, start: number, end: number, major: string, sub: string, extra: Doc, n: number) =>
      addRecord(db, 'asset_info', {
        road: roads.get(road) ?? '', road_no: road, start_stake: start, end_stake: end, major_class: major, sub_class: sub,
        direction: '下行', lane_no: 2, position: '左边', asset_status: '损坏', images: '', is_submit: 0, is_complete: 1,
        collect_man: unit, collect_unit: unit, collect_way: '移动端采集', create_time: now, collect_time: now,
        create_by: STATION_ACCOUNT, ...extra,
      }, `asset_draft_${n}`);
    draft('X101', 1.2, 1.35, '防护设施', '波形护栏', {}, 1);
    // an older draft that lacks its side of the road
    draft('Y201', 0.4, 0.4, '交通标志', '警告标志', { position: '', is_complete: 0 }, 2);
  });
}
