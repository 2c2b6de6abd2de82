// The small adapter between the statistics views and the drawing library: draw from options,
// report a finished drawing, hand out a picture of it.
import type { EChartsCoreOption } from 'echarts/core';

/** Drawing settings, or a function giving them for the width the chart is drawn in (pixels). */
export type ChartOption = EChartsCoreOption | ((width: number) => EChartsCoreOption);

export interface ChartHandle {
  draw(option: ChartOption): void;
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

let zoom: Promise<unknown> | null = null;
let zoomReady = false;

/** The zoom window's code, loaded once for the first chart that has one; tried again after a failure. */
function loadZoom(engineModule: Engine): Promise<unknown> {
  zoom ??= engineModule.loadZoom().then(
    () => {
      zoomReady = true;
    },
    (error: unknown) => {
      zoom = null;
      throw error;
    },
  );
  return zoom;
}

const hasZoom = (option: EChartsCoreOption) =>
  Array.isArray(option.dataZoom) ? option.dataZoom.length > 0 : !!option.dataZoom;

export async function createChart(
  element: HTMLElement,
  onFinished: () => void,
  onFirstFrame?: () => void,
): Promise<ChartHandle> {
  const engineModule = await loadChartEngine();
  const { init } = engineModule;
  // Past twice the layout size a canvas only costs paint time: a wide column chart at a phone's
  // 3x is a picture of several million pixels, drawn again on every animation frame.
  const devicePixelRatio = Math.min(2, window.devicePixelRatio || 1);
  // The page's own typeface: the library's default, sans-serif, finds Chinese glyphs only through
  // the system's fallback, character by character.
  const fontFamily = getComputedStyle(element).fontFamily;
  // The chart is made on its first drawing, and made again for a zoom window it was made without:
  // the library takes the zoom window's code only for charts made after it arrived.
  let chart: ReturnType<Engine['init']> | null = null;
  let madeWithZoom = false;
  let firstFrameSeen = !onFirstFrame;
  const make = () => {
    chart?.dispose();
    madeWithZoom = zoomReady;
    const made = init(element, undefined, { renderer: 'canvas', devicePixelRatio });
    made.on('finished', onFinished);
    if (!firstFrameSeen) {
      const first = () => {
        made.off('rendered', first);
        firstFrameSeen = true;
        onFirstFrame?.();
      };
      made.on('rendered', first);
    }
    chart = made;
    return made;
  };
  let disposed = false;
  // Only the latest settings are drawn, also when earlier ones still wait for the zoom window's code.
  let latest = 0;
  const set = (option: EChartsCoreOption, mine: number) => {
    if (disposed || mine !== latest) return;
    const target = chart && (madeWithZoom || !zoomReady || !hasZoom(option)) ? chart : make();
    target.setOption({ ...option, textStyle: { fontFamily, ...(option.textStyle ?? {}) } }, true);
  };
  return {
    draw: (given) => {
      const mine = ++latest;
      const option = typeof given === 'function' ? given(chart?.getWidth() ?? element.clientWidth) : given;
      if (zoomReady || !hasZoom(option)) return set(option, mine);
      // Without its code the zoom window is left out and the whole axis drawn.
      loadZoom(engineModule).then(
        () => set(option, mine),
        () => set(option, mine),
      );
    },
    picture: () => {
      try {
        return chart?.getDataURL({ type: 'png', pixelRatio: 2, backgroundColor: 'transparent' }) ?? '';
      } catch {
        return '';
      }
    },
    dispose: () => {
      disposed = true;
      chart?.dispose();
    },
  };
}

/** Starts loading the drawing library early, e.g. while a page still waits for its modules. */
export function preloadChartEngine(): void {
  loadChartEngine().catch(() => undefined);
}
