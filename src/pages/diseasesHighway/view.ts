// How the centre's decision page and its minor-repair view show a disease report.
import { fieldText, repairStatusText, type diseaseReportRecord } from '@/api/diseases';
import { splitIds } from '@/api/fileService';
import { metres, restorePlus, shownStake } from '@/reports/rows';
import type { viewerBlock, viewRow } from '@/reports/types';
import { formatterTime } from '@/utils/util';

/** A row as the centre's views hold it: photo fields as lists, the creation time shown. */
export interface heldDisease extends Omit<diseaseReportRecord, 'picture' | 'doin_picture' | 'after_picture'> {
  picture: string[];
  doin_picture: string[];
  after_picture: string[];
  video: string;
  doin_video: string;
  after_video: string;
  create_time: string;
  statusText: string;
  navIndex?: number;
}

export function holdDisease(row: diseaseReportRecord): heldDisease {
  const created = fieldText(row.create_time);
  return {
    ...row,
    picture: splitIds(row.picture),
    doin_picture: splitIds(row.doin_picture),
    after_picture: splitIds(row.after_picture),
    video: fieldText(row.video),
    doin_video: fieldText(row.doin_video),
    after_video: fieldText(row.after_video),
    create_time: created ? formatterTime(created.slice(0, 14)) : '',
    statusText: repairStatusText(row.status),
  };
}

const common = (r: heldDisease): viewRow[] => [
  { label: '长度', value: metres(r.length, ' 米') },
  { label: '宽度', value: metres(r.width, ' 米') },
  { label: '灾毁类型', value: Number(r.is_catastrophe) === 1 ? '是' : '否' },
  { label: '上报时间', value: r.create_time },
  { label: '上报单位', value: fieldText(r.unit) },
  { label: '备注', value: fieldText(r.remark) },
];

/** The decision page's rows, the same from both tabs. */
export function decisionRows(r: heldDisease): viewRow[] {
  return [
    { label: '病害类型', value: fieldText(r.disease_type) },
    { label: '桩号', value: `${fieldText(r.road_code)}${fieldText(r.road_name)}${shownStake(r.stake)}` },
    ...common(r),
  ];
}

/** The minor-repair view's rows, with the team's plan and quantity. */
export function repairRows(r: heldDisease): viewRow[] {
  return [
    { label: '病害类型', value: fieldText(r.disease_type) },
    { label: '桩号', value: `${fieldText(r.road_code)}${restorePlus(r.stakelabel)}` },
    ...common(r),
    { label: '维修状态', value: r.statusText },
    { label: '养护方案', value: fieldText(r.actual_measure) },
    { label: '工程量', value: fieldText(r.project_num) },
  ];
}

/** The report's media, and once disposed also the team's during and after media. */
export function repairViewers(r: heldDisease): viewerBlock[] {
  const blocks: viewerBlock[] = [{ title: '问题原图', photos: r.picture, video: r.video }];
  if (r.statusText === '已处置') {
    blocks.push({ title: '处置中', photos: r.doin_picture, video: r.doin_video }, { title: '处置后', photos: r.after_picture, video: r.after_video });
  }
  return blocks;
}
