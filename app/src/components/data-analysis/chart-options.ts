// The ring and column charts' drawing settings in both styles, as ECharts options.
// The first style draws the company copy, the second the job copy.
import type { EChartsCoreOption } from 'echarts/core';
import { textUnits } from './bar-layout';
import type { ChartOption } from './chart-engine';
import { COLUMN_COLORS, PALETTE, type RingItem } from './model';

export type ChartStyle = 'first' | 'second';

/** Categories in view before a column chart scrolls. */
export const COLUMN_CATEGORIES_IN_VIEW = 6;
const AXIS_LABEL = { color: '#697083', fontSize: 14 };
const LABEL_LINE_HEIGHT = 18;
const LABEL_MARGIN = 8;
const LABEL_LINES = 4;
/**
 * The first style's plot inside its padding (12, 8, 0, 8): room at the left for the value labels
 * ("250" and the gap to the axis) and above for the top one's upper half. Kept fixed rather than
 * measured, as measuring every label is the costliest part of the drawing.
 */
const FIRST_GRID = { top: 20, right: 8, left: 42 };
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

/** Width estimate of one character in pixels: a Chinese one is square, others are narrower. */
const charWidth = (c: string, fontSize: number) =>
  textUnits(c, fontSize, fontSize * 0.62, fontSize * 0.6, fontSize);

/**
 * A category label broken into lines of at most `width` pixels by the width estimate; past
 * `maxLines` the last line ends in "…".
 */
export function labelLines(text: string, width: number, fontSize: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  let used = 0;
  for (const c of text) {
    const w = charWidth(c, fontSize);
    if (line && used + w > width) {
      lines.push(line);
      line = '';
      used = 0;
    }
    line += c;
    used += w;
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = Array.from(kept[maxLines - 1]);
  let lastWidth = last.reduce((sum, c) => sum + charWidth(c, fontSize), 0);
  while (last.length > 1 && lastWidth + charWidth('…', fontSize) > width)
    lastWidth -= charWidth(last.pop()!, fontSize);
  kept[maxLines - 1] = `${last.join('')}…`;
  return kept;
}

export function columnOption(style: ChartStyle, data: ColumnData): ChartOption {
  return style === 'first' ? (width) => firstColumnOption(data, width) : secondColumnOption(data);
}

/**
 * The first style, drawn `width` pixels wide: sideways scrolling is the container's, so the chart is
 * as wide as its categories need. Every label is shown, broken into lines within its category.
 */
function firstColumnOption({ labels, series }: ColumnData, width: number): EChartsCoreOption {
  const category = (width - FIRST_GRID.left - FIRST_GRID.right) / Math.max(1, labels.length);
  const lines = labels.map((label) => labelLines(label, category - 2, AXIS_LABEL.fontSize, LABEL_LINES));
  const rows = lines.reduce((most, l) => Math.max(most, l.length), 1);
  return {
    color: COLUMN_COLORS,
    // Drawn at once: the first frame is the finished chart, and a wide canvas is not painted again
    // on every frame of an animation.
    animation: false,
    grid: { ...FIRST_GRID, bottom: LABEL_MARGIN + rows * LABEL_LINE_HEIGHT, outerBoundsMode: 'none' },
    xAxis: {
      type: 'category',
      data: labels,
      axisLine: { show: false },
      axisTick: { show: false },
      splitLine: { show: false },
      axisLabel: {
        ...AXIS_LABEL,
        interval: 0,
        margin: LABEL_MARGIN,
        lineHeight: LABEL_LINE_HEIGHT,
        formatter: (_: string, i: number) => lines[i]?.join('\n') ?? '',
      },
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
}

function secondColumnOption({ labels, series }: ColumnData): EChartsCoreOption {
  const n = labels.length;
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
