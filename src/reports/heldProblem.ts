// The centre's decision page and its completed-problem view hold a problem the same way.
import { splitIds } from '@/api/fileService';
import type { problemQueueRow } from '@/api/problems';
import type { problemViewSource } from './problemView';
import { formatterTime } from '@/utils/util';

/** A rectification with its photos as a list, as the views hold it. */
export interface heldRectify {
  id?: string;
  rectify_photos: string[];
  rectify_videos: string;
  is_submit?: number;
  refuse_reason?: string;
  [field: string]: unknown;
}

/** A queue row with its photo fields as lists of ids and its report time as shown text. */
export interface heldProblem extends problemViewSource {
  process_id: string;
  approval_id?: string;
  approval_by?: string;
  origin_problem_photos: string[];
  origin_problem_viedos: string;
  record_list: heldRectify[];
  navIndex?: number;
  [field: string]: unknown;
}

const textOr = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The row as the page holds it: the report time shown, the photo fields as lists of ids. */
export function holdProblem(row: problemQueueRow): heldProblem {
  const time = textOr(row.report_time);
  return {
    ...(row as Omit<problemQueueRow, 'record_list'>),
    process_id: row.process_id,
    report_time: time ? formatterTime(time.slice(0, 14)) : '',
    origin_problem_photos: splitIds(row.origin_problem_photos),
    origin_problem_viedos: textOr(row.origin_problem_viedos),
    record_list: (Array.isArray(row.record_list) ? row.record_list : []).map((r) => ({
      ...r,
      rectify_photos: splitIds(r.rectify_photos),
      rectify_videos: textOr(r.rectify_videos),
    })),
  };
}
