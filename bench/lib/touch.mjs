// Finger swipes sent as CDP touch events: the finger moves at a steady speed, then rests before it
// lifts, so the browser sees no velocity and starts no fling. Positions follow the clock, not the
// count of events sent, so a slow round trip makes fewer events, not a slower finger.

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** One swipe from (x, y) by (dx, dy) px at `speed` px/s. */
export async function swipe(cdp, { x, y, dx = 0, dy = 0, speed = 1500, stepMs = 16 }) {
  const point = (f) => [{ x: Math.round(x + dx * f), y: Math.round(y + dy * f), id: 0 }];
  const duration = (Math.hypot(dx, dy) / speed) * 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  const start = performance.now();
  for (;;) {
    await sleep(stepMs);
    const f = Math.min(1, (performance.now() - start) / duration);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(f) });
    if (f === 1) break;
  }
  // Resting past the velocity tracker's horizon: the lift carries no speed.
  await sleep(80);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(1) });
  await sleep(20);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Swipes an element (`selector`, or the page for null) along `axis` to one end: `forward` moves the
 * content on (down, or to the right end) until `margin` px short of its end, else back to the start.
 * The finger travels `reach` px per swipe through the middle of `box` ({ x, y, width, height }, CSS
 * px). Resolves with the px moved; fails when the content stops short or a swipe flings.
 */
export async function swipeToEnd(
  page,
  cdp,
  { selector = null, axis = 'y', forward, box, reach, speed, margin = 0 },
) {
  const position = () =>
    page.evaluate(
      ([sel, vertical]) => {
        const el = sel ? document.querySelector(sel) : document.scrollingElement;
        return vertical
          ? { at: el.scrollTop, end: el.scrollHeight - el.clientHeight }
          : { at: el.scrollLeft, end: el.scrollWidth - el.clientWidth };
      },
      [selector, axis === 'y'],
    );
  const centre = axis === 'y' ? box.y + box.height / 2 : box.x + box.width / 2;
  const across = axis === 'y' ? box.x + box.width / 2 : box.y + box.height / 2;
  // Short of the end, the last swipe is shortened so as not to pass the mark; at the end the
  // content stops by itself.
  const left = (p) => (forward ? p.end - margin - p.at : p.at);
  const slack = margin ? 60 : 1;
  const first = await position();
  let now = first;
  let still = 0;
  while (left(now) > slack) {
    const length = margin ? Math.min(reach, left(now) + 20) : reach;
    // The finger moves against the content: up to scroll down, left to scroll right.
    const move = forward ? -length : length;
    const from = centre - move / 2;
    await swipe(
      cdp,
      axis === 'y' ? { x: across, y: from, dy: move, speed } : { x: from, y: across, dx: move, speed },
    );
    const next = await position();
    const moved = Math.abs(next.at - now.at);
    // More than the finger travelled: the previous swipe flung on.
    if (moved > length + 40) throw new Error(`a ${length} px swipe moved the content ${moved} px`);
    still = moved < 1 ? still + 1 : 0;
    if (still >= 3) throw new Error(`swipes stopped moving ${selector ?? 'the page'} at ${next.at} px`);
    now = next;
  }
  return Math.abs(now.at - first.at);
}
