// Culverts of the register on the demo county's roads, and what 城关镇's station has collected so
// far: a bridge draft and a submitted culvert, so both tabs of its collection list hold a record.
import type { Db } from '../store/db.ts';
import { addRecord, inTransaction } from '../store/records.ts';
import { formatStakeKm, pointAtChainage } from '../geo/measure.ts';
import { timeString } from '../time.ts';
import { countyRoads } from './geo.ts';

/**
 * Here atM is the single stake of the culvert, in metres; unlike a bridge it gets no separate end
 * stakes.
 */
interface CulvertSpec {
  road: string;
  atM: number;
  hdmc: string;
  hdlx: string;
  hdcd: number;
}

/**
 * The row index makes the codes and ids: the first row becomes X101001H and culvert_01, so rows
 * should be added at the end. An empty hdmc is stored as it stands.
 */
const CULVERTS: CulvertSpec[] = [
  { road: 'X101', atM: 1200, hdmc: '王家湾涵洞', hdlx: '圆管涵', hdcd: 12 },
  { road: 'X102', atM: 2600, hdmc: '石门涵洞', hdlx: '盖板涵', hdcd: 9.5 },
  { road: 'Y201', atM: 400, hdmc: '', hdlx: '拱涵', hdcd: 8 },
];

/** The first collecting station: 城关镇, department 110. */
const STATION = { id: '110', name: '城关镇' };

const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/**
 * Adds records under fixed ids without looking for earlier ones, so it expects a store that has
 * not had this seed. Its bridge id, bridge_collect_01, keeps clear of the bridge_01 series that
 * seedAssets writes.
 */
export function seedBridges(db: Db): void {
  const roads = new Map(countyRoads().map((r) => [r.road_code, r]));
  // Returns the position fields ready to spread into a record, so point, road code and road name
  // come from the same road. It throws for an unknown code and holds a chainage past the end at
  // the road's end.
  const pointOf = (code: string, m: number): { jd: number; wd: number; road_code: string; road_name: string } => {
    const r = roads.get(code);
    if (!r) throw new Error(`no seeded road ${code}`);
    const p = pointAtChainage(r.line, Math.min(m, r.lengthM), r.lengths);
    return { jd: round6(p[0]), wd: round6(p[1]), road_code: r.road_code, road_name: r.road_name };
  };
  const now = timeString();
  inTransaction(db, () => {
    CULVERTS.forEach((c, i) => {
      addRecord(db, 'culvert', {
        ...pointOf(c.road, c.atM), zzzh: formatStakeKm(c.atM), hdmc: c.hdmc, hdlx: c.hdlx, hdcd: c.hdcd,
        hddm: `${c.road}${String(i + 1).padStart(3, '0')}H`, is_complete: 0, update_time: now, create_time: now,
      }, `culvert_${String(i + 1).padStart(2, '0')}`);
    });
    // Shared by both collected records; the three rows from CULVERTS do not get is_collect or a
    // collecting unit. The creator glz1 is the account of department 110, matching
    // collect_unit_id.
    const collected = { is_collect: 1, collect_time: now, update_time: now, collect_unit: STATION.name, collect_unit_id: STATION.id, create_by: 'glz1', create_time: now };
    // The stakes are typed by hand and must be kept in step with the 3100 metres and the length:
    // 40 metres around 3.100 run from 3.080 to 3.120. With is_submit 0 this is the draft.
    addRecord(db, 'bridge', {
      ...pointOf('X103', 3100), ...collected, qdzh: '3.080', qwzxzh: '3.100', zdzh: '3.120', qlmc: '东坪小桥', qlqx: '梁式桥',
      qc: 40, qmzk: 7.5, jcsj: '20150101000000', foot_road_type: 1, is_submit: 0, is_complete: 0,
    }, 'bridge_collect_01');
    // With is_submit 1 this is the submitted one of the pair; zzzh repeats the 4300 metres given
    // to pointOf.
    addRecord(db, 'culvert', {
      ...pointOf('X101', 4300), ...collected, zzzh: '4.300', hdmc: '城关排水涵', hdlx: '箱涵', hdcd: 10, lmkd: 6, hdjk: 2, hdjg: 2,
      lmlx: '沥青混凝土', ks: 1, kj: 2, jcsj: '20180101000000', hzdj: '公路-II级', gydw: '南区养护队', business_people: '李明',
      phone: '13800000099', hddb_picture: '', hdlt_picture: '', hdzc_picture: '', hdyc_picture: '', is_submit: 1, is_complete: 0,
    }, 'culvert_collect_01');
  });
}
