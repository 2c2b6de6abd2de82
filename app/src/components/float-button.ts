// The draggable floating button: tap to open a page, drag to move it out of the way. One instance
// per page; its position lives as long as the page and is never stored.
import { computed, ref } from 'vue';
import type { Platform } from '@/platform';

const MARGIN_UNITS = 16;
const WIDTH_UNITS = 88;
const HEIGHT_UNITS = 100;
const RESTING_BOTTOM_UNITS = 300;
const DEFAULT_WINDOW_WIDTH = 375;
const DEFAULT_WINDOW_HEIGHT = 667;
/** Shorter moves are finger jitter inside a tap. */
const DRAG_THRESHOLD_PX = 6;
/** How long the end of a drag keeps suppressing a click that follows it. */
const CLICK_GUARD_MS = 350;

export interface FloatBounds {
  minLeft: number;
  minTop: number;
  maxLeft: number;
  maxTop: number;
  /** The top of the first placement, before it is held between minTop and maxTop. */
  firstTop: number;
}

/** One touch point as touch and pointer events carry it. */
export interface FloatPoint {
  clientX?: unknown;
  clientY?: unknown;
  pageX?: unknown;
  pageY?: unknown;
}

export interface FloatTouchEvent {
  touches?: ArrayLike<FloatPoint>;
  changedTouches?: ArrayLike<FloatPoint>;
}

const positive = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The placement limits in pixels, from the window as the platform reports it now. */
export function floatBounds(platform: Platform): FloatBounds {
  const info = platform.system.info();
  const width = positive(info.windowWidth, DEFAULT_WINDOW_WIDTH);
  const height = positive(info.windowHeight, DEFAULT_WINDOW_HEIGHT);
  const bottomInset = positive(info.safeAreaInsets?.bottom, 0);
  const px = (units: number) => {
    const converted = platform.system.unitsToPx(units);
    // A platform that cannot convert (no window width) gets the default window's scale.
    return Number.isFinite(converted) && converted > 0 ? converted : (units * width) / 750;
  };
  const margin = px(MARGIN_UNITS);
  const buttonHeight = px(HEIGHT_UNITS);
  return {
    minLeft: margin,
    minTop: margin,
    maxLeft: Math.max(margin, width - px(WIDTH_UNITS) - margin),
    maxTop: Math.max(margin, height - buttonHeight - margin - bottomInset),
    firstTop: height - buttonHeight - px(RESTING_BOTTOM_UNITS) - bottomInset,
  };
}

function coordinate(point: FloatPoint, client: 'clientX' | 'clientY', page: 'pageX' | 'pageY'): number {
  const a = point[client];
  if (typeof a === 'number' && Number.isFinite(a)) return a;
  const b = point[page];
  if (typeof b === 'number' && Number.isFinite(b)) return b;
  return 0;
}

function firstPoint(event: FloatTouchEvent): { x: number; y: number } | null {
  const point = event.touches?.[0] ?? event.changedTouches?.[0];
  if (!point) return null;
  return { x: coordinate(point, 'clientX', 'pageX'), y: coordinate(point, 'clientY', 'pageY') };
}

export function createFloatButton(platform: Platform) {
  const left = ref(0);
  const top = ref(0);
  const positioned = ref(false);
  const dragging = ref(false);
  let moved = false;
  let start: { x: number; y: number; left: number; top: number } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };

  const floatButtonClass = computed(() => ({ positioned: positioned.value, dragging: dragging.value }));
  const floatButtonStyle = computed(() =>
    positioned.value ? { left: `${left.value}px`, top: `${top.value}px` } : {},
  );

  function handleFloatTouchStart(event: FloatTouchEvent): void {
    const point = firstPoint(event);
    if (!point) return;
    cancelTimer();
    if (!positioned.value) {
      const b = floatBounds(platform);
      left.value = b.maxLeft;
      top.value = clamp(b.firstTop, b.minTop, b.maxTop);
      positioned.value = true;
    }
    dragging.value = false;
    moved = false;
    start = { ...point, left: left.value, top: top.value };
  }

  function handleFloatTouchMove(event: FloatTouchEvent): void {
    const point = firstPoint(event);
    if (!point || !start) return;
    const dx = point.x - start.x;
    const dy = point.y - start.y;
    if (!dragging.value && Math.sqrt(dx * dx + dy * dy) < DRAG_THRESHOLD_PX) return;
    dragging.value = true;
    moved = true;
    const b = floatBounds(platform);
    left.value = clamp(start.left + dx, b.minLeft, b.maxLeft);
    top.value = clamp(start.top + dy, b.minTop, b.maxTop);
  }

  /** Ends a drag, or runs the tap action when the finger did not move; touch cancel passes none. */
  function handleFloatTouchEnd(tapAction?: () => void): void {
    start = null;
    dragging.value = false;
    if (moved) {
      cancelTimer();
      timer = setTimeout(() => {
        moved = false;
        timer = null;
      }, CLICK_GUARD_MS);
      return;
    }
    tapAction?.();
  }

  /** Yes when the last touch was a drag (and forgets it): the tap action asks this first. */
  function shouldCancelFloatClick(): boolean {
    if (!moved) return false;
    moved = false;
    cancelTimer();
    return true;
  }

  return {
    left,
    top,
    positioned,
    dragging,
    floatButtonClass,
    floatButtonStyle,
    handleFloatTouchStart,
    handleFloatTouchMove,
    handleFloatTouchEnd,
    shouldCancelFloatClick,
    /** Cancels the pending timer when the page goes away. */
    dispose: cancelTimer,
  };
}

export type FloatButton = ReturnType<typeof createFloatButton>;
