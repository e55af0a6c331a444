/*
 * Mounts the component for one assessment item and reads its summary texts, its list of deductions
 * and the preview it opens. Items are built from short entries, so each expected sum can be worked
 * out from the scores in the test. The cases cover deductions beyond the full points, no
 * deductions, a replaced item and the media of a tapped entry.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DetailSingleOption from './DetailSingleOption.vue';
import previewFile from '@/common/previewFile.vue';
import type { assessmentItem } from '@/api/assessment';

const entry = (score: number, pictures: string, viedo: string, stakeLabel = 'X101 K3+100') => ({ stakeLabel, problem_type: '坑槽', score, pictures, viedo });
const item = (kfxList: assessmentItem['kfxList']): assessmentItem => ({
  id: 1, item: '路面', content: '路面整洁', total_score: 10, reduce_score_matter: '每处扣分', reduce_score_items: [], kfxList,
});

describe('an assessment item', () => {
  it('counts the deductions unclamped and lists each entry with its stake restored', () => {
    const w = mount(DetailSingleOption, { props: { itemOption: item([entry(4, 'p1,p2', 'v1'), entry(8, '', '')]) } });
    expect(w.find('.count').text()).toBe('2处');
    expect(w.find('.kf').text()).toBe('12分');
    // 4 + 8 = 12 points are deducted from 10, and the negative rest is shown as it is instead of
    // stopping at 0.
    expect(w.find('.df').text()).toBe('-2分');
    // Running number, stake, problem type and score follow each other without separators in the
    // text content.
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['1X101 K3+100坑槽扣4分', '2X101 K3+100坑槽扣8分']);
  });

  it('shows full points and no entry line without deductions, and follows a changed item', async () => {
    const w = mount(DetailSingleOption, { props: { itemOption: item([]) } });
    expect([w.find('.count').text(), w.find('.kf').text(), w.find('.df').text(), w.findAll('.entry').length]).toEqual(['0处', '0分', '10分', 0]);
    // The mounted instance stays the same, so the sums must be derived from the current prop and
    // not computed once: 2.5 + 1 = 3.5, leaving 6.5.
    await w.setProps({ itemOption: item([entry(2.5, '', ''), entry(1, '', '')]) });
    expect([w.find('.kf').text(), w.find('.df').text()]).toEqual(['3.5分', '6.5分']);
  });

  it('opens the previewer on the tapped entry\'s own photos and video from the start', async () => {
    const w = mount(DetailSingleOption, { props: { itemOption: item([entry(1, 'p1', 'v1'), entry(1, 'p2,p3', 'v2')]) } });
    // The second entry is tapped because its media differ from the first one's, which exposes a
    // preview that ignores the index.
    await w.findAll('.eye')[1]!.trigger('click');
    const preview = w.findComponent(previewFile);
    expect(preview.props()).toEqual({ fileInfo: { images: 'p2,p3', videos: 'v2' }, curIndex: 0 });
    expect((preview.vm as unknown as { shown: boolean }).shown).toBe(true);
  });
});
