// Bridges and roadside assets on the demo county's roads, for the map tab's markers and its bridge
// card: each stands on its road at a given chainage, so its stake and its point agree.
import type { Db } from '../store/db.ts';
import { addRecord, inTransaction } from '../store/records.ts';
import { formatStakeKm, pointAtChainage } from '../geo/measure.ts';
import { timeString } from '../time.ts';
import { countyRoads, type CountyRoad } from './geo.ts';

interface BridgeSpec {
  road: string;
  /**
   * Metres along the road to the middle of the bridge, not to its start; seedAssets works out both
   * ends from it.
   */
  atM: number;
  qlmc: string;
  qlqx: string;
  technical_level: string;
  /**
   * Length in metres, the unit of atM, since half of it is taken from and added to atM to get the
   * end stakes.
   */
  qc: number;
  qmzk: number;
  qiaoliangxingzhi: string;
  jsdw: string;
}

/**
 * The order of the rows matters, because the index goes into both the qlbh code and the record id.
 * The first row becomes X101001L01 and bridge_01; a row put in the middle renumbers those after
 * it.
 */
const BRIDGES: BridgeSpec[] = [
  { road: 'X101', atM: 2350, qlmc: '柳湾大桥', qlqx: '大桥', technical_level: '一类', qc: 168, qmzk: 9, qiaoliangxingzhi: '永久性', jsdw: 'Morvane县交通建设公司' },
  { road: 'X102', atM: 4120, qlmc: '杨柳河大桥', qlqx: '大桥', technical_level: '二类', qc: 212.5, qmzk: 9, qiaoliangxingzhi: '永久性', jsdw: 'Morvane县交通建设公司' },
  { road: 'X103', atM: 1780, qlmc: '青山大桥', qlqx: '大桥', technical_level: '二类', qc: 126, qmzk: 8.5, qiaoliangxingzhi: '永久性', jsdw: '省路桥工程集团' },
  { road: 'Y201', atM: 900, qlmc: '河口中桥', qlqx: '中桥', technical_level: '三类', qc: 46, qmzk: 7, qiaoliangxingzhi: '永久性', jsdw: 'Morvane县交通建设公司' },
];

/**
 * Equal fromM and toM describe an asset at one spot, while differing values describe a stretch,
 * such as a guardrail from 3200 to 3600.
 */
interface AssetSpec {
  road: string;
  fromM: number;
  toM: number;
  major_class: string;
  sub_class: string;
}

const ASSETS: AssetSpec[] = [
  { road: 'X101', fromM: 500, toM: 500, major_class: '交通标志', sub_class: '指路标志' },
  { road: 'X101', fromM: 3200, toM: 3600, major_class: '防护设施', sub_class: '波形护栏' },
  { road: 'X102', fromM: 1500, toM: 1500, major_class: '交通标志', sub_class: '警告标志' },
  { road: 'X103', fromM: 2600, toM: 2900, major_class: '排水设施', sub_class: '边沟' },
  { road: 'Y203', fromM: 1200, toM: 1200, major_class: '交通标志', sub_class: '限速标志' },
  { road: 'C045', fromM: 0, toM: 300, major_class: '防护设施', sub_class: '示警桩' },
];

/**
 * Six decimals of a degree are about a tenth of a metre, fine enough for a marker.
 */
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * A chainage past the end of the road gives its end point. The stake labels are formatted from the
 * unclamped figure, so a spec has to lie within its road for label and point to match.
 */
function at(road: CountyRoad, m: number): [number, number] {
  const p = pointAtChainage(road.line, Math.min(m, road.lengthM), road.lengths);
  return [round6(p[0]), round6(p[1])];
}

/**
 * Nothing here looks for earlier records, and the ids are fixed, so it relies on seedCounty
 * running it once on a fresh store.
 */
export function seedAssets(db: Db): void {
  const roads = new Map(countyRoads().map((r) => [r.road_code, r]));
  // A road code missing from countyRoads throws, so a typing error in the tables stops the seed.
  const road = (code: string) => {
    const r = roads.get(code);
    if (!r) throw new Error(`no seeded road ${code}`);
    return r;
  };
  const now = timeString();
  inTransaction(db, () => {
    BRIDGES.forEach((b, i) => {
      const r = road(b.road);
      const [jd, wd] = at(r, b.atM);
      // For the first bridge, 168 / 2 = 84, so its stakes are formatted from 2266, 2350 and 2434
      // metres.
      const half = b.qc / 2;
      addRecord(db, 'bridge', {
        qlmc: b.qlmc, qlbh: `${r.road_code}${String(i + 1).padStart(3, '0')}L0${i + 1}`, qlqx: b.qlqx,
        technical_level: b.technical_level, qc: b.qc, qmzk: b.qmzk, qiaoliangxingzhi: b.qiaoliangxingzhi, jsdw: b.jsdw,
        qdzh: formatStakeKm(b.atM - half), qwzxzh: formatStakeKm(b.atM), zdzh: formatStakeKm(b.atM + half),
        guanyangdangwei: r.gydw, road_code: r.road_code, road_name: r.road_name, jd, wd, update_time: now, create_time: now,
      }, `bridge_${String(i + 1).padStart(2, '0')}`);
    });
    ASSETS.forEach((a, i) => {
      const r = road(a.road);
      const [startLon, startLat] = at(r, a.fromM);
      const [endLon, endLat] = at(r, a.toM);
      addRecord(db, 'asset_info', {
        major_class: a.major_class, sub_class: a.sub_class, road_no: r.road_code,
        start_stake: formatStakeKm(a.fromM), end_stake: formatStakeKm(a.toM),
        start_lon: startLon, start_lat: startLat, end_lon: endLon, end_lat: endLat,
        asset_status: '完好', is_submit: 1, create_time: now,
      }, `asset_${String(i + 1).padStart(2, '0')}`);
    });
  });
}
