// Frames of a page while a finger scrolls it, read from a Chrome trace of the page's renderer:
//  - main-thread work per frame: the top-level tasks of the renderer's main thread that start
//    between one BeginMainThreadFrame and the next (input, scroll handlers, observers, style, layout,
//    paint, commit), summed; a frame the main thread falls behind on carries more than 16.7 ms;
//  - dropped frames: of the frames that had an update to show, those where the compositor's frame
//    reporter marks a part dropped (the main thread's part missed its display).
import { QUICK } from './report.mjs';
import { swipeToEnd } from './touch.mjs';

const CATEGORIES = [
  'toplevel',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
];

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Work per main-thread frame (ms) and frame reporter counts of one trace. */
export function framesOfTrace(trace) {
  const events = trace.traceEvents ?? trace;
  const started = events.find((e) => e.name === 'TracingStartedInBrowser');
  const pid = started?.args.data.frames.find((f) => f.isOutermostMainFrame)?.processId;
  if (!pid) throw new Error('the trace names no page renderer');
  const main = events.find(
    (e) => e.pid === pid && e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'CrRendererMain',
  )?.tid;
  const tasks = [];
  const frames = [];
  const sequences = new Map();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.tid === main && e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask') tasks.push(e);
    else if (e.tid === main && e.name === 'BeginMainThreadFrame') frames.push(e.ts);
    else if (e.name === 'PipelineReporter' && e.ph === 'b') {
      const r = e.args.frame_reporter;
      if (!r || r.state === 'STATE_NO_UPDATE_DESIRED') continue;
      const seen = sequences.get(r.frame_sequence) ?? { dropped: false };
      if (r.state === 'STATE_DROPPED') seen.dropped = true;
      sequences.set(r.frame_sequence, seen);
    }
  }
  tasks.sort((a, b) => a.ts - b.ts);
  frames.sort((a, b) => a - b);
  const work = [];
  let t = 0;
  for (let i = 0; i + 1 < frames.length; i++) {
    while (t < tasks.length && tasks[t].ts < frames[i]) t++;
    let sum = 0;
    for (; t < tasks.length && tasks[t].ts < frames[i + 1]; t++) sum += tasks[t].dur ?? 0;
    work.push(sum / 1000);
  }
  const shown = [...sequences.values()];
  return { work, shown: shown.length, dropped: shown.filter((s) => s.dropped).length };
}

/** Runs `act` under a trace of the page and gives its frames. */
export async function traceFrames(browser, page, act) {
  await browser.startTracing(page, { categories: CATEGORIES });
  let result;
  let failure;
  try {
    result = await act();
  } catch (error) {
    failure = error;
  }
  const buffer = await browser.stopTracing();
  if (failure) throw failure;
  return { ...framesOfTrace(JSON.parse(buffer.toString('utf8'))), result };
}

/**
 * Scrolls to the end and back `passes` times with steady finger swipes (see touch.mjs) at the CPU
 * slowdown, one trace per direction, and gives the figures over all of them. `swipes`: the options
 * of swipeToEnd but `forward`.
 */
export async function measureSwipes(browser, page, { slowdown, passes, swipes }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const work = [];
  let shown = 0;
  let dropped = 0;
  let distance = 0;
  try {
    for (let pass = 0; pass < passes; pass++)
      for (const forward of [true, false]) {
        const r = await traceFrames(browser, page, () => swipeToEnd(page, cdp, { ...swipes, forward }));
        work.push(...r.work);
        shown += r.shown;
        dropped += r.dropped;
        distance += r.result;
      }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
  if (work.length < 10) throw new Error(`only ${work.length} main-thread frames while scrolling`);
  const sorted = [...work].sort((a, b) => a - b);
  return {
    slowdown,
    passes,
    distance,
    frames: work.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted[sorted.length - 1],
    droppedShare: shown ? dropped / shown : 0,
  };
}

/** One line of figures for a run. */
export function describeRun(r) {
  return (
    `  CPU ${r.slowdown}x, ${r.passes} pass${r.passes > 1 ? 'es' : ''} down and back (${Math.round(r.distance)} px): ` +
    `${r.frames} main-thread frames, work per frame p50 ${r.p50.toFixed(1)} ms, p95 ${r.p95.toFixed(1)} ms, ` +
    `worst ${r.max.toFixed(1)} ms; ${(r.droppedShare * 100).toFixed(1)} % of frames dropped`
  );
}

/**
 * The scrolling figures of a list: one pass at 1x and three at 4x CPU (one at 4x in the quick mode),
 * each on a fresh page from `open()` ({ context, page, count }); the p95 goal (ms) is held at 4x.
 */
export async function reportScrolling(browser, report, { label, items, open, swipes, goalMs }) {
  for (const [slowdown, passes] of QUICK
    ? [[4, 1]]
    : [
        [1, 1],
        [4, 3],
      ]) {
    const { context, page, count } = await open();
    const r = await measureSwipes(browser, page, { slowdown, passes, swipes });
    await context.close();
    console.log(describeRun(r));
    const at = `${count} ${items}, CPU ${slowdown}x`;
    report.figure(
      `${label}: p95 main-thread work per frame, ${at}`,
      r.p95,
      'ms',
      slowdown === 4 ? { below: goalMs } : null,
    );
    report.figure(`${label}: dropped frames, ${at}`, r.droppedShare * 100, '%');
  }
}
