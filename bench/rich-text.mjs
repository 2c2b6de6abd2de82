// Rich-text pipeline throughput: our prepareRichText against sanitize-html (configured with our
// whitelist) and xss (its default whitelist), on articles shaped like what editors paste, on an
// entity-heavy text and on hostile inputs, plus the 10 MB / 1 MB time ratio.
// Run: node bench/rich-text.mjs (or npm run bench).
// The pipelines of one input run in one worker thread in alternating rounds (each round in another
// order), so that a drift of the machine's speed falls on all of them alike; medians are compared.
// The worker has a time limit per call: xss, for one, needs far longer than any limit on a tag with
// 100 000 attributes, and a synchronous call cannot be stopped otherwise.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import sanitizeHtml from 'sanitize-html';
import { build } from 'vite';
import xss from 'xss';
import { editorArticle, entityHeavy } from './lib/editor-article.mjs';
import { createReport, pick, QUICK } from './lib/report.mjs';

const appDir = fileURLToPath(new URL('../app', import.meta.url));

/**
 * The pipeline bundled into one module by a production build, as it ships: the development module
 * runner would reach every helper of another file through an export getter, which is not what runs.
 */
async function buildPipeline(outDir) {
  await build({
    configFile: false,
    root: appDir,
    mode: 'production',
    logLevel: 'silent',
    resolve: { alias: { '@': path.join(appDir, 'src') } },
    build: {
      outDir,
      emptyOutDir: true,
      minify: false,
      target: 'es2020',
      lib: {
        entry: path.join(appDir, 'src/utils/rich-text/index.ts'),
        formats: ['es'],
        fileName: 'rich-text',
      },
    },
  });
  return pathToFileURL(path.join(outDir, 'rich-text.js')).href;
}

const outDir = isMainThread ? mkdtempSync(path.join(tmpdir(), 'zh-rich-text-bench-')) : '';
const modulePath = isMainThread ? await buildPipeline(outDir) : workerData.modulePath;
const richText = await import(modulePath);
const { prepareRichText, ALLOWED_TAGS, GLOBAL_ATTRIBUTES, TAG_ATTRIBUTES } = richText;
const LIMIT_MS = 10000;

// ---- the peers ---------------------------------------------------------------------------------

const tags = [...ALLOWED_TAGS];
const globals = [...GLOBAL_ATTRIBUTES];
const attributesOf = (tag) => [...globals, ...(TAG_ATTRIBUTES[tag] ?? [])];

const sanitizeOptions = {
  allowedTags: tags,
  allowedAttributes: Object.fromEntries(tags.map((tag) => [tag, attributesOf(tag)])),
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  selfClosing: ['br', 'col', 'hr', 'img'],
  nonTextTags: ['script', 'style'],
};
// The default whitelist; unknown tags are dropped and script and style go with their content, as ours.
const xssFilter = new xss.FilterXSS({ stripIgnoreTag: true, stripIgnoreTagBody: ['script', 'style'] });

const pipelines = {
  ours: (html) => prepareRichText(html),
  'sanitize-html': (html) => sanitizeHtml(html, sanitizeOptions),
  xss: (html) => xssFilter.process(html),
};

// ---- timing --------------------------------------------------------------------------------

const MIN_ROUNDS = pick(5, 1);
const MAX_ROUNDS = pick(21, 1);
const BUDGET_MS = pick(4000, 0);

/**
 * In the worker: after one warm-up call each, runs the jobs ([pipeline, input]) in rounds until
 * every job has MIN_ROUNDS times and the budget is spent (or MAX_ROUNDS). Reports each call.
 */
function runRounds(jobs) {
  for (const [index, [name, input]] of jobs.entries()) {
    parentPort.postMessage({ start: index });
    pipelines[name](input);
  }
  const stop = performance.now() + BUDGET_MS;
  for (let round = 0; round < MAX_ROUNDS && (round < MIN_ROUNDS || performance.now() < stop); round++) {
    for (let k = 0; k < jobs.length; k++) {
      const index = (round + k) % jobs.length;
      const [name, input] = jobs[index];
      parentPort.postMessage({ start: index });
      const start = performance.now();
      pipelines[name](input);
      parentPort.postMessage({ index, ms: performance.now() - start });
    }
  }
  parentPort.postMessage({ done: true });
}

const median = (runs) => {
  const sorted = [...runs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** Runs jobs side by side in a worker; gives the median ms of each, Infinity for one over the limit. */
async function measure(jobs) {
  const runs = jobs.map(() => []);
  const result = jobs.map(() => NaN);
  let remaining = jobs.map((_, i) => i);
  while (remaining.length) {
    const stuck = await new Promise((resolve, reject) => {
      const worker = new Worker(new URL(import.meta.url), {
        workerData: { modulePath, jobs: remaining.map((i) => jobs[i]) },
      });
      let current = -1;
      let timer;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          void worker.terminate();
          resolve(remaining[current]);
        }, LIMIT_MS);
      };
      arm();
      worker.on('message', (message) => {
        if (message.done) {
          clearTimeout(timer);
          void worker.terminate();
          resolve(-1);
        } else if (message.start !== undefined) {
          current = message.start;
          arm();
        } else {
          runs[remaining[message.index]].push(message.ms);
        }
      });
      worker.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    if (stuck < 0) break;
    result[stuck] = Infinity;
    runs[stuck] = [];
    remaining = remaining.filter((i) => i !== stuck);
    // The others start over, so that their rounds stay side by side.
    for (const i of remaining) runs[i] = [];
  }
  return result.map((ms, i) => (ms === Infinity ? ms : median(runs[i])));
}

if (!isMainThread) {
  runRounds(workerData.jobs);
} else {
  try {
    await main();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main() {
  // The quick mode runs the same inputs at a sixteenth of their size.
  const MB = pick(1024 * 1024, 64 * 1024);
  const scale = (n) => pick(n, n / 16);
  const report = createReport(import.meta.url);
  const mbOf = (text) => Buffer.byteLength(text) / (1024 * 1024);
  const fmt = (n, digits = 1) => n.toFixed(digits).padStart(8);

  /** All three pipelines on one input; prints our throughput and the peers' time relative to ours. */
  async function compare(label, input) {
    const mb = mbOf(input);
    const names = Object.keys(pipelines);
    const times = await measure(names.map((name) => [name, input]));
    const result = Object.fromEntries(
      names.map((name, i) => [name, { ms: times[i], msPerMb: times[i] / mb }]),
    );
    const ours = result.ours;
    const cells = names.map((name) => {
      const r = result[name];
      if (name === 'ours') return `ours ${fmt(mb / (r.ms / 1000))} MB/s ${fmt(r.ms, 2)} ms`;
      if (r.ms === Infinity) return `${name} not done in ${LIMIT_MS / 1000} s`;
      return `${name} ${fmt(r.ms / ours.ms, 2)}x our time`;
    });
    console.log(`${label.padEnd(32)} ${fmt(mb, 2)} MB | ${cells.join(' | ')}`);
    return result;
  }

  // ---- inputs --------------------------------------------------------------------------------

  const editor100k = editorArticle(scale(100 * 1024));
  const editor1mb = editorArticle(MB);
  const editor10mb = editorArticle(10 * MB);
  const entities1mb = entityHeavy(MB);
  const manyAttributes = `<p ${Array.from({ length: scale(100000) }, (_, i) => `data-a${i}="v${i}"`).join(' ')}>x</p>`;
  const hostile = {
    '200 000 "<"': '<'.repeat(scale(200000)),
    '50 000 nested unclosed div': '<div>'.repeat(scale(50000)) + 'x',
    'one tag, 100 000 attributes': manyAttributes,
    '1 MB of "&#"': '&#'.repeat(MB / 2),
    '1 MB style of escapes, url(': `<p style="${'\\61 url(a)/**/"x"'.repeat(MB / 18)}">x</p>`,
  };

  console.log('rich text: prepareRichText vs sanitize-html (our whitelist) and xss (default whitelist)');
  console.log(`side by side in alternating rounds, medians; ${MIN_ROUNDS} to ${MAX_ROUNDS} rounds`);
  if (QUICK) console.log('quick mode: every input at a sixteenth of the size named');
  await compare('editor-style article 100 KB', editor100k);
  const article = await compare('editor-style article 1 MB', editor1mb);
  const entityResult = await compare('entity-heavy text 1 MB', entities1mb);
  const hostileResults = [['entity-heavy text 1 MB', entityResult]];
  for (const [label, input] of Object.entries(hostile))
    hostileResults.push([label, await compare(label, input)]);
  const [oneMs, tenMs] = await measure([
    ['ours', editor1mb],
    ['ours', editor10mb],
  ]);
  const scaling = tenMs / oneMs;
  console.log(
    `editor-style article 10 MB: ours ${tenMs.toFixed(1)} ms against ${oneMs.toFixed(1)} ms for 1 MB, ` +
      `${scaling.toFixed(2)}x (${(mbOf(editor10mb) / mbOf(editor1mb)).toFixed(2)}x the size)`,
  );

  // ---- targets -------------------------------------------------------------------------------

  const xssRatio = article.xss.ms / article.ours.ms;
  const sanitizeRatio = article['sanitize-html'].ms / article.ours.ms;
  report.figure("rich text: article, ours in multiples of xss's throughput", xssRatio, 'x', { atLeast: 1.5 });
  report.figure("rich text: article, ours in multiples of sanitize-html's throughput", sanitizeRatio, 'x', {
    atLeast: 3,
  });
  for (const [label, r] of hostileResults)
    report.figure(
      `rich text: ${label}, time per MB against the article's`,
      r.ours.msPerMb / article.ours.msPerMb,
      'x',
      {
        atMost: 2,
      },
    );
  report.figure('rich text: 10x the article, time against the 1x', scaling, 'x', { below: 12 });
}
