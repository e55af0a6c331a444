// ECharts with only the charts and components the statistics screens draw (bars, lines with areas,
// rings, radar; grid, legend, title, data table) and the canvas renderer.
import * as echarts from 'echarts/core';
import { BarChart, LineChart, PieChart, RadarChart } from 'echarts/charts';
import { DatasetComponent, GridComponent, LegendComponent, RadarComponent, TitleComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartEngine } from './engine';

echarts.use([BarChart, LineChart, PieChart, RadarChart, DatasetComponent, GridComponent, LegendComponent, RadarComponent, TitleComponent, CanvasRenderer]);

export const echartsEngine: ChartEngine = {
  init(el) {
    const chart = echarts.init(el);
    return {
      clear: () => chart.clear(),
      setOption: (option) => chart.setOption(option as echarts.EChartsCoreOption, true),
    };
  },
};
