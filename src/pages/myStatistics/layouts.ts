// The record detail: one table of rows and attachment groups per tile title, and the one renderer
// that turns a record into labelled values.
import { splitIds } from '@/api/fileService';
import { formatterTime } from '@/utils/util';
import { cutTime, fieldText, isEmpty, stakeText, type record } from './show';

/**
 * Stands for a missing value in rows and check lines. Headings and video ids use '' instead, so
 * that a caller can test them for absence.
 */
export const EMPTY = '--';

/**
 * `type` selects the branch in `rowValue`, and apart from `label` the other members are keys into
 * the record, not values. A new kind needs its own case there; under strict null checks the
 * compiler reports a missing one, since the function must return a string.
 */
export type detailRow =
  | { label: string; type: 'plain' | 'time' | 'date' | 'year' | 'is_switch' | 'to_string'; field: string }
  | { label: string; type: 'unit'; field: string; unit: string }
  /** Without `road` the row shows the stake alone (the register's own stake fields). */
  | { label: string; type: 'stake'; code?: string; road?: string; stake: string }
  | { label: string; type: 'randStake'; start: string; end: string };

/**
 * Describes where a group's attachments are found: `photos` and `video` name record fields, and
 * `groupOf` replaces them with the ids stored there.
 */
export interface attachmentGroup {
  title: string;
  photos: string;
  video?: string;
}

/**
 * A layout holds no record data, so one object can serve several titles and any number of records.
 * Changing a shared one such as `PROBLEM` changes each title that points to it.
 */
export interface detailLayout {
  rows: readonly detailRow[];
  groups: readonly attachmentGroup[];
  /** The routine inspections list their check items after the rows. */
  items?: 'bridge' | 'culvert';
}

const plain = (label: string, field: string): detailRow => ({ label, type: 'plain', field });
/**
 * Fixes the kind and leaves label and field open, which gives the one-line builders below.
 */
const typed = (type: 'time' | 'date' | 'year' | 'is_switch' | 'to_string') => (label: string, field: string): detailRow => ({ label, type, field });
const time = typed('time');
const date = typed('date');
const year = typed('year');
const yesNo = typed('is_switch');
const summary = typed('to_string');
/**
 * Every unit row in this module keeps the default, so the measures of a record share one unit
 * field: length 2 and width 1.5 with `num_unit` "m" show "2m" and "1.5m".
 */
const unit = (label: string, field: string, u = 'num_unit'): detailRow => ({ label, type: 'unit', field, unit: u });
/**
 * The code comes last because it is optional, although it is printed first. A missing or empty
 * road or code leaves its key out altogether, and `rowValue` relies on that when it tests `road
 * === undefined` to show the stake alone.
 */
const stake = (label: string, road: string | undefined, s: string, code?: string): detailRow =>
  ({ label, type: 'stake', stake: s, ...(road ? { road } : {}), ...(code ? { code } : {}) });
const randStake = (label: string, start: string, end: string): detailRow => ({ label, type: 'randStake', start, end });
const group = (title: string, photos: string, video?: string): attachmentGroup => ({ title, photos, ...(video ? { video } : {}) });

/**
 * The spelling of `origin_problem_viedos` has to match the key in the record; with another
 * spelling the group would silently show no video.
 */
const ORIGINAL_PROBLEM = group('问题原图', 'origin_problem_photos', 'origin_problem_viedos');
const ORIGINAL = group('问题原图', 'picture', 'video');
/**
 * Reads the same two fields as `ORIGINAL` and differs only in its title.
 */
const SITE = group('现场图片', 'picture', 'video');

/**
 * Serves both 问题上报 and 问题审核, so an edit here shows under both titles.
 */
const PROBLEM: detailLayout = {
  rows: [plain('问题类型', 'problem_type'), stake('桩号', 'road_name', 'stake', 'road_code'), time('创建时间', 'create_time'),
    unit('长度', 'length'), unit('宽度', 'width'), plain('车道', 'direction'), plain('备注', 'remark')],
  groups: [ORIGINAL_PROBLEM],
};
const DISEASE: detailLayout = {
  rows: [plain('病害类型', 'disease_type'), stake('桩号', 'road_name', 'stake', 'road_code'), time('创建时间', 'create_time'),
    unit('长度', 'length'), unit('宽度', 'width'), plain('车道', 'direction'), yesNo('灾毁类型', 'is_catastrophe'), plain('备注', 'remark')],
  groups: [ORIGINAL],
};
/**
 * With `code` undefined the stake row starts at the road name. `t` picks the time field while the
 * label stays 创建时间, so 路政事件 shows its `update_time` under that label.
 */
const eventRows = (code: string | undefined, t: string): detailRow[] => [plain('事件类型', 'event_type'),
  stake('桩号', 'road_name', 'stake', code), time('创建时间', t), plain('事件描述', 'event_description'),
  plain('位置描述', 'location_description')];

/**
 * The stakes are built without a road because the road name has a row of its own. None of the
 * groups names a video field, so `groupOf` returns '' for each video.
 */
const BRIDGE: detailLayout = {
  rows: [plain('所在线路', 'road_name'), stake('开始桩号', undefined, 'qdzh'), stake('中心桩号', undefined, 'qwzxzh'),
    stake('结束桩号', undefined, 'zdzh'), plain('桥梁名称', 'qlmc'), plain('桥梁类型', 'qlqx'), plain('桥梁长度', 'qc'),
    plain('桥梁宽度', 'qmzk'), year('建成年限', 'jcsj'), plain('汽车荷载', 'sjhz'), plain('管养单位', 'guanyangdangwei'),
    plain('负责人', 'duty_man'), plain('联系方式', 'phone'), plain('伸缩缝类型', 'ssflx'), plain('支座形式', 'zzxs'),
    plain('桥台护坡', 'qthp'), plain('护墩体', 'hdt'), plain('桥面铺装', 'qmpz')],
  groups: [group('步道', 'foot_road_picture'), group('桥梁支座', 'qlzz_picture'), group('桥名牌', 'qmp_picture'),
    group('限载标志牌', 'xzbzp_picture'), group('桥梁保护区牌', 'qlbhqp_picture'), group('公示牌', 'gsp_picture'),
    group('上部结构', 'sbjg_picture'), group('下部结构', 'xbjg_picture'), group('桥梁左侧', 'qlzc_picture'),
    group('桥梁右侧', 'qlyc_picture'), group('桥梁两头', 'qllt_picture')],
};
/**
 * Several labels shared with `BRIDGE` read other keys here, for example 管养单位 from `gydw` and 负责人
 * from `business_people`, so rows can't be copied between the two by label.
 */
const CULVERT: detailLayout = {
  rows: [plain('所在线路', 'road_name'), stake('中心桩号', undefined, 'zzzh'), plain('涵洞名称', 'hdmc'), plain('涵洞类型', 'hdlx'),
    plain('涵洞长度', 'hdcd'), plain('涵洞宽度', 'lmkd'), plain('涵洞净宽', 'hdjk'), plain('涵洞高度', 'hdjg'),
    plain('路面类型', 'lmlx'), plain('孔数', 'ks'), plain('孔径', 'kj'), year('建成年限', 'jcsj'), plain('荷载等级', 'hzdj'),
    plain('管养单位', 'gydw'), plain('负责人', 'business_people'), plain('联系方式', 'phone')],
  groups: [group('涵洞顶部', 'hddb_picture'), group('涵洞两头', 'hdlt_picture'), group('涵洞左侧', 'hdzc_picture'),
    group('涵洞右侧', 'hdyc_picture')],
};

/** The detail layout of each tile title; 桥涵采集 is chosen by the record's `asset_type` (`layoutOf`). */
export const DETAIL_LAYOUTS: Record<string, detailLayout> = {
  问题上报: PROBLEM,
  问题审核: PROBLEM,
  病害上报: DISEASE,
  病害审核: DISEASE,
  路政上报: { rows: eventRows('road_code', 'create_time'), groups: [ORIGINAL] },
  路政审核: { rows: eventRows('road_code', 'create_time'), groups: [ORIGINAL] },
  路政事件: { rows: eventRows(undefined, 'update_time'), groups: [ORIGINAL] },
  养护问题: {
    rows: [plain('问题类型', 'problem_type'), stake('桩号', 'road_name', 'stake'), unit('长度', 'length'), unit('宽度', 'width'),
      time('上报时间', 'report_time'), plain('上报单位', 'unit'), plain('备注', 'remark')],
    groups: [ORIGINAL_PROBLEM, group('整改结果', 'rectify_photos', 'rectify_videos')],
  },
  小修病害: {
    rows: [plain('病害类型', 'disease_type'), stake('桩号', 'road_name', 'stake'), time('创建时间', 'update_time'),
      unit('长度', 'length'), unit('宽度', 'width'), plain('车道', 'direction'), yesNo('灾毁类型', 'is_catastrophe'),
      plain('严重程度', 'severity'), plain('解决方案', 'actual_measure'), unit('总工程量', 'project_num'), plain('备注', 'remark')],
    groups: [ORIGINAL, group('处置中原图', 'doin_picture', 'doin_video'), group('处置后原图', 'after_picture', 'after_video')],
  },
  自行处置: {
    rows: [plain('病害类型', 'disease_type'), stake('桩号', 'road_name', 'stake'), time('创建时间', 'create_time'),
      unit('长度', 'length'), unit('宽度', 'width'), plain('车道', 'direction'), yesNo('灾毁类型', 'is_catastrophe'), plain('备注', 'remark')],
    groups: [group('处置前原图', 'before_picture', 'before_video'), group('处置中原图', 'doin_picture', 'doin_video'),
      group('处置后原图', 'after_picture', 'after_video')],
  },
  出勤天数: {
    rows: [plain('养护员', 'maintainer_name'), plain('所在路线', 'road_name'), randStake('桩号', 'start_stake', 'end_stake'),
      time('开始时间', 'start_time'), time('结束时间', 'end_time')],
    groups: [],
  },
  日常工作: {
    rows: [time('时间', 'time'), plain('类型', 'type'), plain('地点', 'position'), plain('内容', 'content')],
    groups: [group('日常工作', 'pictures', 'videos')],
  },
  养护日志: {
    rows: [plain('天气情况', 'weather'), plain('病害信息', 'disease_msg'), unit('总工程量', 'project_num'),
      summary('外出入工', 'out_work'), summary('设备用量', 'device_dosage'), summary('物料用量', 'material_dosage'),
      summary('工具用量', 'tool_dosage'), summary('内页出工', 'in_work'), summary('辅助生产', 'assist_work'),
      plain('备注信息', 'remark_message'), time('创建时间', 'create_time')],
    groups: [],
  },
  应急处置: {
    rows: [plain('事件类型', 'event_type'), stake('桩号', 'road_name', 'stake'), time('创建时间', 'create_time'),
      plain('事件描述', 'event_detail'), plain('位置描述', 'position_detail'), unit('总工程量', 'project_num')],
    groups: [group('处置前图片', 'before_picture', 'before_video'), group('处置中图片', 'doin_picture', 'doin_video'),
      group('处置后图片', 'after_picture', 'after_video')],
  },
  安全检查: {
    rows: [date('检查日期', 'check_time'), stake('桩号', 'road_name', 'stake'), plain('现场负责人', 'duty_man'),
      plain('施工人数', 'work_man_num'), plain('进场设备', 'device'), plain('记录人', 'record_man'),
      plain('技术负责人', 'technical_director'), plain('参检人员', 'check_man'), plain('检查内容', 'check_content'),
      yesNo('是否规范', 'is_rule'), plain('检查结果', 'check_result'), plain('处理意见', 'handel_opinion')],
    groups: [SITE],
  },
  布防检查: {
    rows: [date('检查日期', 'check_time'), stake('桩号', 'road_name', 'stake'), plain('天气', 'weather'),
      plain('现场负责人', 'duty_man'), plain('记录人', 'record_man'), yesNo('是否规范', 'is_rule'),
      plain('警告区', 'warning_area'), plain('工作区', 'working_area'), plain('上游过度区', 'up_transition'),
      plain('下游过度区', 'down_transition'), plain('缓冲区', 'buffer_area'), plain('终止区', 'termination_area'),
      plain('施工标志', 'construction_sign'), plain('限速标志', 'speed_limit_sign'), plain('隔离标志', 'isolation_sign'),
      plain('路栏', 'road_fence'), plain('标志服帽穿戴情况', 'safety_marked_coat'), plain('整改措施', 'rectification_measures')],
    groups: [SITE],
  },
  路线采集: {
    rows: [plain('路线类型', 'road_type'), plain('起点', 'start_name'), plain('终点', 'end_name'), plain('路线', 'road_name'),
      randStake('桩号', 'start_stake', 'end_stake'), time('创建时间', 'create_time')],
    groups: [],
  },
  资产采集: {
    rows: [plain('所在路线', 'road'), randStake('桩号', 'start_stake', 'end_stake'), plain('资产大类', 'major_class'),
      plain('资产小类', 'sub_class'), plain('所在路幅', 'direction'), plain('所在车道', 'lane_no'), plain('所在位置', 'position'),
      plain('资产状态', 'asset_status'), time('创建时间', 'create_time')],
    groups: [],
  },
  桥梁常检: {
    rows: [plain('桥梁名称', 'bridge_name'), date('检查时间', 'inspect_time'), plain('负责人', 'duty_man'), plain('检查人', 'inspect_man')],
    groups: [],
    items: 'bridge',
  },
  涵洞常检: {
    rows: [plain('涵洞名称', 'culvert_name'), date('检查时间', 'inspect_time'), plain('负责人', 'duty_man'), plain('检查人', 'inspect_man')],
    groups: [],
    items: 'culvert',
  },
};

/** The layout of a record under a tile title; none for a title that names no layout. */
export function layoutOf(title: string, r: record): detailLayout | undefined {
  // Has to come before the lookup, since this title has no entry in the table. Any `asset_type`
  // other than "bridge", a missing one included, gets the culvert layout.
  if (title === '桥涵采集') return r.asset_type === 'bridge' ? BRIDGE : CULVERT;
  // The own-property test keeps inherited names such as "toString" from being returned as a
  // layout.
  return Object.hasOwn(DETAIL_LAYOUTS, title) ? DETAIL_LAYOUTS[title] : undefined;
}

const orEmpty = (s: string): string => (s === '' ? EMPTY : s);
/**
 * `stakeText` gives '' for 0 as well as for an empty value, so a stake of 0 is shown as "--".
 */
const stakeOrEmpty = (v: unknown): string => orEmpty(stakeText(v));

/** The summary text of a log's sub-record: `to_str` on materials and tools, `to_string` on the others. */
function subRecordText(field: string, v: unknown): string {
  // The falsy test is needed beside `typeof`, because null is also of type "object". A sub-record
  // that arrives as plain text gives "--" too.
  if (!v || typeof v !== 'object') return EMPTY;
  // Both names are data keys of the sub-record and have nothing to do with JavaScript's own
  // `toString`.
  const key = field === 'material_dosage' || field === 'tool_dosage' ? 'to_str' : 'to_string';
  return orEmpty(fieldText((v as record)[key]));
}

/** The value a row shows for a record. */
export function rowValue(row: detailRow, r: record): string {
  switch (row.type) {
    case 'plain': {
      const v = r[row.field];
      // Only the number 0 counts as blank; the text "0" is shown, and so is `false`, as "false".
      return isEmpty(v) || v === 0 ? EMPTY : String(v);
    }
    case 'time':
      // `cutTime` returns null for 13 characters or fewer, so "20240105" becomes "--" rather than
      // a half-filled time.
      return cutTime(r[row.field]) ?? EMPTY;
    case 'date':
      // Emptiness is tested before the conversion, because `String(undefined)` would hand the
      // formatter the word "undefined".
      return isEmpty(r[row.field]) ? EMPTY : formatterTime(String(r[row.field]), 'yyyy-MM-dd');
    case 'year':
      // Takes the first four characters without checking the length, so both "20150101000000" and
      // a bare "2015" give "2015".
      return orEmpty(fieldText(r[row.field]).slice(0, 4));
    case 'unit':
      // Number and unit fall back separately: 3 without a unit is "3--", and a record with neither
      // is "----". Unlike a plain row, a measured 0 stays visible as "0".
      return `${orEmpty(fieldText(r[row.field]))}${orEmpty(fieldText(r[row.unit]))}`;
    case 'is_switch':
      // The comparison is strict, so "1" and `true` read as 否, and a missing field also gives 否
      // instead of "--".
      return r[row.field] === 1 ? '是' : '否';
    case 'to_string':
      return subRecordText(row.field, r[row.field]);
    case 'stake':
      if (row.road === undefined) return stakeOrEmpty(r[row.stake]);
      // A missing code simply disappears, while a missing road leaves "--". Code "X101", road
      // "城岭公路" and stake "7.15" give "X101城岭公路 K7+15"; without a code and with stake 0 the result
      // is "城岭公路 --".
      return `${row.code ? fieldText(r[row.code]) : ''}${orEmpty(fieldText(r[row.road]))} ${stakeOrEmpty(r[row.stake])}`;
    case 'randStake':
      // Each end falls back by itself, so a range whose start is empty or 0 and whose end is "3"
      // reads "-- -- K3".
      return `${stakeOrEmpty(r[row.start])} -- ${stakeOrEmpty(r[row.end])}`;
  }
}

/**
 * The resolved counterpart of `attachmentGroup`: the same member names, but holding file ids from
 * the record instead of field names. An empty `video` means there is none.
 */
export interface shownGroup {
  title: string;
  photos: string[];
  video: string;
}

export function groupOf(g: attachmentGroup, r: record): shownGroup {
  // Photos are one joined string in the record, so "p1,p2" becomes two ids and a missing field an
  // empty list. The video field is taken whole as a single id.
  return { title: g.title, photos: splitIds(r[g.photos]), video: g.video ? fieldText(r[g.video]) : '' };
}

/**
 * One inspected part, ready to show. `heading` is '' for culverts and for a bridge case without a
 * part name, while an empty line value has already become "--".
 */
export interface checkItem {
  heading: string;
  lines: Array<{ label: string; value: string }>;
  photos: string[];
  video: string;
}

/**
 * Pairs of shown label and field key; their order is the order of the lines. The labels carry
 * their own full-width colon, unlike those of the detail rows.
 */
const BRIDGE_LINES = [['缺损类型：', 'defect_type'], ['缺损范围：', 'defect_range'], ['保养措施：', 'maintenance_measure']] as const;
const CULVERT_LINES = [['损坏或需维修情况描述：', 'damage_or_repair'], ['维修建议：', 'repair_suggest']] as const;

/** The check items of a routine inspection, in the record's order. */
export function checkItemsOf(kind: 'bridge' | 'culvert', r: record): checkItem[] {
  // A missing or non-array `inspect_cases` counts as no items, so the result is an empty list and
  // never undefined.
  const cases = Array.isArray(r.inspect_cases) ? r.inspect_cases : [];
  const lines = kind === 'bridge' ? BRIDGE_LINES : CULVERT_LINES;
  // Null and primitive entries are dropped before their fields are read, since reading a field of
  // null would throw. The type predicate then lets `map` index each remaining entry as a record.
  return cases.filter((c): c is record => !!c && typeof c === 'object').map((c) => ({
    heading: kind === 'bridge' ? fieldText(c.part_name) : '',
    lines: lines.map(([label, field]) => ({ label, value: orEmpty(fieldText(c[field])) })),
    photos: splitIds(c.picture),
    video: fieldText(c.video),
  }));
}
