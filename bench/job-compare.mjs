// The job comparison table on a phone: a production build served with its API on one local server,
// ten jobs with editor-length texts (wrapping duties, descriptions, benefits), Chromium with a phone
// viewport at 4x CPU slowdown.
//  - Opening: from the tap on "对比（10/10）" on the compare page to the first frame in which every
//    row of the table lines up across the label column and all ten job columns. The first opening
//    also loads the page's code; the later ones open a fresh table as a user returning to it does.
//    Target: a median under 100 ms over the later openings (their worst is reported too).
//  - Sideways: the scrolling columns move to their end and back, main-thread work per frame as in
//    lib/frames.mjs. Target: p95 under 8 ms.
// Run: node bench/job-compare.mjs (or npm run bench). Exits non-zero when a target is missed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildProductionApp } from './lib/build.mjs';
import { describeRun, measureFrames } from './lib/frames.mjs';
import { launchChromium, phoneContext } from './lib/phone.mjs';
import { serveDist } from './lib/serve.mjs';

const JOBS = 10;
const OPENINGS = 9;
const SLOWDOWN = 4;
const TARGET_OPEN_MS = 100;
const TARGET_P95_MS = 8;
const tmp = mkdtempSync(path.join(tmpdir(), 'zhxt-bench-compare-'));
const dist = path.join(tmp, 'dist');

const TITLES = ['勘探开发技术岗', '炼油工艺工程师', '油气储运技术员', '财务会计岗', '数据分析岗'];
const PLACES = ['北京市', '天津市', '黑龙江省大庆市', '山东省东营市', '广东省广州市'];
const DUTY =
  '负责油气田开发方案的编制与实施，跟踪生产动态，开展油藏工程分析与措施效果评价；参与新技术、新工艺的现场试验与推广应用，编写技术总结与报告。';
const DESCRIPTION =
  '本岗位面向能源化工相关专业应届毕业生，入职后将在基层单位进行为期一年的轮岗锻炼，期满考核合格后根据个人特长和岗位需要定岗，享受集团统一的培养与晋升通道。';

function detail(i) {
  const month = String(1 + (i % 12)).padStart(2, '0');
  return {
    job: {
      id: i,
      name: `${TITLES[i % TITLES.length]}（${i}）`,
      applyStartAt: `2026-${month}-01 09:00:00`,
      applyEndAt: `2026-${month}-20 18:00:00`,
      workLocation: PLACES[i % PLACES.length],
      recruitCount: i % 7,
      educationRequirement: i % 3 ? '本科及以上' : '硕士研究生及以上',
      foreignLanguageRequirement: i % 2 ? '英语四级（CET-4）425分及以上' : '不限',
      majorRequirement: '石油工程、油气储运工程、化学工程与工艺、机械设计制造及其自动化',
      otherRequirement: i % 4 ? '身体健康，能适应野外或海上作业环境' : '',
      needProfessionalExam: ['0', '1', '是'][i % 3],
      birthplaceRequirement: i % 2 ? '不限' : '山东生源优先',
      generalScoreLine: '笔试成绩前30%进入面试',
      qualificationRequirement: '全日制普通高校应届毕业生，取得相应学历学位证书',
      salaryBenefits:
        i % 2 ? '执行集团统一薪酬体系，缴纳五险二金，提供人才公寓' : '年薪约12-18万元，提供食宿',
      recruitmentProcess: '网上报名—资格审查—笔试—面试—体检—签约',
      recruitmentStandard: '德才兼备、以德为先，择优录用',
      contactInfo: `联系人：王老师，电话：010-6${String(1000000 + i * 7919).slice(-7)}`,
      jobResponsibilities: DUTY.slice(0, 40 + ((i * 13) % 30)),
      jobDescription: DESCRIPTION,
      positionCategory: '专业技术类',
      positionSequence: i % 2 ? '技术序列' : '操作序列',
      isThreeProvinceSpecial: i % 5 ? '0' : '1',
    },
    centralEnterprise: { id: 1 + (i % 4), name: ['中国石化', '中国石油', '中国海油', '国家管网'][i % 4] },
    unit: { id: i, name: `第${i}采油厂` },
    applicationCount: 100 + i * 17,
  };
}

const IDS = Array.from({ length: JOBS }, (_, k) => k + 1);

/** The API on the same server: the user's list of ten, their details, and accepted changes. */
function api(req, res) {
  const url = new URL(req.url ?? '/', 'http://x');
  if (!url.pathname.startsWith('/api/web/')) return false;
  const route = url.pathname.slice('/api/web'.length);
  let data = null;
  if (route === '/me/job-comparisons' && req.method === 'GET') data = IDS.map((jobId) => ({ jobId }));
  else if (route === '/jobs/compare')
    data = (url.searchParams.get('ids') ?? '').split(',').map(Number).map(detail);
  else if (route === '/page-config') data = [];
  res.writeHead(200, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify({ code: 0, data }));
  return true;
}

/** Taps the compare button inside the page and gives the time to the first lined-up frame. */
function openTable(page) {
  return page.evaluate(
    (columns) =>
      new Promise((resolve, reject) => {
        const lined = () => {
          const pages = document.querySelectorAll('.zh-page');
          const top = pages[pages.length - 1];
          const table = top?.querySelector('.job-compare-detail__table');
          if (!table || table.querySelectorAll('.job-compare-column').length !== columns) return false;
          const rows = {};
          for (const cell of table.querySelectorAll('[data-row]')) {
            const h = cell.getBoundingClientRect().height;
            const key = cell.getAttribute('data-row');
            (rows[key] ??= []).push(h);
          }
          return Object.values(rows).every(
            (hs) => hs.length === columns + 1 && Math.max(...hs) - Math.min(...hs) < 0.5,
          );
        };
        const button = document.querySelector('.job-compare-footer__submit');
        const start = performance.now();
        let shown = null;
        const give = setTimeout(() => reject(new Error('the table never lined up')), 10000);
        const frame = (now) => {
          if (
            shown === null &&
            document.querySelectorAll('.zh-page:last-child .job-compare-column').length === columns
          )
            shown = now - start;
          if (lined()) {
            clearTimeout(give);
            resolve({ shown, lined: now - start });
          } else requestAnimationFrame(frame);
        };
        button.click();
        requestAnimationFrame(frame);
      }),
    JOBS,
  );
}

async function closeTable(page) {
  await page.evaluate(() => history.back());
  await page.waitForFunction(() => location.pathname === '/pages/job/compare');
  // The list reloads on its return; the next tap waits until that is drawn and idle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/**
 * Scrolls the columns to their end and back with a synthesized gesture. A synthesized horizontal
 * touch gesture does not move an inner scroller in headless Chromium, and touch events sent one by
 * one make the harness's own round trips the cost; the wheel gesture runs on the browser's scroll
 * machinery as a finger's fling does.
 */
async function scrollSideways(page, cdp) {
  const box = await page.locator('.job-compare-detail__scroller').boundingBox();
  const distance = await page.evaluate(() => {
    const el = document.querySelector('.job-compare-detail__scroller');
    return el.scrollWidth - el.clientWidth;
  });
  for (const xDistance of [-distance, distance]) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + 300),
      xDistance,
      speed: 800,
      gestureSourceType: 'mouse',
    });
  }
  const left = await page.evaluate(() => document.querySelector('.job-compare-detail__scroller').scrollLeft);
  if (left !== 0) throw new Error(`the columns did not scroll back (${left})`);
  return distance;
}

let browser;
let server;
let failed = false;
try {
  await buildProductionApp(dist);
  server = await serveDist(dist, api);
  browser = await launchChromium();
  const context = await phoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('zhi_hang_token', 'bench'));
  const page = await context.newPage();
  await page.goto(`${server.url}/pages/job/compare`);
  await page
    .locator('.job-compare-list__item')
    .nth(JOBS - 1)
    .waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const times = [];
  for (let n = 0; n < OPENINGS; n += 1) {
    const r = await openTable(page);
    times.push(r.lined);
    if (process.env.BENCH_VERBOSE)
      console.log(`  opening ${n + 1}: drawn ${r.shown?.toFixed(1)} ms, lined up ${r.lined.toFixed(1)} ms`);
    if (n < OPENINGS - 1) await closeTable(page);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const [first, ...later] = times;
  const worst = Math.max(...later);
  const sorted = [...later].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const openOk = median < TARGET_OPEN_MS;
  if (!openOk) failed = true;
  console.log(`job comparison table, ${JOBS} jobs with wrapping texts, CPU ${SLOWDOWN}x`);
  console.log(
    `  tap to lined-up rows: first opening (loads the page) ${first.toFixed(1)} ms; later openings median ` +
      `${median.toFixed(1)} ms, worst ${worst.toFixed(1)} ms ` +
      `(target < ${TARGET_OPEN_MS} ms: ${openOk ? 'met' : 'MISSED'})`,
  );
  for (const slowdown of [1, SLOWDOWN]) {
    const r = await measureFrames(context, page, slowdown, (session) => scrollSideways(page, session));
    const ok = slowdown === 1 || r.p95 < TARGET_P95_MS;
    if (!ok) failed = true;
    console.log(
      describeRun(slowdown, r).replace('2 x', 'sideways 2 x') +
        (slowdown === SLOWDOWN ? `  (target p95 < ${TARGET_P95_MS} ms: ${ok ? 'met' : 'MISSED'})` : ''),
    );
  }
  await context.close();
} catch (error) {
  failed = true;
  console.error(error);
} finally {
  await browser?.close();
  server?.close();
  rmSync(tmp, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
