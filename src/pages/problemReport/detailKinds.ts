// The shared detail page's table of record kinds: which fields give the type, the report media and
// the result media, and which rows each kind shows.
import { splitIds } from '@/api/fileService';
import { listTime, restorePlus, shownText as text } from '@/reports/rows';
import type { viewerBlock, viewRow } from '@/reports/types';

/**
 * Each name must have an entry in `DETAIL_KINDS`, as its `Record` type demands, so a new kind
 * compiles only once its fields are filled in.
 */
export type detailType = 'wt' | 'bh' | 'sj' | 'lz' | 'yhy';
type record = Record<string, unknown>;

/**
 * `typeField`, `photos` and `video` hold names of record fields, not values; the functions below
 * look them up in the record at hand.
 */
interface detailKind {
  typeLabel: string;
  typeField: string;
  photos: string;
  video: string;
  /** The result media: of the record itself, or of the latest rectification. */
  result(r: record): { photos: string[]; video: string };
  /** Whether the "处理结果" viewer can show at all. */
  showsResult: boolean;
}

/**
 * Binds the two field names when the table is built and returns the reader that runs later on a
 * record. With 'after_picture' set to 'q' it gives the photos ['q'].
 */
const own = (photos: string, video: string) => (r: record) => ({ photos: splitIds(r[photos]), video: text(r[video]) });

/**
 * Takes the last element as the latest, so `record_list` has to be in order from oldest to newest.
 * With photos 'a1' and then 'b1,b2' the result is b1 and b2. A missing, empty or non-array list
 * gives empty media.
 */
function latestRectify(r: record): { photos: string[]; video: string } {
  const list = Array.isArray(r.record_list) ? (r.record_list as record[]) : [];
  const last = list[list.length - 1];
  return last ? { photos: splitIds(last.rectify_photos), video: text(last.rectify_videos) } : { photos: [], video: '' };
}

export const DETAIL_KINDS: Record<detailType, detailKind> = {
  wt: { typeLabel: '问题类型', typeField: 'problem_type', photos: 'origin_problem_photos', video: 'origin_problem_viedos', result: latestRectify, showsResult: true },
  bh: { typeLabel: '病害类型', typeField: 'disease_type', photos: 'picture', video: 'video', result: own('after_picture', 'after_video'), showsResult: true },
  sj: { typeLabel: '事件类型', typeField: 'event_type', photos: 'picture', video: 'video', result: own('after_picture', 'after_video'), showsResult: false },
  lz: { typeLabel: '事件类型', typeField: 'event_type', photos: 'picture', video: 'video', result: own('after_picture', 'after_video'), showsResult: true },
  yhy: { typeLabel: '工作类型', typeField: 'disease_type', photos: 'before_picture', video: 'before_video', result: own('after_picture', 'after_video'), showsResult: true },
};

/**
 * An empty value falls back to 0, so '' becomes "0米" and '2' becomes "2米".
 */
const metresOrZero = (v: unknown): string => `${text(v) || 0}米`;

/** Rows in page order, each with the kinds that show it; an `onlyFilled` row shows only with a value. */
const ROWS: Array<{ label: string; kinds: detailType[] | 'all'; value(r: record, k: detailKind): string; onlyFilled?: boolean }> = [
  { label: '', kinds: 'all', value: (r, k) => text(r[k.typeField]) },
  { label: '桩号', kinds: 'all', value: (r) => `${text(r.road_code)}${text(r.stakelabel)}` },
  { label: '创建时间', kinds: 'all', value: (r) => listTime(r.create_time) },
  { label: '长度', kinds: ['wt', 'bh', 'yhy'], value: (r) => metresOrZero(r.length) },
  { label: '宽度', kinds: ['wt', 'bh', 'yhy'], value: (r) => metresOrZero(r.width) },
  { label: '车道', kinds: ['wt', 'sj', 'bh'], value: (r) => text(r.direction) },
  { label: '灾毁类型', kinds: ['bh', 'yhy'], value: (r) => (Number(r.is_catastrophe) === 1 ? '是' : '否') },
  { label: '备注', kinds: ['wt', 'bh', 'yhy'], value: (r) => text(r.remark) },
  { label: '事件描述', kinds: ['lz', 'sj'], value: (r) => text(r.event_description) },
  { label: '位置描述', kinds: ['lz', 'sj'], value: (r) => text(r.location_description) },
  { label: '处理结果', kinds: ['lz'], value: (r) => text(r.dispose_result) },
  { label: '忽略原因', kinds: 'all', value: (r) => text(r.station_result), onlyFilled: true },
  { label: '忽略原因', kinds: 'all', value: (r) => text(r.approve_results) || text(r.ignore_reason), onlyFilled: true },
];

export const isDetailType = (t: unknown): t is detailType => typeof t === 'string' && t in DETAIL_KINDS;

/** The record as the page holds it: its stake label with the "+" back. */
export function prepareRecord(row: record): record {
  // Spreads into a new object, so the caller's row keeps its own label. `detailRows` prints the
  // label as it finds it, so this has to run first: "K1 200" becomes "K1+200".
  return { ...row, stakelabel: restorePlus(row.stakelabel) };
}

/**
 * Builds the rows from `ROWS` for one kind; the order of that table is the order on the page.
 */
export function detailRows(r: record, type: detailType): viewRow[] {
  const k = DETAIL_KINDS[type];
  // Rows of other kinds go first, so their values are not computed. An empty label takes the
  // kind's type label, and the stake row gets `pin` for 'yhy' alone. Blank `onlyFilled` rows can
  // be dropped only after the values exist, and the flag itself is removed last. A record with
  // both `station_result` and `approve_results` shows two rows labelled "忽略原因".
  return ROWS.filter((row) => row.kinds === 'all' || row.kinds.includes(type))
    .map((row) => ({ label: row.label || k.typeLabel, value: row.value(r, k), ...(row.label === '桩号' && type === 'yhy' ? { pin: true } : {}), onlyFilled: row.onlyFilled }))
    .filter((row) => !row.onlyFilled || row.value !== '')
    .map(({ onlyFilled: _drop, ...row }) => row);
}

/**
 * The first block is the original media and is there even when the record has none; the result
 * block can only follow it.
 */
export function detailViewers(r: record, type: detailType): viewerBlock[] {
  const k = DETAIL_KINDS[type];
  const blocks: viewerBlock[] = [{ title: '问题原图', photos: splitIds(r[k.photos]), video: text(r[k.video]) }];
  const result = k.result(r);
  // Any one of the three is enough, so a 'lz' record with only `dispose_result` still gets a
  // second block, with no media in it. For 'sj' the flag stops the block whatever the record
  // holds.
  if (k.showsResult && (text(r.dispose_result) || result.photos.length || result.video)) {
    blocks.push({ title: '处理结果', photos: result.photos, video: result.video });
  }
  return blocks;
}
