// Main-thread work per animation frame while a page scrolls under touch: from the frame's
// requestAnimationFrame timestamp (its start, event handling included) to the first task that runs
// after the frame's style, layout and paint. Also the delivered frame intervals (rAF deltas).

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * Meters the frames while `drive(cdp)` works the page at the CPU slowdown: main-thread work per
 * frame (from its requestAnimationFrame timestamp to the first task after its rendering) and the
 * delivered frame intervals.
 */
export async function measureFrames(context, page, slowdown, drive) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  await page.evaluate(() => {
    const frames = { costs: [], deltas: [], running: true };
    window.__frames = frames;
    const channel = new MessageChannel();
    let pending = [];
    channel.port1.onmessage = () => {
      const now = performance.now();
      for (const start of pending) frames.costs.push(now - start);
      pending = [];
    };
    let last = 0;
    const tick = (start) => {
      if (last) frames.deltas.push(start - last);
      last = start;
      pending.push(start);
      channel.port2.postMessage(0);
      if (frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const distance = await drive(cdp);
  const { costs, deltas } = await page.evaluate(() => {
    window.__frames.running = false;
    return window.__frames;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const cost = [...costs].sort((a, b) => a - b);
  const interval = [...deltas].sort((a, b) => a - b);
  const slow = deltas.filter((d) => d > 2 * interval[Math.floor(interval.length / 2)]).length;
  return {
    frames: cost.length,
    distance,
    p50: percentile(cost, 50),
    p95: percentile(cost, 95),
    max: cost[cost.length - 1],
    interval95: percentile(interval, 95),
    slow,
  };
}

/** Scrolls the whole page down and back up at the CPU slowdown and reports the frame figures. */
export function measureScroll(context, page, slowdown) {
  return measureFrames(context, page, slowdown, async (cdp) => {
    const distance = await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight);
    for (const [y, yDistance] of [
      [600, -distance],
      [300, distance],
    ]) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y,
        yDistance,
        speed: 3000,
        gestureSourceType: 'touch',
        repeatCount: 1,
      });
    }
    return distance;
  });
}

/** One line of figures for a run. */
export function describeRun(slowdown, r) {
  return (
    `  CPU ${slowdown}x: ${r.frames} frames over 2 x ${r.distance} px; frame time p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, worst ${r.max.toFixed(1)} ms; ` +
    `interval p95 ${r.interval95.toFixed(1)} ms, ${r.slow} frames over two intervals`
  );
}
