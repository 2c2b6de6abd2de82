/*
 * Drives the floating button's touch logic on its own and then through the mounted component. The
 * first two groups call the start, move and end handlers of createFloatButton against a fake
 * platform that supplies the window size; the last sends DOM events to the component. A gesture
 * must open with a start, which places the button on first use, and its length decides between tap
 * and drag. A drag leaves a click-suppressing flag that lapses after 350 ms, so the clock is faked
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { setPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import type { SystemInfo } from '@/platform';
import FloatButton from './float-button.vue';
import { createFloatButton, floatBounds, type FloatTouchEvent } from './float-button';

const SMALL_PHONE: Partial<SystemInfo> = {
  windowWidth: 375,
  windowHeight: 667,
  safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
};

const at = (clientX: number, clientY: number) => ({ touches: [{ clientX, clientY }] });

/**
 * Each call builds a new platform and button, so no position or pending click carries over between
 * tests.
 */
function setup(system: Partial<SystemInfo> = SMALL_PHONE) {
  const fake = createFakePlatform({ system });
  setPlatform(fake);
  return { fake, button: createFloatButton(fake) };
}

/** A touch from (100, 100) moved by (dx, dy) and lifted; returns how often the tap ran. */
function drag(button: ReturnType<typeof createFloatButton>, dx: number, dy: number): number {
  let taps = 0;
  button.handleFloatTouchStart(at(100, 100));
  button.handleFloatTouchMove(at(100 + dx, 100 + dy));
  // A tap counts only if the end handler runs this callback and no click is waiting to be
  // cancelled.
  button.handleFloatTouchEnd(() => {
    if (!button.shouldCancelFloatClick()) taps += 1;
  });
  return taps;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('floating button geometry', () => {
  it('rests unplaced until the first touch, which puts it at the right above the foot', () => {
    const { button } = setup();
    expect(button.floatButtonStyle.value).toEqual({});
    expect(button.floatButtonClass.value).toEqual({ positioned: false, dragging: false });
    // The place does not depend on the finger: 323 is the right limit and 467 the first top, and
    // later tests measure their moves from there.
    button.handleFloatTouchStart(at(340, 490));
    expect(button.floatButtonStyle.value).toEqual({ left: '323px', top: '467px' });
    expect(button.floatButtonClass.value.positioned).toBe(true);
  });

  // Moves add to the first place: 323 - 100 = 223 and 467 - 200 = 267. The moves of 1000 would
  // leave the window and stop at the limits.
  it.each([
    ['far up and left', -1000, -1000, 8, 8],
    ['far down and right', 1000, 1000, 323, 609],
    ['inside the window', -100, -200, 223, 267],
  ])('holds a drag %s inside the window', (_case, dx, dy, left, top) => {
    const { button } = setup();
    drag(button, dx, dy);
    expect([button.left.value, button.top.value]).toEqual([left, top]);
  });

  it.each([
    ['no window sizes', { ...SMALL_PHONE, windowWidth: undefined, windowHeight: undefined }],
    ['zero window sizes', { ...SMALL_PHONE, windowWidth: 0, windowHeight: 0 }],
  ])('computes the bounds for 375 by 667 with %s', (_case, system) => {
    const { fake } = setup(system as Partial<SystemInfo>);
    expect(floatBounds(fake)).toEqual({ minLeft: 8, minTop: 8, maxLeft: 323, maxTop: 609, firstTop: 467 });
  });

  // In the 667 px window the lowest top lies 58 above the foot and the first top 200 above it.
  // Here the inset of 34 comes off too: 812 - 34 - 58 = 720 and 812 - 34 - 200 = 578.
  it('keeps clear of the bottom safe area', () => {
    const { fake, button } = setup({
      windowWidth: 375,
      windowHeight: 812,
      safeAreaInsets: { top: 47, right: 0, bottom: 34, left: 0 },
    });
    expect(floatBounds(fake)).toMatchObject({ maxTop: 720, firstTop: 578 });
    drag(button, 0, 1000);
    expect(button.top.value).toBe(720);
  });

  it('recomputes the bounds when the window changes between drags', () => {
    const { fake, button } = setup();
    drag(button, 0, 0);
    fake.system.set({ windowWidth: 300 });
    drag(button, 1000, 0);
    // Button size and margin scale with the window width: 44 and 8 at 375 become 35.2 and 6.4 at
    // 300. The old limit of 323 would put the button outside the narrower window.
    expect(button.left.value).toBe(300 - 35.2 - 6.4);
  });

  it.each<[FloatTouchEvent, string]>([
    [{ touches: [{ pageX: 20, pageY: 30 }] }, 'page coordinates'],
    [{ touches: [], changedTouches: [{ clientX: 20, clientY: 30 }] }, 'changed touches'],
  ])('reads a touch point from %j (%s)', (start) => {
    const { button } = setup();
    button.handleFloatTouchStart(start);
    // The finger goes 100 left and 100 up from (20, 30), so 323 and 467 become 223 and 367.
    button.handleFloatTouchMove(at(20 - 100, 30 - 100));
    expect([button.left.value, button.top.value]).toEqual([223, 367]);
  });

  it('ignores a touch start without a point and a move without a start', () => {
    const { button } = setup();
    button.handleFloatTouchStart({ touches: [] });
    button.handleFloatTouchMove(at(0, 0));
    expect(button.positioned.value).toBe(false);
  });
});

describe('tap or drag', () => {
  // Steps of 3 and 4 make a straight distance of 5, which is still a tap, and a tap leaves the
  // button where it was.
  it.each([
    ['5 px', 3, 4, 1, false],
    ['6 px', 0, 6, 0, true],
    ['far', 80, -120, 0, true],
  ])('a move of %s: taps %i, moved %s', (_case, dx, dy, taps, moved) => {
    const { button } = setup();
    expect(drag(button, dx, dy)).toBe(taps);
    // Both axes are checked because the far case pushes right from the right limit, where left
    // stays 323; only top changes, to 347.
    expect(button.top.value !== 467 || button.left.value !== 323).toBe(moved);
  });

  it('draws the button as dragged only while the finger moves it', () => {
    const { button } = setup();
    button.handleFloatTouchStart(at(100, 100));
    button.handleFloatTouchMove(at(120, 100));
    expect(button.floatButtonClass.value).toEqual({ positioned: true, dragging: true });
    // Once dragging, even a small step back follows the finger.
    button.handleFloatTouchMove(at(102, 100));
    expect(button.left.value).toBe(323);
    button.handleFloatTouchEnd();
    expect(button.floatButtonClass.value.dragging).toBe(false);
  });

  it('suppresses a click right after a drag, and forgets it after 350 ms', () => {
    const { button } = setup();
    drag(button, 0, -50);
    // Asking uses the flag up, so one drag swallows one click at most.
    expect(button.shouldCancelFloatClick()).toBe(true);
    expect(button.shouldCancelFloatClick()).toBe(false);

    drag(button, 0, -50);
    // The flag has 1 ms left here, so the false below comes from the new touch start and not from
    // the timer.
    vi.advanceTimersByTime(349);
    drag(button, 0, 0); // a touch start in between cancels the timer and starts afresh
    expect(button.shouldCancelFloatClick()).toBe(false);

    drag(button, 0, -50);
    vi.advanceTimersByTime(350);
    expect(button.shouldCancelFloatClick()).toBe(false);
  });

  // At 100 ms the drag's flag has not yet lapsed; the new start has to clear it, or this tap would
  // be lost.
  it('runs a tap that follows a drag within 350 ms', () => {
    const { button } = setup();
    drag(button, 0, -50);
    vi.advanceTimersByTime(100);
    expect(drag(button, 2, 2)).toBe(1);
  });

  it('runs no tap action on touch cancel', () => {
    const { button } = setup();
    button.handleFloatTouchStart(at(100, 100));
    expect(() => button.handleFloatTouchEnd()).not.toThrow();
    expect(button.dragging.value).toBe(false);
  });
});

describe('float-button', () => {
  // At the end touches is empty, as in a browser, and the lifted finger is found in
  // changedTouches. The event must be cancelable, or defaultPrevented would stay false.
  function touch(target: Element, type: string, x: number, y: number): Event {
    const event = new Event(type, { bubbles: true, cancelable: true });
    const points = type === 'touchend' ? [] : [{ clientX: x, clientY: y }];
    Object.defineProperty(event, 'touches', { value: points });
    Object.defineProperty(event, 'changedTouches', { value: [{ clientX: x, clientY: y }] });
    target.dispatchEvent(event);
    return event;
  }

  function pointer(target: Element, type: string, x: number, y: number, pointerType = 'mouse'): void {
    const event = new Event(type, { bubbles: true, cancelable: true });
    Object.assign(event, { clientX: x, clientY: y, pointerId: 7, pointerType, button: 0 });
    target.dispatchEvent(event);
  }

  function mountButton(fake: FakePlatform) {
    setPlatform(fake);
    const parent = vi.fn();
    const wrapper = mount(FloatButton, {
      props: { icon: '/static/img/ico-4.png', caption: '岗位查询' },
      attachTo: document.body,
    });
    // A touchmove that reaches the body has leaked to the page. The component is attached to the
    // body so that its events could bubble there.
    document.body.addEventListener('touchmove', parent);
    return { wrapper, el: wrapper.element as HTMLElement, parent };
  }

  it('taps on a short touch, moves without tapping on a drag, and keeps moves from the page', async () => {
    const { wrapper, el, parent } = mountButton(setup().fake);
    expect(el.getAttribute('style')).toContain('right: 8px');
    expect(el.getAttribute('style')).toContain('bottom: 150px');

    // A touch start left to the browser would hold back the first moves of a drag.
    const start = touch(el, 'touchstart', 100, 100);
    expect(start.defaultPrevented).toBe(true);
    const move = touch(el, 'touchmove', 100, 140);
    touch(el, 'touchend', 100, 140);
    // Vue updates the DOM asynchronously, so the new top of 467 + 40 = 507 can be read only after
    // this.
    await nextTick();
    expect(move.defaultPrevented).toBe(true);
    expect(parent).not.toHaveBeenCalled();
    expect(wrapper.emitted('tap')).toBeUndefined();
    expect(el.getAttribute('style')).toContain('top: 507px');

    touch(el, 'touchstart', 100, 100);
    const end = touch(el, 'touchend', 100, 100);
    // Cancelling the touch end keeps the browser from sending its own click afterwards, which
    // could count as a second tap.
    expect(end.defaultPrevented).toBe(true);
    expect(wrapper.emitted('tap')).toHaveLength(1);
    wrapper.unmount();
    document.body.removeEventListener('touchmove', parent);
  });

  it('works with a mouse the same way, and leaves touch pointers to the touch events', async () => {
    const { wrapper, el } = mountButton(setup().fake);
    pointer(el, 'pointerdown', 50, 50);
    pointer(el, 'pointermove', 10, 10);
    pointer(el, 'pointerup', 10, 10);
    await nextTick();
    expect(wrapper.emitted('tap')).toBeUndefined();
    expect(el.getAttribute('style')).toContain('left: 283px');
    // A browser sends this click once the mouse is released, and after a drag it must not count as
    // a tap.
    await wrapper.trigger('click', { detail: 1 });
    expect(wrapper.emitted('tap')).toBeUndefined();

    pointer(el, 'pointerdown', 50, 50, 'touch');
    pointer(el, 'pointerup', 50, 50, 'touch');
    expect(wrapper.emitted('tap')).toBeUndefined();

    pointer(el, 'pointerdown', 50, 50);
    pointer(el, 'pointerup', 51, 50);
    expect(wrapper.emitted('tap')).toHaveLength(1);
    // A keyboard press arrives as a click without a pointer.
    await wrapper.trigger('click', { detail: 0 });
    expect(wrapper.emitted('tap')).toHaveLength(2);
    wrapper.unmount();
  });

  it('cancels its pending timer when it goes away', () => {
    const { wrapper, el } = mountButton(setup().fake);
    touch(el, 'touchstart', 100, 100);
    touch(el, 'touchmove', 100, 140);
    touch(el, 'touchend', 100, 140);
    // The drag has left its timer running; unmounting has to clear it, or it would fire for a
    // button that is gone.
    expect(vi.getTimerCount()).toBe(1);
    wrapper.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
