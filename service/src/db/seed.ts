// Creates the demo content on first start: groups, units, schools, batches, jobs, statistics and the
// editorial content, with generated pictures and PDFs under the uploads folder.
import type { Db } from './sqlite.js';
import { uploadsDirOf, type ServiceConfig } from '../config.js';
import { AssetWriter, bannerSvg, iconSvg, logoSvg } from './seed-assets.js';
import {
  CITIES,
  EDUCATION_RULES,
  GROUPS,
  JOB_TITLES,
  MAJOR_CATEGORIES,
  MAJORS,
  SCHOOLS,
  TITLE_MAJORS,
} from './seed-data.js';
import { jobSearchBits } from '../domain.js';
import { createRng, type Rng } from './seed-random.js';
import { analyticsBatches, seedAnalytics } from './seed-analytics.js';
import type { SeedJob } from './seed-figures.js';
import { batchOpened, campaignBatches, groupWindow, type CampaignBatch } from './seed-campaigns.js';
import {
  seedAnnouncements,
  seedBanners,
  seedCalendar,
  seedGuides,
  seedHelp,
  seedNews,
  seedPageConfig,
  seedWeeklyReports,
  type SeedContext,
} from './seed-content.js';
import { seedIntroVideos } from './seed-videos.js';

/** Date-time text in China time, e.g. "2025-09-10T09:00:00". */
export function dateTimeText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19);
}

/**
 * The same text with its offset, e.g. "2025-09-10T09:00:00+08:00", for instants a client counts
 * down to: without the offset a device outside China time would read it hours off.
 */
export function zonedDateTimeText(ms: number): string {
  return dateTimeText(ms) + '+08:00';
}

/**
 * An instant as fixed-width China-time text with milliseconds, e.g. "2025-09-10T09:00:00.000+08:00":
 * the form of the publication, change and withdrawal times, which compare as text as they do in time.
 */
export function instantText(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 23) + '+08:00';
}

interface UnitInfo {
  id: number;
  groupId: number;
  name: string;
  city: string;
  category: string;
  pool: string[];
  published: boolean;
}

export function seedIfEmpty(db: Db, config: ServiceConfig): void {
  const row = db.prepare('SELECT COUNT(*) AS n FROM central_enterprises').get() as { n: number };
  if (row.n > 0) return;
  const assets = new AssetWriter(uploadsDirOf(config));
  const now = config.seedDate ?? config.now();
  const ctx: SeedContext = { db, rng: createRng(20260101), assets, at: dateTimeText, now, groupLogos: [] };
  db.transaction(() => {
    seedGroups(ctx);
    const units = seedUnits(ctx);
    seedSchools(ctx);
    seedIntroVideos(ctx);
    const batches = campaignBatches(now).map((b) => ({ ...b, opened: batchOpened(b, now) }));
    seedBatchesAndPlaces(db, batches);
    const jobs = seedJobs(ctx, units, batches, Math.max(0, Math.floor(config.seedJobs)));
    const groupTotals = seedAnalytics(db, assets, units, analyticsBatches(batches), jobs);
    const news = seedNews(ctx);
    seedBanners(ctx, news);
    seedWeeklyReports(ctx);
    seedCalendar(ctx, groupTotals);
    seedAnnouncements(ctx);
    seedGuides(ctx);
    seedHelp(ctx);
    seedPageConfig(ctx);
    seedContentTimes(db, now);
  })();
  // fresh statistics, so that the planner picks the job indexes for the filters
  db.exec('ANALYZE');
  assets.flush();
}

function seedGroups(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    `INSERT INTO central_enterprises (id, name, full_name, abbreviation, logo_url, background_image_url, description,
       enterprise_description, verchat, publish_status, signup_url, show_in_job, show_in_guide, show_in_recruit_calendar,
       map_x, map_y, sort_no)
     VALUES (@id, @name, @fullName, @abbreviation, @logo, @background, @description, @summary, @verchat, 'published',
       @signupUrl, 1, 1, 1, @x, @y, @id)`,
  );
  GROUPS.forEach((g, i) => {
    const id = i + 1;
    const logo = ctx.assets.put(`logos/enterprise-${id}.svg`, logoSvg(g.name.slice(2), g.color));
    ctx.groupLogos.push(logo);
    // banners carry no text: the pages write the name over them
    const background = ctx.assets.put(`banners/enterprise-${id}.svg`, bannerSvg('', g.color));
    const description =
      `<p>${g.fullName}（${g.abbreviation}）${g.summary}</p>` +
      `<p><img src="${background}" alt="${g.name}"></p>` +
      `<h3>人才培养</h3><p>新员工入职后实行导师带徒制度，提供轮岗实践和专业技术、经营管理、技能操作三条成长通道。</p>` +
      `<h3>薪酬福利</h3><ul><li>具有竞争力的薪酬</li><li>五险二金与补充医疗</li><li>带薪年休假与健康体检</li></ul>`;
    // head offices: Beijing for all four, spread a little so that their markers stay apart
    const [lon, lat] = lonLatOf('北京');
    const [x, y] = project(lon + [-1.6, 1.6, -1.6, 1.6][i], lat + [1.2, 1.2, -1.2, -1.2][i]);
    insert.run({
      id,
      name: g.name,
      fullName: g.fullName,
      abbreviation: g.abbreviation,
      logo,
      background,
      description,
      summary: g.summary,
      // introduction videos are not part of the demo
      verchat: '[]',
      signupUrl: g.signupUrl,
      x,
      y,
    });
  });
}

function lonLatOf(city: string): [number, number] {
  const c = CITIES[city];
  return c ? [c[1], c[2]] : [116.4, 39.9];
}

/** Longitude/latitude to the schematic map's 1000 × 800 drawing area. */
export function project(lon: number, lat: number): [number, number] {
  return [Math.round(((lon - 73) / 62) * 1000 * 10) / 10, Math.round(((53.5 - lat) / 35.5) * 800 * 10) / 10];
}

// Companies whose group prefix is part of their own name go by their usual short names.
const SHORT_NAMES: Record<string, string> = {
  中海油田服务股份有限公司: '中海油服',
  中海石油化学股份有限公司: '中海化学',
};

/** The display name of a unit: its full name without the group's own prefix. */
export function unitShortName(fullName: string): string {
  return SHORT_NAMES[fullName] ?? fullName.replace(/^中海石油（中国）有限公司|^中海石油|^中海油/, '');
}

function poolFor(category: string): string[] {
  if (/油田|油气/.test(category)) return [...JOB_TITLES.tech, ...JOB_TITLES.office];
  if (/炼化与销售/.test(category)) return [...JOB_TITLES.plant, ...JOB_TITLES.sales];
  if (/炼化/.test(category)) return [...JOB_TITLES.plant, ...JOB_TITLES.office];
  if (/销售/.test(category)) return [...JOB_TITLES.sales, ...JOB_TITLES.office];
  if (/科研/.test(category)) return [...JOB_TITLES.research, ...JOB_TITLES.it];
  if (/分公司/.test(category)) return [...JOB_TITLES.sea, ...JOB_TITLES.tech];
  if (/管道|工程技术/.test(category)) return [...JOB_TITLES.tech, ...JOB_TITLES.it];
  return [...JOB_TITLES.tech, ...JOB_TITLES.it, ...JOB_TITLES.office];
}

function seedUnits(ctx: SeedContext): UnitInfo[] {
  const { db, assets, rng } = ctx;
  const cat = db.prepare(
    'INSERT INTO unit_categories (id, central_enterprise_id, category_name, icon_url, sort_no) VALUES (?, ?, ?, ?, ?)',
  );
  const unit = db.prepare(
    `INSERT INTO units (id, central_enterprise_id, category_id, name, full_name, logo_url, background_image_url, intro_html,
       verchat, publish_status, province, city, map_x, map_y, sort_no)
     VALUES (@id, @groupId, @categoryId, @name, @fullName, @logo, @background, @intro, @verchat, @status, @province, @city,
       @x, @y, @sort)`,
  );
  const units: UnitInfo[] = [];
  let categoryId = 0;
  let unitId = 0;
  GROUPS.forEach((g, gi) => {
    const groupId = gi + 1;
    g.categories.forEach((c, ci) => {
      categoryId += 1;
      const icon = ci === 1 ? null : assets.put(`icons/category-${categoryId}.svg`, iconSvg(g.color));
      cat.run(categoryId, groupId, c.name, icon, ci);
      c.units.forEach(([name, city], ui) => {
        unitId += 1;
        const [province, lon, lat] = CITIES[city];
        const [x, y] = project(lon + rng.next() * 0.6 - 0.3, lat + rng.next() * 0.6 - 0.3);
        const published = !(gi === 2 && name.includes('新能源'));
        const short = unitShortName(name);
        unit.run({
          id: unitId,
          groupId,
          categoryId,
          name: short,
          fullName: name.startsWith('中') ? name : `${g.fullName}${name}`,
          logo: assets.put(`logos/unit-${unitId}.svg`, logoSvg(short, g.color)),
          background:
            unitId % 3 === 0 ? assets.put(`banners/unit-${unitId}.svg`, bannerSvg('', g.color)) : null,
          intro:
            `<p>${name}是${g.fullName}所属${c.name}，总部位于${province}${city}。</p>` +
            `<p>近年来持续推进数字化转型和绿色低碳发展，每年春秋两季面向高校毕业生开展校园招聘。</p>`,
          verchat: '[]',
          status: published ? 'published' : 'draft',
          province,
          city,
          x,
          y,
          sort: ui,
        });
        units.push({
          id: unitId,
          groupId,
          name: short,
          city,
          category: c.name,
          pool: poolFor(c.name),
          published,
        });
      });
    });
  });
  return units;
}

function seedSchools(ctx: SeedContext): void {
  const insert = ctx.db.prepare(
    'INSERT INTO schools (id, name, logo_url, background_image_url, intro_html, verchat, sort_no) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  SCHOOLS.forEach(([name, city], i) => {
    const id = i + 1;
    const color = ['#1f5fae', '#0f7c8c', '#7b3fa0', '#c8161d'][i % 4];
    insert.run(
      id,
      name,
      ctx.assets.put(`logos/school-${id}.svg`, logoSvg(name.slice(0, 2), color)),
      i % 4 === 1 ? null : ctx.assets.put(`banners/school-${id}.svg`, bannerSvg(name, color, city)),
      `<p>${name}位于${city}，是能源石化行业人才培养的重要基地，每年向“三油一网”输送大批毕业生。</p>`,
      '[]',
      i,
    );
  });
}

function seedBatchesAndPlaces(db: Db, batches: (CampaignBatch & { opened: boolean })[]): void {
  const b = db.prepare('INSERT INTO job_batches (id, batch_name, recruit_year, sort_no) VALUES (?, ?, ?, ?)');
  for (const batch of batches) b.run(batch.id, batch.name, String(batch.year), batch.sortNo);
  const l = db.prepare('INSERT INTO locations (id, province, city) VALUES (?, ?, ?)');
  Object.entries(CITIES).forEach(([city, [province]], i) => l.run(i + 1, province, city));
  const m = db.prepare('INSERT INTO majors (id, name, category) VALUES (?, ?, ?)');
  MAJORS.forEach((name, i) => m.run(i + 1, name, MAJOR_CATEGORIES[name]));
  const a = db.prepare('INSERT INTO analytics_batches (id, batch_name, sort_no) VALUES (?, ?, ?)');
  for (const [id, name, sortNo] of analyticsBatches(batches)) a.run(id, name, sortNo);
}

function workLocation(city: string): string {
  const province = CITIES[city][0];
  return province.startsWith(city) ? province : `${province}${city}市`;
}

function flag(rng: Rng): string {
  return rng.pick(['0', '0', '0', '0', '1', '2', '需要']);
}

/** Units that work in the field: some of their jobs are at other sites of the same province. */
const FIELD_UNIT = /油田|油气|钻探|地球物理|管道|管网|输|储运/;

/** Where a job of the unit is: its own city, or for field units now and then another city of its province. */
function jobCity(rng: Rng, unit: UnitInfo): string {
  if (!FIELD_UNIT.test(unit.name) || !rng.chance(0.2)) return unit.city;
  const province = CITIES[unit.city][0];
  return rng.pick(Object.keys(CITIES).filter((c) => CITIES[c][0] === province));
}

function seedJobs(
  ctx: SeedContext,
  allUnits: UnitInfo[],
  batches: CampaignBatch[],
  count: number,
): SeedJob[] {
  const { db, rng, at, now } = ctx;
  const cityIds = new Map(Object.keys(CITIES).map((c, i) => [c, i + 1]));
  const majorIds = new Map(MAJORS.map((m, i) => [m, i + 1]));
  const byGroup = [1, 2, 3, 4].map((g) => {
    const units = allUnits.filter((u) => u.groupId === g && u.published);
    // the group's first-listed producers and plants hire most
    const weights = units.map((_, i) => (i < 3 ? 3 : i < 8 ? 2 : 1));
    return { units, weights, total: weights.reduce((s, w) => s + w, 0) };
  });
  const pickUnit = (groupId: number): UnitInfo => {
    const { units, weights, total } = byGroup[groupId - 1];
    let r = rng.next() * total;
    for (let i = 0; i < units.length; i++) if ((r -= weights[i]) < 0) return units[i];
    return units[units.length - 1];
  };
  const jobs: SeedJob[] = [];
  const rows: unknown[][] = [];
  for (let id = 1; id <= count; id++) {
    const r = rng.next();
    const groupId = r < 0.35 ? 1 : r < 0.7 ? 2 : r < 0.85 ? 3 : 4;
    const unit = pickUnit(groupId);
    const open = batches.filter((b) => b.groups.includes(groupId));
    const batch = open[rng.int(0, open.length - 1)];
    const city = jobCity(rng, unit);
    const title = rng.pick(unit.pool);
    const [eduText, levels] = rng.pick(EDUCATION_RULES);
    const fitting = TITLE_MAJORS[title];
    const majors = rng.chance(0.08) ? [] : rng.sample(fitting, rng.int(Math.min(2, fitting.length), 3));
    const majorList = majors.map((m) => majorIds.get(m)!);
    // every job of a group in a batch shares the group's window, as its calendar says
    const { start, end } = groupWindow(batch, groupId);
    const recruitCount = rng.chance(0.05) ? 0 : rng.int(1, 15);
    // applications come in from the day the window opens; the most wanted jobs draw hundreds
    const applicationCount =
      start > now ? null : Math.round(rng.int(3, 60) * Math.max(1, recruitCount) * (end > now ? 0.6 : 1));
    const contact = `联系人：${rng.pick(['王', '李', '张', '刘', '陈'])}老师，电话：010-${rng.int(6000, 8999)}${rng.int(1000, 9999)}`;
    rows.push([
      id,
      groupId,
      unit.id,
      batch.id,
      String(batch.year),
      cityIds.get(city),
      title,
      rng.chance(0.03) ? null : at(start),
      rng.chance(0.03) ? null : at(end),
      // now and then a posting widens the place to the sites around the city
      rng.chance(0.02) ? `${workLocation(city)}及周边` : workLocation(city),
      recruitCount,
      applicationCount,
      eduText,
      rng.pick(['英语四级（CET-4）425分及以上', '英语六级（CET-6）425分及以上', '', '不限']),
      majors.length ? majors.join('、') : '专业不限',
      rng.pick(['身体健康，能适应野外或海上作业环境', '中共党员优先', '', '具有相关实习经历者优先']),
      flag(rng),
      rng.pick(['不限', '', `${CITIES[unit.city][0]}生源优先`]),
      rng.pick(['笔试成绩前30%进入面试', '', '按岗位招聘人数1:3确定面试人选']),
      rng.pick(['全日制普通高校应届毕业生，取得相应学历学位证书', '']),
      rng.pick(['执行集团统一薪酬体系，缴纳五险二金，提供人才公寓', '年薪约12-18万元，提供食宿', '']),
      '网上报名—资格审查—笔试—面试—体检—签约',
      rng.pick(['德才兼备、以德为先，择优录用', '']),
      rng.chance(0.1) ? '' : contact,
      `负责${title.replace(/岗|员|工程师/g, '')}相关工作，参与生产运行与技术管理。`,
      rng.chance(0.2) ? '' : `${unit.name}${title}，工作地点${city}，入职后安排岗前培训与导师带教。`,
      rng.pick(['技术类', '管理类', '技能操作类']),
      rng.pick(['专业技术序列', '经营管理序列', '操作技能序列', '']),
      flag(rng),
      rng.chance(0.15) ? '' : '<p>岗位信息整理自招聘单位公开发布的公告，如有出入请以官方发布为准。</p>',
    ]);
    jobs.push({
      id,
      groupId,
      unitId: unit.id,
      batchId: batch.id,
      name: title,
      recruitCount,
      applicationCount,
      levels,
      majors: majorList,
      closed: end < now,
    });
  }
  insertJobs(db, rows, jobs);
  const withdrawn = seedJobTimes(db, jobs, batches, now);
  // the statistics count the jobs on offer
  return jobs.filter((j) => !withdrawn.has(j.id));
}

/**
 * When the editorial content last changed: an article now and then corrected hours after it went
 * out, a report when it was published, the calendars refreshed in the last days.
 */
function seedContentTimes(db: Db, now: number): void {
  const rng = createRng(20260910);
  const parse = (text: string) => Date.parse(text + '+08:00');
  const news = db.prepare(
    'SELECT id, COALESCE(published_at, created_at) AS at FROM news_articles ORDER BY id',
  );
  const setNews = db.prepare('UPDATE news_articles SET updated_at = ? WHERE id = ?');
  for (const { id, at } of news.all() as { id: number; at: string }[]) {
    const published = parse(at);
    const updated = rng.chance(0.25) ? Math.min(now, published + rng.int(1, 30) * HOUR) : published;
    setNews.run(instantText(Math.max(published, updated)), id);
  }
  const reports = db.prepare('SELECT id, published_at AS at FROM weekly_reports ORDER BY id');
  const setReport = db.prepare('UPDATE weekly_reports SET updated_at = ? WHERE id = ?');
  for (const { id, at } of reports.all() as { id: number; at: string }[])
    setReport.run(instantText(parse(at)), id);
  const tables = db.prepare('SELECT id FROM calendar_tables ORDER BY id').pluck();
  const setTable = db.prepare('UPDATE calendar_tables SET updated_at = ? WHERE id = ?');
  for (const id of tables.all() as number[]) setTable.run(instantText(now - rng.int(2, 96) * HOUR), id);
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * When each job was published, last changed and, for a few, withdrawn. A group publishes a batch's
 * jobs in waves: most ten days before its window opens with the announcement, the rest a third and
 * two thirds into the window; nothing is published after the seed's day.
 */
function seedJobTimes(db: Db, jobs: SeedJob[], batches: CampaignBatch[], now: number): Set<number> {
  const withdrawnIds = new Set<number>();
  // a stream of its own, so that the content drawn above stays as it was
  const rng = createRng(20260909);
  const update = db.prepare(
    'UPDATE jobs SET published_at = ?, updated_at = ?, withdrawn_at = ? WHERE id = ?',
  );
  for (const job of jobs) {
    const { start, end } = groupWindow(
      batches.find((b) => b.id === job.batchId)!,
      job.groupId,
    );
    const wave = rng.pick([0, 0, 0, 0, 1, 1, 2]);
    const day = [start - 10 * DAY, start + (end - start) / 3, start + ((end - start) * 2) / 3][wave];
    const at = (t: number) => Math.min(t, now - rng.int(1, 48) * HOUR);
    const published = at(Math.floor(day / DAY) * DAY + rng.int(1, 9) * HOUR + rng.int(0, 59) * 60_000);
    // a third are corrected later: a changed count, a date moved, a requirement made clearer
    let updated = rng.chance(0.33) ? Math.max(published, at(published + rng.int(2, 240) * HOUR)) : published;
    let withdrawn: number | null = null;
    if (rng.chance(0.004) && published + 2 * DAY < now) {
      withdrawn = Math.max(published, at(published + rng.int(24, 480) * HOUR));
      updated = Math.max(updated, withdrawn);
      withdrawnIds.add(job.id);
    }
    update.run(
      instantText(published),
      instantText(updated),
      withdrawn === null ? null : instantText(withdrawn),
      job.id,
    );
  }
  return withdrawnIds;
}

function insertJobs(db: Db, rows: unknown[][], jobs: SeedJob[]): void {
  const insert = db.prepare(
    `INSERT INTO jobs (id, central_enterprise_id, unit_id, recruit_batch_id, recruit_year, location_id, name, apply_start_at,
       apply_end_at, work_location, recruit_count, application_count, education_requirement, foreign_language_requirement,
       major_requirement, other_requirement, need_professional_exam, birthplace_requirement, general_score_line,
       qualification_requirement, salary_benefits, recruitment_process, recruitment_standard, contact_info,
       job_responsibilities, job_description, position_category, position_sequence, is_three_province_special, disclaimer)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const edu = db.prepare('INSERT INTO job_educations (education, job_id) VALUES (?, ?)');
  const maj = db.prepare('INSERT INTO job_majors (major_id, job_id) VALUES (?, ?)');
  // with the search bits set up front, the link tables' triggers have nothing left to write
  const bits = db.prepare('UPDATE jobs SET education_mask = ?, major_mask = ? WHERE id = ?');
  rows.forEach((row, i) => {
    const job = jobs[i];
    insert.run(row);
    const b = jobSearchBits(job.levels, job.majors);
    bits.run(b.education, b.majors, job.id);
    for (const level of job.levels) edu.run(level, job.id);
    for (const m of job.majors) maj.run(m, job.id);
  });
}
