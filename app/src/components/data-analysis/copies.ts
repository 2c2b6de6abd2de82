// What differs between the company copy and the job copy of `data-analysis`; everything else is shared.
import type { ChartStyle } from './chart-options';

export type AnalysisCopy = 'company' | 'job';

export interface CopyLook {
  /** Drawing style of the chart library. */
  chartStyle: ChartStyle;
  /** Ring chart box in design units. */
  ringBox: { width: number; height: number };
  /** Ring legend text size in design units. */
  legendText: number;
  /** Table text alignment. */
  tableAlign: 'center' | 'first-left';
  /** Whether charts can freeze into snapshots while `suspendCharts` is on. */
  snapshots: boolean;
}

export const COPIES: Record<AnalysisCopy, CopyLook> = {
  company: {
    chartStyle: 'first',
    ringBox: { width: 340, height: 340 },
    legendText: 24,
    tableAlign: 'center',
    snapshots: true,
  },
  job: {
    chartStyle: 'second',
    ringBox: { width: 440, height: 360 },
    legendText: 28,
    tableAlign: 'first-left',
    snapshots: false,
  },
};
