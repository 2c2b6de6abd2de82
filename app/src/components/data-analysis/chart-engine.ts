// The small adapter between the statistics views and the drawing library: draw from options,
// report a finished drawing, hand out a picture of it.
import type { EChartsCoreOption } from 'echarts/core';

export interface ChartHandle {
  draw(option: EChartsCoreOption): void;
  /** A PNG data address of the finished drawing; empty when there is none. */
  picture(): string;
  dispose(): void;
}

type Engine = typeof import('./echarts-setup');
let engine: Promise<Engine> | null = null;

/** Loads the drawing library once; a failed load is tried again on the next call. */
export function loadChartEngine(): Promise<Engine> {
  engine ??= import('./echarts-setup').catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

export async function createChart(
  element: HTMLElement,
  onFinished: () => void,
  onFirstFrame?: () => void,
): Promise<ChartHandle> {
  const { init } = await loadChartEngine();
  // Past twice the layout size a canvas only costs paint time: a wide column chart at a phone's
  // 3x is a picture of several million pixels, drawn again on every animation frame.
  const devicePixelRatio = Math.min(2, window.devicePixelRatio || 1);
  const chart = init(element, undefined, { renderer: 'canvas', devicePixelRatio });
  chart.on('finished', onFinished);
  if (onFirstFrame) {
    const first = () => {
      chart.off('rendered', first);
      onFirstFrame();
    };
    chart.on('rendered', first);
  }
  // The page's own typeface: the library's default, sans-serif, finds Chinese glyphs only through
  // the system's fallback, character by character.
  const fontFamily = getComputedStyle(element).fontFamily;
  return {
    draw: (option) =>
      chart.setOption({ ...option, textStyle: { fontFamily, ...(option.textStyle ?? {}) } }, true),
    picture: () => {
      try {
        return chart.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: 'transparent' });
      } catch {
        return '';
      }
    },
    dispose: () => chart.dispose(),
  };
}

/** Starts loading the drawing library early, e.g. while a page still waits for its modules. */
export function preloadChartEngine(): void {
  loadChartEngine().catch(() => undefined);
}
