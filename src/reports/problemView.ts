// The rows of a problem on the station's, the centre's and the team's views. The pages differ only in
// which rows they show and how they write the stake, the size and the time, so each row variant is
// one entry here and a page lists the keys it shows.
import { firmName, type maintainProblemRecord } from '@/api/problems';
import { splitIds } from '@/api/fileService';
import { listTime, metres, restorePlus, shownStake, shownText as text, stakeLine } from './rows';
import type { viewerBlock, viewRow } from './types';

/** The fields the rows read. */
export type problemViewSource = Pick<maintainProblemRecord, 'problem_type' | 'road_code' | 'road_name' | 'stake' | 'stakelabel' | 'length'
  | 'width' | 'report_time' | 'create_time' | 'unit' | 'maintain_team_area' | 'direction' | 'ignore_reason' | 'remark'>;

const ROWS = {
  type: (r: problemViewSource) => ({ label: '问题类型', value: text(r.problem_type) }),
  /** code, name, a blank and the stake */
  stake: (r: problemViewSource) => ({ label: '桩号', value: `${text(r.road_code)}${stakeLine(r)}` }),
  /** code, a blank, name and the stake */
  stakeSpaced: (r: problemViewSource) => ({ label: '桩号', value: `${text(r.road_code)} ${text(r.road_name)}${shownStake(r.stake)}` }),
  /** code followed by the stake label */
  stakeLabel: (r: problemViewSource) => ({ label: '桩号', value: `${text(r.road_code)}${restorePlus(r.stakelabel)}` }),
  length: (r: problemViewSource) => ({ label: '长度', value: metres(r.length, '米') }),
  width: (r: problemViewSource) => ({ label: '宽度', value: metres(r.width, '米') }),
  lengthSpaced: (r: problemViewSource) => ({ label: '长度', value: metres(r.length, ' 米') }),
  widthSpaced: (r: problemViewSource) => ({ label: '宽度', value: metres(r.width, ' 米') }),
  reportTime: (r: problemViewSource) => ({ label: '上报时间', value: listTime(r.report_time) }),
  /** a report time the page already holds as shown text */
  shownReportTime: (r: problemViewSource) => ({ label: '上报时间', value: text(r.report_time) }),
  createTime: (r: problemViewSource) => ({ label: '上报时间', value: listTime(r.create_time) }),
  unit: (r: problemViewSource) => ({ label: '上报单位', value: text(r.unit) }),
  team: (r: problemViewSource) => ({ label: '整改单位', value: firmName(r.maintain_team_area) }),
  direction: (r: problemViewSource) => ({ label: '车道', value: text(r.direction) }),
  ignoreReason: (r: problemViewSource) => ({ label: '忽略原因', value: text(r.ignore_reason) }),
  remark: (r: problemViewSource) => ({ label: '备注', value: text(r.remark) }),
} satisfies Record<string, (r: problemViewSource) => viewRow>;

export type problemRowKey = keyof typeof ROWS;

export function problemRows(row: problemViewSource, keys: problemRowKey[]): viewRow[] {
  return keys.map((k) => ROWS[k](row));
}

/** A rectification as a page holds it: its photos comma-joined or already a list. */
export interface rectifySource {
  rectify_photos?: string | string[];
  rectify_videos?: unknown;
  refuse_reason?: unknown;
  is_submit?: unknown;
}

const photosOf = (r: rectifySource): string[] => (Array.isArray(r.rectify_photos) ? r.rectify_photos : splitIds(r.rectify_photos));

export interface rectifyViewOptions {
  /** Which rectifications to show; the numbers count every rectification of the list. */
  shown?(r: rectifySource): boolean;
  /** The note under a result: its heading, and whether it stands without a reason. */
  heading: string;
  always: boolean;
}

/** "整改结果" and its number for each shown rectification, with the centre's reason under it. */
export function rectifyViewers(list: rectifySource[] | undefined, o: rectifyViewOptions): viewerBlock[] {
  const blocks: viewerBlock[] = [];
  (Array.isArray(list) ? list : []).forEach((r, i) => {
    if (o.shown && !o.shown(r)) return;
    const reason = text(r.refuse_reason);
    blocks.push({
      title: `整改结果${i + 1}`,
      photos: photosOf(r),
      video: text(r.rectify_videos),
      ...(o.always || reason ? { note: { heading: o.heading, text: reason } } : {}),
    });
  });
  return blocks;
}
