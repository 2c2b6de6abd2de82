// The heights of the comparison table's rows: one per row across every column, measured after each
// change once rendering is done; rows without a measurement keep their default.
import { computed, nextTick, ref } from 'vue';
import type { PagePlatform, PageTimer } from '@/platform/page-scope';
import { COMPARE_ROWS, HEAD_ROW, defaultRowUnits } from './compare-rows';

/** What is measured: every cell of one row, across the label column and the job columns. */
export interface CompareTargets {
  cells(rowKey: string): unknown[];
}

/** `rowKeys` are the shown rows, in order. */
export function createRowHeights(platform: PagePlatform, rowKeys: () => string[]) {
  /** Measured row heights in px; rows without one use their default. */
  const measured = ref<Record<string, number>>({});
  let targets: CompareTargets | null = null;
  let measureTimer: PageTimer = 0;
  let measureGeneration = 0;
  const defaults = computed(() => {
    const out: Record<string, number> = {};
    for (const row of COMPARE_ROWS) out[row.key] = platform.system.unitsToPx(defaultRowUnits(row));
    return out;
  });
  /** The minimum height of each row's cells, in px. */
  const rowHeights = computed(() => ({ ...defaults.value, ...measured.value }));

  let settlePending: (() => void) | undefined;

  async function measureNow(mine: number): Promise<void> {
    await nextTick();
    if (mine !== measureGeneration || !targets) return;
    const keys = [HEAD_ROW, ...rowKeys()];
    const found = targets;
    const rects = await Promise.all(
      keys.map((key) => Promise.all(found.cells(key).map((cell) => platform.dom.measure(cell)))),
    );
    if (mine !== measureGeneration) return;
    const next: Record<string, number> = {};
    keys.forEach((key, i) => {
      const tallest = Math.max(0, ...rects[i].map((r) => r?.height ?? 0));
      if (tallest > 0) next[key] = Math.ceil(tallest);
    });
    measured.value = next;
  }

  /**
   * Drops the heights, then, on the next turn of the event loop and after rendering, measures every
   * cell of each shown row. A newer measurement supersedes a pending one; both promises settle.
   */
  function measure(): Promise<void> {
    const mine = ++measureGeneration;
    measured.value = {};
    platform.timers.clear(measureTimer);
    settlePending?.();
    return new Promise((resolve) => {
      settlePending = resolve;
      measureTimer = platform.timers.setTimeout(() => {
        measureTimer = 0;
        settlePending = undefined;
        void measureNow(mine).finally(resolve);
      }, 0);
    });
  }

  /** Drops what is pending; a measurement still running is ignored. */
  function stop(): void {
    measureGeneration += 1;
    settlePending?.();
    settlePending = undefined;
  }

  return {
    measured,
    rowHeights,
    measure,
    stop,
    /** The view hands over its table once mounted. */
    bind(next: CompareTargets) {
      targets = next;
    },
  };
}
