// Editorial demo content: news, banners, weekly reports, calendars, announcements, guides, help
// texts, agreements and page configuration.
import type { Db } from './sqlite.js';
import { AssetWriter, bannerSvg, chartSvg, guideIconSvg, qrSvg } from './seed-assets.js';
import { weeklyReportContent, weeklyReportPdf } from './seed-weekly.js';
import type { GroupTotals } from './seed-analytics.js';
import {
  campaignBatches,
  campaignYear,
  groupWindow,
  isoDay,
  monthDay,
  writtenTestDay,
} from './seed-campaigns.js';
import { GROUPS } from './seed-data.js';
import type { Rng } from './seed-random.js';

/**
 * The seeders that take this context share one random stream, so the order in which they draw from
 * it decides the numbers each gets. groupLogos is indexed from 0 in the order of GROUPS, while the
 * group ids written to the tables start at 1.
 */
export interface SeedContext {
  db: Db;
  rng: Rng;
  assets: AssetWriter;
  /** Formats a time as the service's date-time text. */
  at: (ms: number) => string;
  now: number;
  groupLogos: string[];
}

const DAY = 86_400_000;

/**
 * Inserts 32 articles under fixed ids, newest first: article 1 is created 2.5 days before now,
 * article 32 eighty days before. The returned ids go to seedBanners, and seedGuides points at some
 * of these articles by literal id, so renumbering them changes what banners and guides open.
 */
export function seedNews(ctx: SeedContext): { firstArticle: number; withdrawn: number } {
  const { db, rng, assets, at, now } = ctx;
  const insert = db.prepare(
    `INSERT INTO news_articles (id, central_enterprise_id, title, cover_url, category_name, published_at, created_at,
       article_type, external_url, publish_status, content_html, summary)
     VALUES (@id, @groupId, @title, @cover, @category, @publishedAt, @createdAt, @type, @url, @status, @html, @summary)`,
  );
  const topics = [
    '秋季校园招聘正式启动，提供岗位超过一万个',
    '春季补录岗位发布，重点面向紧缺专业',
    '笔试内容与题型说明',
    '线上宣讲会日程安排',
    '网申常见问题解答',
    '面试流程与注意事项',
    '录用名单公示',
    '近三年招聘数据解读',
    '各专业录取人数统计',
    '海外项目人才专项招聘',
  ];
  const total = 32;
  let withdrawn = 0;
  for (let i = 1; i <= total; i++) {
    // Groups take turns, so g runs 0, 1, 2, 3 and the stored group id is g + 1.
    const g = (i - 1) % 4;
    const group = GROUPS[g];
    // Stepping by 7 through ten topics visits each once in any ten articles, since 7 and 10 share
    // no factor: i = 1, 2, 3 give topics 7, 4, 1. With four groups the pair of group and topic
    // repeats after 20 articles, so article 21 has the title of article 1.
    const topic = topics[(i * 7) % topics.length];
    const category = i % 3 === 0 ? '招聘数据' : '职航快讯';
    const external = i % 5 === 0;
    const created = now - i * 2.5 * DAY;
    // i % 4 === 3 is also the condition for g === 2, so the articles without a cover are exactly
    // those of the third group.
    const cover =
      i % 4 === 3
        ? null
        : assets.put(`news/cover-${i}.svg`, bannerSvg(group.name, group.color, topic.slice(0, 12)));
    // Three draws are taken for each article, external ones included, so adding or dropping one
    // here shifts the later numbers of the shared stream. The year labels follow the article's own
    // creation date: one created in March 2026 belongs to campaign 2025 and shows 2023, 2024 and
    // 2025.
    const picture = assets.put(
      `news/body-${i}.svg`,
      chartSvg(
        `${group.name}招聘人数`,
        [rng.int(40, 200), rng.int(40, 200), rng.int(40, 200)],
        [2, 1, 0].map((k) => `${campaignYear(created) - k}年`),
      ),
    );
    const html =
      `<p>${group.fullName}${topic}。本文整理了报名时间、岗位分布和应聘要求，供同学们参考。</p>` +
      `<p><img src="${picture}" alt="招聘人数统计"></p>` +
      `<h3>一、报名安排</h3><p>网上报名时间为公告发布之日起三十天内，请登录<a href="${group.signupUrl}">${group.name}招聘平台</a>完成注册并投递简历。</p>` +
      `<table><thead><tr><th>阶段</th><th>时间</th><th>说明</th></tr></thead><tbody>` +
      `<tr><td>网申</td><td>9月—10月</td><td>每人限报两个岗位</td></tr>` +
      `<tr><td>笔试</td><td>11月上旬</td><td>线上机考，含行测与专业知识</td></tr>` +
      `<tr><td>面试</td><td>12月</td><td>以各单位通知为准</td></tr></tbody></table>` +
      `<p>更多信息请关注官方渠道发布的招聘公告。</p>`;
    // Article 6 is internal, as 6 is not a multiple of 5, so it has a body although it is offline.
    // Its id is returned so that one banner can point at a withdrawn article.
    const isWithdrawn = i === 6;
    if (isWithdrawn) withdrawn = i;
    insert.run({
      id: i,
      groupId: g + 1,
      title: `${group.name}${topic}`,
      cover,
      category,
      // one external article has no publication time, so its list date falls back to the creation time
      publishedAt: external && i === 10 ? null : at(created + 3_600_000),
      createdAt: at(created),
      type: external ? 'external' : 'internal',
      url: external ? `https://mp.weixin.qq.com/s/zhxt-news-${i}` : null,
      status: isWithdrawn ? 'offline' : 'published',
      html: external ? null : html,
      summary: `${group.name}${topic}，点击查看详情。`,
    });
  }
  return { firstArticle: 1, withdrawn };
}

/**
 * Needs the ids returned by seedNews, so the news has to be seeded first. Two banners go to the
 * home scene and six to the news scene, each scene numbering its sort order from 1.
 */
export function seedBanners(ctx: SeedContext, news: { firstArticle: number; withdrawn: number }): void {
  const { db, assets } = ctx;
  const insert = db.prepare(
    `INSERT INTO banners (scene_code, image_url, target_type, target_id, target_url, sort_no)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Same proportions as the app's packaged hero, so the page does not jump when this one replaces it.
  const HERO_HEIGHT = 420;
  const hero = assets.put('banners/home-hero.svg', bannerSvg('', '#1f5fae', '', HERO_HEIGHT));
  insert.run('home', hero, 'internal', news.firstArticle, null, 1);
  insert.run(
    'home',
    assets.put('banners/home-2.svg', bannerSvg('校招日历', '#c8161d')),
    'url',
    null,
    'https://www.sasac.gov.cn/',
    2,
  );
  // These rows cover the target types: an article id for internal and news, a link for external
  // and url, neither for none. Ids 2 and 3 rely on the numbering in seedNews, and the fifth row
  // targets the withdrawn article.
  const rows: [string, string | null, number | null, string | null][] = [
    ['internal', null, 2, null],
    ['news', null, 3, null],
    ['external', null, null, 'https://mp.weixin.qq.com/s/zhxt-banner-external'],
    ['url', null, null, 'https://www.pipechina.com.cn/'],
    ['news', null, news.withdrawn, null],
    ['none', null, null, null],
  ];
  // Six banners share four groups, so the fifth and sixth take the name and colour of the first
  // two again.
  rows.forEach(([type, , targetId, url], i) => {
    const g = GROUPS[i % 4];
    const image = assets.put(
      `banners/news-${i + 1}.svg`,
      bannerSvg(`${g.name}校园招聘`, g.color, '职航快讯'),
    );
    insert.run('news', image, type, targetId, url, i + 1);
  });
}

export function seedWeeklyReports(ctx: SeedContext): void {
  const { db, assets, at, now } = ctx;
  const insert = db.prepare(
    'INSERT INTO weekly_reports (id, title, file_url, file_size_bytes, published_at) VALUES (?, ?, ?, ?, ?)',
  );
  // Numbered in order of publication: the newest report has the highest number.
  for (let i = 1; i <= 25; i++) {
    const rel = `weekly/report-${i}.pdf`;
    // Report 25 is published now and each lower number a week earlier, which puts report 1 at 24 *
    // 7 = 168 days ago. Changing the number of reports means changing the 25 here as well as in
    // the loop, or the newest one no longer falls on now.
    const publishedAt = now - (25 - i) * 7 * DAY;
    // The PDF is stored before its size is asked for in the insert below. put returns the URL kept
    // in the row, whereas size is looked up by the relative path.
    const url = assets.put(rel, weeklyReportPdf(weeklyReportContent(i, publishedAt)));
    insert.run(i, `三油一网校招新闻周报（第${i}期）`, url, assets.size(rel), at(publishedAt));
  }
}

/**
 * A calendar table before it has ids. Cells match columns by position, so reordering columns means
 * reordering the cells of each row. A null caption still makes a column, a null cell means no
 * value, and groupId is null for tables that span the groups.
 */
interface TableSeed {
  kind: 'summary' | 'important_nodes' | 'enterprise_recruit';
  groupId: number | null;
  title: string | null;
  first: string | null;
  columns: (string | null)[];
  rows: { label: string; image?: string; cells: (string | null)[]; byName?: boolean }[];
}

/**
 * Writes the table, then its columns, then its rows, because each step needs ids from the one
 * before: columns store the table id, and row values are keyed by column id.
 */
function insertCalendarTable(db: Db, t: TableSeed, sortNo: number): void {
  const table = db
    .prepare(
      'INSERT INTO calendar_tables (kind, central_enterprise_id, title, fixed_first_column_name, sort_no) VALUES (?, ?, ?, ?, ?)',
    )
    .run(t.kind, t.groupId, t.title, t.first, sortNo);
  const tableId = Number(table.lastInsertRowid);
  // Column ids are collected in caption order, so colIds[c] belongs to the cell at index c.
  // Columns with a null caption are inserted too, which keeps the positions aligned.
  const colIds = t.columns.map((name, i) =>
    Number(
      db
        .prepare('INSERT INTO calendar_columns (table_id, column_name, sort_no) VALUES (?, ?, ?)')
        .run(tableId, name, i).lastInsertRowid,
    ),
  );
  t.rows.forEach((row, r) => {
    // With column ids 11 to 14, a row ['9月10日', '10月15日', null, '线上机考'] becomes keys "11", "12"
    // and "14". A row marked byName uses the captions as keys instead, falling back to the id
    // where the caption is null.
    const values: Record<string, string> = {};
    row.cells.forEach((cell, c) => {
      // A null cell leaves its key out of the JSON altogether rather than storing null, and cells
      // beyond the last column are dropped.
      if (cell === null || c >= colIds.length) return;
      // a few cells are keyed by the column's caption rather than its id
      values[row.byName && t.columns[c] ? t.columns[c]! : String(colIds[c])] = cell;
    });
    db.prepare(
      'INSERT INTO calendar_rows (table_id, row_label, row_image_url, values_json, sort_no) VALUES (?, ?, ?, ?, ?)',
    ).run(tableId, row.label, row.image ?? null, JSON.stringify(values), r);
  });
}

/**
 * Writes two summary tables, then a table of key dates for each group and a table of recruitment
 * figures for all but the third. Dates come from the campaign helpers and figures from
 * groupTotals, which therefore has to be able to answer for the batches before this runs.
 */
export function seedCalendar(ctx: SeedContext, groupTotals: GroupTotals): void {
  const { db, groupLogos, now } = ctx;
  const c = campaignYear(now);
  const batches = campaignBatches(now);
  // The non-null assertions here and on the next line hold because campaignBatches includes the
  // autumn of c and the spring of c + 1 whatever the date. For October 2025 these are autumn 2025
  // and spring 2026.
  const autumn = batches.find((b) => b.season === 'autumn' && b.year === c)!;
  const spring = batches.find((b) => b.season === 'spring' && b.year === c + 1)!;
  const forms = ['线上机考', '线上机考', '线下笔试', '线上机考'];
  const summary: TableSeed = {
    kind: 'summary',
    groupId: null,
    title: null,
    first: '央企',
    columns: ['报名开始', '报名截止', '笔试时间', '考试形式'],
    rows: GROUPS.map((g, i) => {
      // groupWindow counts groups from 1, hence i + 1. The first group's row comes out as 9月10日,
      // 10月15日 and 11月2日.
      const w = groupWindow(autumn, i + 1);
      // the pipeline company has not announced its test day
      const test = i === 3 ? null : monthDay(writtenTestDay(autumn, i + 1));
      return {
        label: g.name,
        image: groupLogos[i],
        cells: [monthDay(w.start), monthDay(w.end), test, forms[i]],
        byName: i === 1,
      };
    }),
  };
  // Has rows only for the groups with jobs in that batch, which are the first two. The first two
  // columns have no caption, so their opening and closing dates can be reached only by column id.
  // Group 1 gets 2月20日, 3月20日 and 4月10日.
  const springTable: TableSeed = {
    kind: 'summary',
    groupId: null,
    title: `${spring.year}年春季补录日历`,
    first: null,
    columns: [null, null, '笔试时间', '考试形式', '录用公示'],
    rows: spring.groups.map((groupId) => {
      const w = groupWindow(spring, groupId);
      return {
        label: GROUPS[groupId - 1].name,
        image: groupLogos[groupId - 1],
        cells: [
          monthDay(w.start),
          monthDay(w.end),
          monthDay(writtenTestDay(spring, groupId)),
          '线上机考',
          '5月下旬',
        ],
      };
    }),
  };
  // The index serves as sort number: the autumn summary is 0 and the spring table 1.
  [summary, springTable].forEach((t, i) => insertCalendarTable(db, t, i));

  // Sort numbers restart for each group, with 0 for the key dates and 1 for the figures. The key
  // dates use full ISO days except the interview, which is free text, and the signing row, whose
  // null time leaves that cell out.
  GROUPS.forEach((g, i) => {
    const groupId = i + 1;
    const w = groupWindow(autumn, groupId);
    insertCalendarTable(
      db,
      {
        kind: 'important_nodes',
        groupId,
        title: i === 3 ? null : `${g.name}${c}年校园招聘时间节点`,
        first: '重要节点',
        columns: ['时间', '说明'],
        rows: [
          { label: '网申开始', cells: [isoDay(w.start), '登录招聘平台注册投递'] },
          { label: '网申截止', cells: [isoDay(w.end), '逾期不再受理'] },
          { label: '笔试', cells: [isoDay(writtenTestDay(autumn, groupId)), '行政职业能力测验\n专业知识'] },
          { label: '面试', cells: [`${c}-12上旬`, '各单位自行组织'] },
          { label: '签约', cells: [null, '以录用通知为准'] },
        ],
      },
      0,
    );
    // The return ends only this group's callback; the fourth group is still processed.
    if (i === 2) return; // one group publishes only its key dates
    insertCalendarTable(
      db,
      {
        kind: 'enterprise_recruit',
        groupId,
        title: null,
        first: '校招',
        columns: ['录取人数', '报名人数', '录取比例', '笔试通过率'],
        rows: recruitFigures(c, (season, year) => {
          // Turns a season and year into figures of the matching batch. The result is undefined if
          // no such batch exists, if there are no totals, or if admissions are still unknown
          // (null), and recruitFigures then uses its fallback. Zero admissions are a real figure
          // and pass through, which is why the test compares with null.
          const batch = batches.find((b) => b.season === season && b.year === year);
          const t = batch && groupTotals(groupId, batch.id);
          return t && t.admitted !== null ? { hires: t.admitted, applicants: t.applied } : undefined;
        }),
      },
      1,
    );
  });
}

interface CampaignFigures {
  hires: number;
  applicants: number;
}

/**
 * A group's figures of its last three campaigns: those of the statistics batches as they stand there,
 * earlier ones a little smaller. The rate is hires over applicants, and the total row sums the rows
 * above it.
 */
function recruitFigures(
  c: number,
  figures: (season: 'autumn' | 'spring', year: number) => CampaignFigures | undefined,
): TableSeed['rows'] {
  // One decimal place, so 50 hires of 1200 applicants give 4.2%. With no applicants it gives a
  // dash instead of dividing by zero.
  const percent = (part: number, whole: number) =>
    whole > 0 ? `${((100 * part) / whole).toFixed(1)}%` : '-';
  // A campaign year joins an autumn with the spring of the following calendar year. With c = 2025
  // the 2024年度 rows therefore read autumn 2024 and spring 2025. Without figures both counts are 0
  // and the rate is a dash.
  const autumn = figures('autumn', c - 1) ?? { hires: 0, applicants: 0 };
  const spring = figures('spring', c) ?? { hires: 0, applicants: 0 };
  // Both counts are scaled by the same factor and rounded, so the rate stays nearly the same: 200
  // of 3000 at 0.95 becomes 190 of 2850, 6.7% either way.
  const earlier = (f: CampaignFigures, k: number) => ({
    hires: Math.round(f.hires * k),
    applicants: Math.round(f.applicants * k),
  });
  // Newest first. The spring of c - 2 has a batch of its own, spring c - 1, and is scaled from the
  // later spring only when that has no figures. The null pass rate leaves its cell out when the
  // row is inserted.
  const runs: [label: string, f: CampaignFigures, passRate: string | null][] = [
    [`${c - 1}年度 秋招`, autumn, '38%'],
    [`${c - 1}年度 春季补录`, spring, '41%'],
    [`${c - 2}年度\n秋招`, earlier(autumn, 0.95), '36%'],
    [`${c - 2}年度\n春季补录`, figures('spring', c - 1) ?? earlier(spring, 0.92), null],
    [`${c - 3}年度 秋招`, earlier(autumn, 0.9), '35%'],
  ];
  // The numbers are kept beside their text so that the totals below add numbers, not formatted
  // strings.
  const rows = runs.map(([label, f, pass]) => ({
    label,
    f,
    cells: [String(f.hires), String(f.applicants), percent(f.hires, f.applicants), pass],
  }));
  const hires = rows.reduce((n, r) => n + r.f.hires, 0);
  const applicants = rows.reduce((n, r) => n + r.f.applicants, 0);
  // Drops the helper field f, which is not part of a table row. The total rate is computed from
  // the summed counts, not averaged: 10 of 100 and 30 of 200 give 13.3%, not 12.5%.
  return [
    ...rows.map(({ label, cells }) => ({ label, cells })),
    { label: '历年合计', cells: [String(hires), String(applicants), percent(hires, applicants), '-'] },
  ];
}

/**
 * Gives each group its campaign announcements up to now, plus one FAQ entry with no year and no
 * publication time.
 */
export function seedAnnouncements(ctx: SeedContext): void {
  const { db, at, now } = ctx;
  const insert = db.prepare(
    `INSERT INTO announcements (central_enterprise_id, title, year, mp_url, sort_no, published_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // From January to June c is still last year, while the spring announcement of c + 1 may already
  // be out. That is why the loop below starts at c + 1.
  const c = campaignYear(now);
  GROUPS.forEach((g, i) => {
    const groupId = i + 1;
    // each campaign is announced shortly before it opens: autumn in late August, spring in February
    for (let year = c + 1; year >= c - 3; year--) {
      // Date.UTC counts months from 0, so 7 is August and 1 is February, and hour 2 is 10:00 in
      // China. The groups are staggered: 25 to 28 August in autumn, 6, 8, 10 and 12 February in
      // spring.
      const seasons: [kind: string, k: number, published: number][] = [
        ['秋季校园招聘公告', 0, Date.UTC(year, 7, 25 + i, 2)],
        ['春季校园招聘公告', 1, Date.UTC(year, 1, 6 + 2 * i, 2)],
      ];
      for (const [kind, k, t] of seasons) {
        // Skips announcements still in the future. On 1 October 2025 both of 2026 are left out,
        // while autumn 2025 is inserted.
        if (t > now) continue;
        // The sort number is 2 for the current autumn campaign, 1 for the other announcements and
        // 0 for the FAQ entry. k keeps the links of the two seasons of a year apart.
        insert.run(
          groupId,
          `${g.fullName}${year}年${kind}`,
          String(year),
          `https://mp.weixin.qq.com/s/zhxt-${groupId}-${year}-${k}`,
          year === c && k === 0 ? 2 : 1,
          at(t),
          at(t),
        );
      }
    }
    insert.run(
      groupId,
      `${g.name}校园招聘常见问题汇总`,
      null,
      `https://mp.weixin.qq.com/s/zhxt-${groupId}-faq`,
      0,
      null,
      at(now - 30 * DAY),
    );
  });
}

/**
 * Gives each group the same 13 entries, differing in how they open: own HTML, an article, an app
 * route or a link.
 */
export function seedGuides(ctx: SeedContext): void {
  const { db, groupLogos, assets } = ctx;
  // kinds outside the app's own icons carry their pictures
  const siteIcon = assets.put('icons/guide-site.svg', guideIconSvg('#1f5fae', 'globe'));
  const policyIcon = assets.put('icons/guide-policy.svg', guideIconSvg('#0f7c8c', 'document'));
  const insert = db.prepare(
    `INSERT INTO guides (central_enterprise_id, title, guide_type, logo_url, target_type, target_id, target_route, link_url,
       content_html, sort_no) VALUES (@groupId, @title, @type, @logo, @targetType, @targetId, @route, @link, @html, @sort)`,
  );
  GROUPS.forEach((g, i) => {
    const groupId = i + 1;
    // Supplies a null for each optional parameter of the insert, so an entry states only what
    // differs. It has to be spread first, or its nulls would overwrite the entry's own values.
    const base = {
      groupId,
      logo: null,
      targetType: null,
      targetId: null,
      route: null,
      link: null,
      html: null,
    };
    // Targets 3 + i and 9 + i are article ids from seedNews: 3 to 6 for the exam content and 9 to
    // 12 for the history, one per group.
    const entries = [
      { ...base, title: '单位介绍', type: 'unit_intro', logo: groupLogos[i] },
      { ...base, title: '分公司列表', type: 'branch_company', logo: groupLogos[i] },
      {
        ...base,
        title: '招聘流程',
        type: 'recruit_process',
        html: `<p>${g.name}校园招聘一般流程：</p><ol><li>网上报名</li><li>简历筛选</li><li>笔试</li><li>面试</li><li>体检与签约</li></ol>`,
      },
      { ...base, title: '笔试内容', type: 'exam_content', targetType: 'news', targetId: 3 + i },
      { ...base, title: '简历指导', type: 'resume', targetType: 'url', link: 'https://www.ncss.cn/' },
      {
        ...base,
        title: '常见问答',
        type: 'qa',
        logo: groupLogos[i],
        html: '<p><strong>问：</strong>可以同时报考多个单位吗？</p><p><strong>答：</strong>同一批次最多可报两个岗位。</p>',
      },
      { ...base, title: '报名状态', type: 'apply_status', route: '/pages/job/select' },
      { ...base, title: '快讯专栏', type: 'column', route: '/pages/news/list' },
      { ...base, title: '历年招聘回顾', type: 'history', targetType: 'internal', targetId: 9 + i },
      { ...base, title: '宣讲视频', type: 'video', route: 'https://www.ncss.cn/' },
      // a kind outside the icon table shows its own picture
      {
        ...base,
        title: '校招日历',
        type: 'calendar',
        logo: groupLogos[i],
        route: '/pages/home/recruit-calendar',
      },
      // no target type: a link alone is opened outside
      { ...base, title: '集团招聘官网', type: 'official_site', logo: siteIcon, link: g.signupUrl },
      {
        ...base,
        title: '政策解读',
        type: 'policy',
        logo: policyIcon,
        targetType: 'external',
        link: 'https://www.sasac.gov.cn/',
      },
    ];
    // The position in the list becomes the sort number, 0 to 12. seedGuideVariants continues after
    // the highest number it finds, so run after this it starts at 13.
    entries.forEach((e, sort) => insert.run({ ...e, sort }));
  });
}

export function seedHelp(ctx: SeedContext): void {
  const { db, at, now } = ctx;
  const faqs: [string, string][] = [
    ['如何注册并登录职航星图？', '<p>在“我的”页面点击登录，可使用手机号验证码、密码登录。</p>'],
    ['忘记密码怎么办？', '<p>使用短信验证码登录后，可在“个人资料—修改密码”中重新设置。</p>'],
    ['岗位信息多久更新一次？', '<p>招聘季期间每个工作日更新，具体以各集团官方公告为准。</p>'],
    ['岗位对比最多可以选几个？', '<p>一次最多对比 10 个岗位，可钉住 2 个岗位便于横向比较。</p>'],
    ['如何收藏感兴趣的单位？', '<p>进入单位详情页，点击右上角的星标即可收藏。</p>'],
    ['新闻周报如何下载？', '<p>在“新闻周报”页面点击“查看”即可打开 PDF 文件，也可以分享链接。</p>'],
    ['招聘数据来源是什么？', '<p>数据来源于各集团公开发布的招聘公告与录用公示，经整理后展示。</p>'],
    [
      '扫码登录电脑端安全吗？',
      '<p>二维码一次有效且有时效，确认前会显示登录信息，请勿扫描来源不明的二维码。</p>',
    ],
    ['如何注销账号？', '<p>在“设置—注销账号”中按提示验证身份后即可注销，注销后数据将被清除。</p>'],
    ['如何反馈问题？', '<p>在“帮助反馈”页面点击“意见反馈”，描述问题并可附上截图。</p>'],
    ['为什么看不到某个单位的岗位？', '<p>该单位可能尚未发布本批次岗位，可切换招聘批次查看。</p>'],
    [
      '模考大赛在哪里参加？',
      '<p>在首页点击“模考大赛”即可进入，每场模考的报名时间与考试时间以页面公告为准。</p>',
    ],
  ];
  // Display order is the order of the list above, numbered from 0.
  const f = db.prepare('INSERT INTO faqs (question_title, answer_html, sort_no) VALUES (?, ?, ?)');
  faqs.forEach(([q, a], i) => f.run(q, a, i));

  const agreements: [string, string, string][] = [
    [
      'user_agreement',
      '用户协议',
      '<h3>一、服务内容</h3><p>职航星图为用户提供石油石化及管网企业校园招聘信息查询、岗位对比和资讯阅读服务。</p><h3>二、账号使用</h3><p>用户应妥善保管账号和密码，不得将账号出借他人使用。</p><h3>三、用户行为</h3><p>用户不得利用本服务发布违法信息或干扰服务正常运行。</p>',
    ],
    [
      'privacy_policy',
      '隐私政策',
      '<h3>一、我们收集的信息</h3><p>手机号（用于登录）、设备标识和应用使用信息（用于统计分析，经您同意后收集）。</p><h3>二、信息的使用</h3><p>仅用于提供和改进服务，不会出售给任何第三方。</p><h3>三、您的权利</h3><p>您可以随时撤回同意、修改个人资料或注销账号。</p>',
    ],
    [
      'disclaimer',
      '免责声明',
      '<p>本应用展示的招聘信息整理自公开渠道，仅供参考，请以各集团官方发布为准。</p>',
    ],
    [
      'about',
      '关于职航星图',
      '<p>职航星图专注“三油一网”校园招聘，帮助同学们了解企业、查询岗位、把握招聘节奏。</p><p>联系邮箱：service@zhihangxingtu.cn</p>',
    ],
  ];
  const a = db.prepare(
    'INSERT INTO agreements (code, agreement_name, content_html, updated_at) VALUES (?, ?, ?, ?)',
  );
  // Gives the agreements different update times in list order: 40, 80, 120 and 160 days before
  // now.
  agreements.forEach(([code, name, html], i) => a.run(code, name, html, at(now - (i + 1) * 40 * DAY)));
}

/**
 * Stores each top-level key of entries as one row with its value as JSON, so a setting inside a
 * group is changed by rewriting that group's whole value.
 */
export function seedPageConfig(ctx: SeedContext): void {
  const { db, assets } = ctx;
  // Building this object also stores the pictures, before any row is inserted. The two
  // customerServiceQrUrl paths are written out by hand and name the same files as the items above
  // them, so renaming a QR file means changing both places.
  const entries: Record<string, unknown> = {
    otherContent: {
      communityMenuName: '社区',
      communityLink: 'https://www.ncss.cn/',
      mockExamOpenMode: 'link',
      mockExamLink: 'https://www.ncss.cn/',
      mockExamDownloadUrl: 'https://www.ncss.cn/',
      hideSchoolDataMenu: false,
      hideMockExamMenu: false,
    },
    pageTitle: {
      mobileHomeDescription: '汇集中石化、中石油、中海油、国家管网校招信息',
      recruitCalendarPageSubtitle: '实时更新各集团招聘动态',
      schoolBannerUrl: assets.put(
        'banners/school-banner.svg',
        bannerSvg('高校数据', '#0f7c8c', '看看哪些学校录取最多'),
      ),
      // The job selection page writes its own title over this picture.
      unitJobBannerUrl: assets.put('banners/unit-job-banner.svg', bannerSvg('', '#1f5fae', '', 440)),
    },
    educationConfig: { educationOptions: '大专\n本科\n硕士\n博士' },
    customerService: {
      items: [
        {
          title: '客服微信（工作日 9:00-18:00）',
          qrUrl: assets.put('qr/service-1.svg', qrSvg('https://zhihangxingtu.cn/service/1')),
        },
        {
          title: '求职交流群',
          qrUrl: assets.put('qr/service-2.svg', qrSvg('https://zhihangxingtu.cn/service/2')),
        },
      ],
      title1: '客服微信',
      customerServiceQrUrl1: '/uploads/qr/service-1.svg',
      title2: '求职交流群',
      customerServiceQrUrl2: '/uploads/qr/service-2.svg',
    },
  };
  const insert = db.prepare('INSERT INTO page_config (config_key, config_value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(entries)) insert.run(key, JSON.stringify(value));
}
