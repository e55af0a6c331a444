// The chart presets of the statistics screens: each chart starts from one of these option records and
// its host fills a deep copy (or, where noted, the option itself) with a reply's figures. Options
// cross to the render layer as JSON, so labels are formatted with the engine's template texts.
import type { chartOption } from './components/chartView/chartRender';

/** Bar colours of the five-member groups, one per bar. */
export const BAR_COLORS = ['#3b8cff', '#36cbcb', '#4ecb73', '#fbd437', '#f2637b'];
const RING_COLORS = ['#3b8cff', '#4ecb73', '#fbd437'];
const FIVE_TYPES = ['类型一', '类型二', '类型三', '类型四', '类型五'];
const GRADES = ['优', '良', '中', '次', '差'];
/** Grade colours: 优 green, 良 light blue, 中 yellow, 次 orange, 差 red. */
export const GRADE_COLORS = ['#4ecb73', '#5fc8f5', '#fbd437', '#f89b3c', '#f2637b'];
const LEVELS = ['县道', '乡道', '村道'];
const LEVEL_COLORS = ['#3b8cff', '#36cbcb', '#fbd437'];

const grid = { left: 12, right: 24, top: 36, bottom: 12, containLabel: true };

function ringPreset(): chartOption {
  return {
    animation: false,
    height: '110px',
    color: RING_COLORS,
    legend: { orient: 'vertical', right: 10, top: 'middle', itemWidth: 10, itemHeight: 10, textStyle: { fontSize: 12 } },
    series: [{
      type: 'pie', radius: [45, '65%'], center: ['20%', '50%'], label: { show: false }, labelLine: { show: false },
      data: [{ value: 0, name: '' }, { value: 0, name: '' }, { value: 0, name: '' }],
    }],
  };
}

export const roadGradeBars: chartOption = {
  animation: false,
  grid,
  xAxis: { type: 'category', data: ['一级公路', '二级公路', '三级公路', '四级公路', '特级公路'], axisLabel: { interval: 0 } },
  yAxis: { type: 'value' },
  series: [{ type: 'bar', barWidth: 22, label: { show: true, position: 'top' }, data: [0, 0, 0, 0, 0] }],
};

export const surfaceTypeRing: chartOption = ringPreset();

export const fiveYearLengthLine: chartOption = {
  animation: false,
  grid,
  xAxis: { type: 'category', boundaryGap: false, data: ['2016', '2017', '2018', '2019', '2020'] },
  yAxis: { type: 'value' },
  series: [{ type: 'line', areaStyle: {}, label: { show: false }, data: [0, 0, 0, 0, 0] }],
};

export const bridgeClassBars: chartOption = {
  animation: false,
  grid,
  xAxis: { type: 'value' },
  yAxis: { type: 'category', data: ['五类桥梁', '四类桥梁', '三类桥梁', '二类桥梁', '一类桥梁'] },
  series: [{ type: 'bar', barWidth: 14, label: { show: true, position: 'right' }, data: [0, 0, 0, 0, 0] }],
};

export const signTypeBars: chartOption = {
  animation: false,
  grid,
  xAxis: { type: 'category', data: FIVE_TYPES, axisLabel: { interval: 0 } },
  yAxis: { type: 'value' },
  series: [{ type: 'bar', barWidth: 22, label: { show: true, position: 'top' }, data: [0, 0, 0, 0, 0] }],
};

export const guardrailTypeLine: chartOption = {
  animation: false,
  grid,
  xAxis: { type: 'category', boundaryGap: false, data: FIVE_TYPES },
  yAxis: { type: 'value' },
  series: [{ type: 'line', areaStyle: {}, label: { show: true, position: 'right' }, data: [0, 0, 0, 0, 0] }],
};

export const drainageTypeRadar: chartOption = {
  animation: false,
  radar: {
    center: ['50%', '50%'],
    radius: '65%',
    indicator: FIVE_TYPES.map((name) => ({ name, max: 600 })),
    axisLine: { show: false },
    axisLabel: { show: false },
    splitArea: { show: true },
  },
  series: [{ type: 'radar', label: { show: true }, areaStyle: {}, data: [{ value: [], name: '排水设施' }] }],
};

export const conditionGradeBars: chartOption = {
  color: LEVEL_COLORS,
  grid: { ...grid, top: 40 },
  legend: { top: 0, data: LEVELS },
  xAxis: { type: 'category', data: GRADES },
  yAxis: { type: 'value' },
  // labels inside their own segment, and those that would touch another are left out: beside a
  // stacked bar they ran into the next bar's labels
  series: LEVELS.map((name) => ({
    name, type: 'bar', stack: 'grade', barWidth: 24, label: { show: true, position: 'inside', fontSize: 10 },
    labelLayout: { hideOverlap: true }, data: [0, 0, 0, 0, 0],
  })),
};

/** Fifteen series: a stack of the five grades for each road level. */
export const twoYearGradeBars: chartOption = {
  grid: { ...grid, top: 12, bottom: 40 },
  legend: { bottom: 0, left: 'center', data: GRADES },
  xAxis: { type: 'value' },
  yAxis: [{ type: 'category', name: '单位（km）', data: ['2021年', '2022年'] }],
  series: LEVELS.flatMap((level, l) => GRADES.map((name, g) => ({
    name, type: 'bar', stack: level, barWidth: 10, itemStyle: { color: GRADE_COLORS[g] }, data: [0, 0],
    ...(l === 0 && g === 0 ? { label: { show: true, color: '#fff', fontWeight: 'bold', formatter: '{c}km' } } : {}),
  }))),
};

/** One road: the five grade lengths of the chosen index, last year against this year. */
export const roadTwoYearBars: chartOption = {
  animation: false,
  grid: { ...grid, top: 12, bottom: 40 },
  legend: { bottom: 0, left: 'center', data: GRADES },
  xAxis: { type: 'value' },
  yAxis: [{ type: 'category', name: '单位（km）', data: ['2021年', '2022年'] }],
  series: GRADES.map((name, g) => ({ name, type: 'bar', stack: 'grade', barWidth: 18, itemStyle: { color: GRADE_COLORS[g] }, data: [0, 0] })),
};

export const unitMaintainBars: chartOption = {
  grid: { ...grid, top: 40 },
  legend: { top: 0 },
  dataset: { source: [['product', '养护问题', '养护人数']] },
  xAxis: { type: 'category', axisLabel: { interval: 0, rotate: 15 } },
  yAxis: { type: 'value' },
  series: [
    { type: 'bar', label: { show: true, position: 'top' } },
    { type: 'bar', label: { show: true, position: 'top' } },
  ],
};

export const costShareRing: chartOption = (() => {
  const ring = ringPreset();
  delete ring.animation;
  return {
    ...ring,
    title: [
      { text: '总费用', left: '20%', top: '36%', textAlign: 'center', textStyle: { fontSize: 12, color: '#999', fontWeight: 'normal' } },
      { text: '', left: '20%', top: '52%', textAlign: 'center', textStyle: { fontSize: 13, color: '#333' } },
    ],
  };
})();

export const costDetailLine: chartOption = {
  grid,
  xAxis: { type: 'category', boundaryGap: false, data: [] },
  yAxis: { type: 'value', name: '单位（元）' },
  series: [{ type: 'line', areaStyle: {}, label: { show: true, position: 'top' }, data: [] }],
};
