// Rich-text pipeline throughput: our prepareRichText against sanitize-html and xss configured with the
// same whitelist, on a realistic article and on hostile inputs, plus the 10 MB / 1 MB time ratio.
// Run: node bench/rich-text.mjs (or npm run bench). Exits non-zero when a target is missed.
// Each measurement runs in a worker thread with a time limit: xss, for one, needs far longer than
// any limit on a tag with 100 000 attributes, and a synchronous call cannot be stopped otherwise.
import { runnerImport } from 'vite';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import sanitizeHtml from 'sanitize-html';
import xss from 'xss';

const root = fileURLToPath(new URL('..', import.meta.url));
// Vite's module runner compiles the TypeScript and supplies import.meta.env, as in the app build.
const { module: richText } = await runnerImport('/app/src/utils/rich-text.ts', { root, logLevel: 'error' });
const { prepareRichText, ALLOWED_TAGS, GLOBAL_ATTRIBUTES, TAG_ATTRIBUTES } = richText;
const LIMIT_MS = 20000;

// ---- the peers, with our whitelist -------------------------------------------------------------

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
const xssFilter = new xss.FilterXSS({
  whiteList: Object.fromEntries(tags.map((tag) => [tag, attributesOf(tag)])),
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style'],
});

const pipelines = {
  ours: (html) => prepareRichText(html),
  'sanitize-html': (html) => sanitizeHtml(html, sanitizeOptions),
  xss: (html) => xssFilter.process(html),
};

// ---- timing --------------------------------------------------------------------------------

/** Median of several runs in ms, after a warm-up; long runs are repeated less. */
function time(fn, input) {
  fn(input);
  const runs = [];
  const budget = performance.now() + 1500;
  while (runs.length < 3 || (runs.length < 15 && performance.now() < budget)) {
    const start = performance.now();
    fn(input);
    runs.push(performance.now() - start);
  }
  runs.sort((a, b) => a - b);
  return runs[Math.floor(runs.length / 2)];
}

/** Times one pipeline on one input in a worker; Infinity when it exceeds the limit. */
function timeInWorker(name, input) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { name, input } });
    const timer = setTimeout(() => {
      void worker.terminate();
      resolve(Infinity);
    }, LIMIT_MS);
    worker.once('message', (ms) => {
      clearTimeout(timer);
      void worker.terminate();
      resolve(ms);
    });
    worker.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

if (!isMainThread) {
  parentPort.postMessage(time(pipelines[workerData.name], workerData.input));
} else {
  await main();
}

async function main() {
  // ---- inputs --------------------------------------------------------------------------------

  const MB = 1024 * 1024;

  /** A back-office article as the service stores it: headings, styled paragraphs, links, pictures, tables. */
  function article(bytes) {
    const blocks = [];
    let size = 0;
    for (let i = 0; size < bytes; i++) {
      const block =
        `<h2 style="font-size:18px;color:#1d2939">第${i}节 招聘公告与岗位说明</h2>` +
        `<p style="text-indent:2em;line-height:1.8">中国石油天然气集团有限公司${i}分公司2025年高校毕业生招聘工作现已启动，` +
        `欢迎<strong>石油工程</strong>、<em>油气储运</em>等专业的同学报名&nbsp;&amp;&nbsp;咨询。详情请见` +
        `<a href="https://www.example.com/news/${i}?from=app&amp;id=${i}" target="_blank" rel="noopener">官方网站</a>。</p>` +
        `<p><img src="/uploads/2025/09/${i}.png" alt="现场图片${i}" width="640" height="360"></p>` +
        `<table border="1" cellpadding="4" cellspacing="0" width="100%"><thead><tr><th>岗位</th><th colspan="2">要求</th></tr></thead>` +
        `<tbody><tr><td>管道工程师</td><td>本科及以上</td><td rowspan="1">35周岁以下</td></tr>` +
        `<tr><td>储运技术员</td><td>硕士优先</td><td>&lt;不限&gt;</td></tr></tbody></table>` +
        `<ul><li>报名时间：9月1日至9月30日</li><li>笔试时间：<span class="date" style="color:#2b8af5">10月15日</span></li></ul>` +
        `<blockquote>温馨提示：请认真阅读<a href="#notice-${i}">报名须知</a>。</blockquote>` +
        `<!-- 编辑备注 ${i} --><div class="footer" id="notice-${i}"><br><font color="red">注意</font>：以最终公告为准。</div>\n`;
      blocks.push(block);
      size += Buffer.byteLength(block);
    }
    return blocks.join('');
  }

  const oneMb = article(MB);
  const tenMb = article(10 * MB);
  const manyAttributes = `<p ${Array.from({ length: 100000 }, (_, i) => `data-a${i}="v${i}"`).join(' ')}>x</p>`;
  const hostile = {
    '200 000 "<"': '<'.repeat(200000),
    '50 000 nested unclosed div': '<div>'.repeat(50000) + 'x',
    'one tag, 100 000 attributes': manyAttributes,
    '1 MB of "&#"': '&#'.repeat(MB / 2),
    '1 MB style of escapes, url(': `<p style="${'\\61 url(a)/**/"x"'.repeat(MB / 18)}">x</p>`,
  };

  const mbOf = (text) => Buffer.byteLength(text) / MB;
  const fmt = (n, digits = 1) => n.toFixed(digits).padStart(8);

  async function measureAll(label, input) {
    const mb = mbOf(input);
    const result = {};
    for (const name of Object.keys(pipelines)) {
      const ms = await timeInWorker(name, input);
      result[name] = { ms, msPerMb: ms / mb, mbPerS: mb / (ms / 1000) };
    }
    const ours = result.ours;
    const cells = Object.entries(result).map(([name, r]) => {
      if (name === 'ours') return `ours ${fmt(r.mbPerS)} MB/s ${fmt(r.ms, 2)} ms`;
      if (r.ms === Infinity) return `${name} not done in ${LIMIT_MS / 1000} s`;
      return `${name} ${fmt(r.ms / ours.ms, 2)}x slower`;
    });
    console.log(`${label.padEnd(30)} ${fmt(mb, 2)} MB | ${cells.join(' | ')}`);
    return result;
  }

  console.log('rich text: prepareRichText vs sanitize-html and xss (same whitelist); median times');
  const articleResult = await measureAll('article 1 MB', oneMb);
  const hostileResults = [];
  for (const [label, input] of Object.entries(hostile))
    hostileResults.push([label, await measureAll(label, input)]);
  const tenMs = await timeInWorker('ours', tenMb);
  const scaling = tenMs / articleResult.ours.ms;
  console.log(`article 10 MB: ours ${tenMs.toFixed(1)} ms, ${scaling.toFixed(2)}x the 1 MB time`);

  // ---- targets -------------------------------------------------------------------------------

  const targets = [
    ['faster than xss on the article by 1.5x', articleResult.xss.ms / articleResult.ours.ms >= 1.5],
    [
      'faster than sanitize-html on the article by 3x',
      articleResult['sanitize-html'].ms / articleResult.ours.ms >= 3,
    ],
    ...hostileResults.map(([label, r]) => [
      `${label}: per MB within 10x the article`,
      r.ours.msPerMb <= 10 * articleResult.ours.msPerMb,
    ]),
    ['10 MB under 12x the 1 MB time', scaling < 12],
  ];
  let missed = 0;
  for (const [name, ok] of targets) {
    if (!ok) missed++;
    console.log(`${ok ? 'met   ' : 'MISSED'} ${name}`);
  }
  process.exitCode = missed ? 1 : 0;
}
