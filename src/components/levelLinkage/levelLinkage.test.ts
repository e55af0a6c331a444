/*
 * Works the tree picker with a tree of two levels: open the sheet, move a wheel, confirm or
 * cancel, and read the events. The node chosen on the first wheel supplies the entries of the
 * second, so moving the first must also renew the second's position. A confirmed answer holds the
 * chosen nodes and their names joined by a slash.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import levelLinkage from './levelLinkage.vue';
import type { linkageNode } from './tree';

/**
 * Ids are unique among siblings only: '0' occurs on both levels and in both branches. Names and
 * codes are what tell the nodes apart.
 */
const tree: linkageNode[] = [
  { id: '0', name: '路面', code: 11, children: [{ id: '0', name: '坑槽', code: 111 }, { id: '1', name: '裂缝', code: 112 }] },
  { id: '1', name: '桥梁', code: 12, children: [{ id: '0', name: '伸缩缝', code: 121 }, { id: '1', name: '护栏', code: 122 }] },
];

type Wrapper = ReturnType<typeof mount>;

async function tapEntry(wrapper: Wrapper, column: number, text: string): Promise<void> {
  const item = wrapper.findAll('.van-picker-column')[column]!.findAll('.van-picker-column__item').find((o) => o.text() === text);
  if (!item) throw new Error(`no entry ${text}`);
  await item.trigger('click');
  // Gives the wheel's change and the render that follows time to finish, so the next wheel already
  // lists the new children.
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * The given props are spread last and so win over the title and tree set here.
 */
async function opened(props: Record<string, unknown>): Promise<Wrapper> {
  const wrapper = mount(levelLinkage, { props: { title: '选择病害类型', allData: tree, ...props } });
  (wrapper.vm as unknown as { open(): void }).open();
  await wrapper.vm.$nextTick();
  return wrapper;
}

describe('levelLinkage', () => {
  it('answers the chosen nodes of both levels and one joined name', async () => {
    // The third position has no wheel, as the tree ends after two levels. The first two, 0 and 1,
    // choose 路面 and 裂缝.
    const wrapper = await opened({ pickerValueDefault: [0, 1, 0] });
    expect(wrapper.find('.level-linkage__title').text()).toBe('选择病害类型');
    await wrapper.find('.level-linkage__ok').trigger('click');
    expect(wrapper.emitted('onConfirm')).toEqual([[{ firstPick: tree[0], secondPick: tree[0]!.children![1], name: '路面/裂缝' }]]);
  });

  it('shows the children of the first node chosen and starts them at their first entry', async () => {
    const wrapper = await opened({ pickerValueDefault: [0, 1, 0] });
    await tapEntry(wrapper, 0, '桥梁');
    // Putting the second wheel back to its start must not count as a change of its own.
    expect(wrapper.emitted('onChange')).toHaveLength(1);
    expect(wrapper.findAll('.van-picker-column')).toHaveLength(2);
    expect(wrapper.findAll('.van-picker-column')[1]!.text()).toContain('伸缩缝');
    await wrapper.find('.level-linkage__ok').trigger('click');
    const answer = wrapper.emitted('onConfirm')![0]![0] as { secondPick: linkageNode; name: string };
    // The second wheel stood at 1 before the first one moved; keeping that position would have
    // answered 护栏.
    expect(answer.secondPick.name).toBe('伸缩缝');
    expect(answer.name).toBe('桥梁/伸缩缝');
  });

  it('"取消" hides the sheet without an answer', async () => {
    const wrapper = await opened({});
    await wrapper.find('.level-linkage__cancel').trigger('click');
    expect(wrapper.emitted('onConfirm')).toBeUndefined();
  });
});
