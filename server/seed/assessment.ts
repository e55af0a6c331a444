// The towns' assessment items with their deduction entries: the catalogue of the monthly and quarterly
// assessment and the problem types of the problem report forms. "护栏损坏" stands under two items on
// purpose: the forms take the score of its first entry.
import type { Db } from '../store/db.ts';
import { addRecord, countRecords, inTransaction } from '../store/records.ts';
import { timeString } from '../time.ts';

export interface AssessmentItemSeed {
  item: string;
  content: string;
  total_score: number;
  reduce_score_matter: string;
  reduce_score_items: { problem_type: string; reduce_score: number }[];
}

export const ASSESSMENT_ITEMS: readonly AssessmentItemSeed[] = [
  {
    item: '路面养护', content: '路面平整清洁，无坑槽、裂缝、积水', total_score: 30,
    reduce_score_matter: '路面病害未及时处治，每处扣分',
    reduce_score_items: [
      { problem_type: '坑槽', reduce_score: 3 }, { problem_type: '裂缝', reduce_score: 2 },
      { problem_type: '路面积水', reduce_score: 2 }, { problem_type: '路面污染', reduce_score: 1 },
    ],
  },
  {
    item: '路肩边坡', content: '路肩完整、边坡稳定，无杂草堆积', total_score: 20,
    reduce_score_matter: '路肩缺损、边坡塌方或杂草丛生，每处扣分',
    reduce_score_items: [
      { problem_type: '路肩缺损', reduce_score: 2 }, { problem_type: '边坡塌方', reduce_score: 3 },
      { problem_type: '杂草丛生', reduce_score: 1 },
    ],
  },
  {
    item: '排水设施', content: '边沟、涵洞畅通，无堵塞淤积', total_score: 15,
    reduce_score_matter: '排水设施堵塞或淤积，每处扣分',
    reduce_score_items: [{ problem_type: '边沟堵塞', reduce_score: 2 }, { problem_type: '涵洞淤积', reduce_score: 2 }],
  },
  {
    item: '桥涵构造物', content: '桥梁护栏、伸缩缝完好，桥面清洁', total_score: 15,
    reduce_score_matter: '桥涵构造物损坏未及时修复，每处扣分',
    reduce_score_items: [{ problem_type: '护栏损坏', reduce_score: 3 }, { problem_type: '伸缩缝堵塞', reduce_score: 2 }],
  },
  {
    item: '交通安全设施', content: '标志、标线、护栏齐全清晰', total_score: 10,
    reduce_score_matter: '交通安全设施缺损，每处扣分',
    reduce_score_items: [
      { problem_type: '标志牌缺损', reduce_score: 2 }, { problem_type: '标线不清', reduce_score: 1 },
      { problem_type: '护栏损坏', reduce_score: 2 },
    ],
  },
  {
    item: '路容路貌', content: '公路用地范围内整洁，无堆积物', total_score: 10,
    reduce_score_matter: '垃圾堆积或违章堆放，每处扣分',
    reduce_score_items: [{ problem_type: '垃圾堆积', reduce_score: 1 }, { problem_type: '违章堆放', reduce_score: 2 }],
  },
];

/** Seeds the items once, each with its place in the catalogue (`sort`). */
export function seedAssessment(db: Db): void {
  if (countRecords(db, 'month_check_detail') > 0) return;
  const now = timeString();
  inTransaction(db, () => {
    ASSESSMENT_ITEMS.forEach((it, i) => {
      addRecord(db, 'month_check_detail', { ...it, sort: i + 1, create_time: now }, `item${String(i + 1).padStart(2, '0')}`);
    });
  });
}
