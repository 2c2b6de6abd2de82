// The ring and column charts' drawing settings in both styles, as ECharts options.
// The first style draws the company copy, the second the job copy.
import type { EChartsCoreOption } from 'echarts/core';
import { COLUMN_COLORS, PALETTE, type RingItem } from './model';

export type ChartStyle = 'first' | 'second';

/** Categories in view before a column chart scrolls. */
export const COLUMN_CATEGORIES_IN_VIEW = 6;
const AXIS_LABEL = { color: '#697083', fontSize: 14 };
const VALUE_AXIS = { type: 'value', min: 0, max: 250, interval: 50 } as const;

/** The second style's zoom window end, in percent of the category axis. */
export const zoomWindowEnd = (count: number) =>
  Math.min(100, Math.max(8, Math.round((COLUMN_CATEGORIES_IN_VIEW / count) * 100)));

export const columnScrolls = (count: number) => count > COLUMN_CATEGORIES_IN_VIEW;

export function ringOption(
  style: ChartStyle,
  items: readonly RingItem[],
  outerRadius: number,
): EChartsCoreOption {
  const data = items.map((i) => ({ name: i.name, value: i.value }));
  if (style === 'first')
    return {
      color: PALETTE,
      animation: true,
      series: [
        {
          type: 'pie',
          radius: [Math.max(0, outerRadius - 40), outerRadius],
          center: ['50%', '50%'],
          startAngle: 0,
          label: { show: false },
          labelLine: { show: false },
          itemStyle: { borderWidth: 0 },
          emphasis: { disabled: true },
          data,
        },
      ],
    };
  return {
    color: PALETTE,
    series: [
      {
        type: 'pie',
        radius: ['78%', '100%'],
        center: ['50%', '50%'],
        avoidLabelOverlap: true,
        label: { show: false },
        labelLine: { show: false },
        data,
      },
    ],
  };
}

export interface ColumnData {
  labels: string[];
  series: { name: string; data: number[] }[];
}

export function columnOption(style: ChartStyle, { labels, series }: ColumnData): EChartsCoreOption {
  const n = labels.length;
  if (style === 'first')
    // Sideways scrolling is the container's: the chart is drawn as wide as its categories need.
    return {
      color: COLUMN_COLORS,
      grid: { top: 12, right: 8, bottom: 0, left: 8, containLabel: true },
      xAxis: {
        type: 'category',
        data: labels,
        axisLine: { show: false },
        axisTick: { show: false },
        splitLine: { show: false },
        axisLabel: { ...AXIS_LABEL, interval: 0 },
      },
      yAxis: { ...VALUE_AXIS, splitNumber: 5, splitLine: { lineStyle: { type: [6, 6] } } },
      series: series.map((s) => ({
        type: 'bar',
        name: s.name,
        data: s.data,
        barWidth: 12,
        barGap: '0%',
        barCategoryGap: 18,
        label: { show: false },
        emphasis: { disabled: true },
      })),
    };
  const scrolls = columnScrolls(n);
  const end = zoomWindowEnd(n);
  return {
    color: COLUMN_COLORS,
    grid: { left: 44, right: 18, top: 28, bottom: scrolls ? 66 : 44 },
    xAxis: {
      type: 'category',
      data: labels,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: { ...AXIS_LABEL, margin: 18, interval: 0, hideOverlap: true },
    },
    yAxis: {
      ...VALUE_AXIS,
      axisLine: { show: false },
      axisTick: { show: false },
      axisLabel: AXIS_LABEL,
      splitLine: { lineStyle: { type: 'dashed', color: '#E3E8F1' } },
    },
    dataZoom: scrolls
      ? [
          { type: 'inside', xAxisIndex: 0, start: 0, end, zoomOnMouseWheel: false, moveOnMouseMove: true },
          { type: 'slider', xAxisIndex: 0, start: 0, end, height: 16, bottom: 8, brushSelect: false },
        ]
      : [],
    series: series.map((s) => ({
      type: 'bar',
      name: s.name,
      data: s.data,
      barWidth: 12,
      barGap: '16%',
      barCategoryGap: '42%',
      label: { show: false },
    })),
  };
}
