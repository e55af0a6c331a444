/*
 * Checks the texts that the card functions build from stored records, then the track card's
 * hand-over of a picked time range. The text cases call plain functions and compare whole strings,
 * so the space that follows some colons and not others is part of the expected result. The track
 * case mounts the component, presses its button and reads both the emitted event and the notice
 * placed in the document body.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { closeNotify } from 'vant/es/notify/function-call';
import { bridgeHead, bridgeLines, roadHead, roadLines } from './cards';
import GJInfo from './guiji.vue';

/**
 * The stake 12.3456 appears as K12+345, so the digits after the metres are cut off; rounding would
 * give 346.
 */
const BRIDGE = {
  id: 'b1', qlmc: '柳湾大桥', qwzxzh: 12.3456, qlbh: 'X101001L01', technical_level: '一类', qlqx: '大桥', qc: 168,
  qiaoliangxingzhi: '永久性', qdzh: '2.266-2.434', qmzk: 9, guanyangdangwei: '北区养护队', jsdw: 'Morvane县交通建设公司',
};
const SECTION = {
  id: 'X101_01', road_code: 'X101', road_name: '城岭公路', ldlx: '县道', start_stake: '0.000', end_stake: '5.430', ldlc: 5.43,
  qdfjlx: '起点', qdmc: '城关镇', zdmc: '柳湾村', lddj: '二级公路', lmlx: '沥青', ljkd: 12, lmkd: 9, gydw: '北区养护队', szqx: 'Morvane县',
};

describe('bridge card texts', () => {
  it('shows the head and the items as stored', () => {
    expect(bridgeHead(BRIDGE)).toEqual({ name: '柳湾大桥', line: '桩号: K12+345 | 状态:运营' });
    expect(bridgeLines(BRIDGE)).toEqual([
      ['名称：柳湾大桥', '编码： X101001L01'],
      ['等级：一类', '桥梁类型： 大桥'],
      ['桥梁长度：168米', '桥梁性质： 永久性'],
      ['桥段桩号：2.266-2.434', '桥梁净宽： 9米'],
      ['管养单位：北区养护队'],
      ['建设单位： Morvane县交通建设公司'],
    ]);
  });

  // In the head 0 is a real stake (k0+0), a whole number drops its metre part, and text already in
  // stake form passes through. A negative or missing stake leaves nothing between the two spaces.
  it.each([
    [0, '桩号: k0+0 | 状态:运营'],
    [12, '桩号: K12 | 状态:运营'],
    ['K3+100', '桩号: K3+100 | 状态:运营'],
    [-1, '桩号:  | 状态:运营'],
    [undefined, '桩号:  | 状态:运营'],
  ])('writes the stake %j in the head as %j', (qwzxzh, line) => {
    expect(bridgeHead({ ...BRIDGE, qwzxzh }).line).toBe(line);
  });

  // This field is printed as stored, not as a formatted stake, so 0 becomes "--" here and not
  // k0+0.
  it.each([undefined, '', 0])('shows "--" for a section stake of %j, and labels alone for no bridge', (qdzh) => {
    expect(bridgeLines({ ...BRIDGE, qdzh })[3]![0]).toBe('桥段桩号：--');
    expect(bridgeLines({})[2]).toEqual(['桥梁长度：米', '桥梁性质： ']);
  });
});

describe('road-section card texts', () => {
  it('shows the head and the items', () => {
    expect(roadHead(SECTION)).toEqual({ kind: '县道', code: 'X101', name: '城岭公路', stakes: 'k0+0|K5+430', length: '总里程5.43km', point: '起点' });
    expect(roadLines(SECTION)).toEqual([
      ['路段桩号：k0+0|K5+430'],
      ['路段里程：5.43km', '路段起终：城关镇-柳湾村'],
      ['技术等级：二级公路', '路面类型： 沥青'],
      ['路基宽度：12米', '路面宽度： 9米'],
      ['管养单位：北区养护队'],
      ['行政区名： Morvane县'],
    ]);
  });

  it('shows "--" where a value is missing, empty or 0, and names of the ends as stored', () => {
    // One record gives two results: the head leaves an absent stake empty, while the items put
    // "--" there. The stake -2 formats to empty text and so also ends as "--".
    const bare = { id: 'x', ldlc: 0, lddj: '', ljkd: 0, start_stake: undefined, end_stake: -2 };
    expect(roadHead(bare).stakes).toBe('|');
    expect(roadLines(bare)).toEqual([
      ['路段桩号：--|--'],
      ['路段里程：--km', '路段起终：-'],
      ['技术等级：--', '路面类型： --'],
      ['路基宽度：--米', '路面宽度： --米'],
      ['管养单位：--'],
      ['行政区名： --'],
    ]);
  });
});

describe('track card', () => {
  it('hands the picked range on with "查看轨迹", and without one warns "请先选择日期"', async () => {
    const card = mount(GJInfo, { props: { pointname: '孙建国' } });
    expect(card.text()).toContain('孙建国');
    await card.find('.guiji-box__btn').trigger('click');
    expect(card.emitted('searchgj')).toBeUndefined();
    expect(document.body.querySelector('.van-notify--warning')?.textContent).toBe('请先选择日期');
    // The notice sits in the document body, outside the card, so unmounting the card would not
    // remove it.
    closeNotify();
    await card.findComponent({ name: 'DateTimeRange' }).vm.$emit('update:modelValue', ['2026-12-28 08:00:00', '2026-12-28 09:30:00']);
    await card.find('.guiji-box__btn').trigger('click');
    // The outer list holds one entry per emit, so this also proves that the first press, without a
    // range, added none.
    expect(card.emitted('searchgj')).toEqual([[['2026-12-28 08:00:00', '2026-12-28 09:30:00']]]);
    card.unmount();
  });
});
