// Central enterprises, their unit categories and units, and schools.
import type { Db } from '../../db/index.js';
import type {
  Announcement,
  CentralEnterprise,
  Guide,
  Overview,
  School,
  Unit,
  UnitCategory,
} from '../../../../app/src/records/index.js';
import {
  compact,
  enterpriseVisible,
  type Page,
  flags,
  offset,
  pageOf,
  paged,
  paging,
  record,
  records,
  searchPattern,
  unitVisible,
} from './common.js';

const ENTERPRISE_COLUMNS = `e.id, e.name, e.full_name AS fullName, e.abbreviation, e.logo_url AS logoUrl,
  e.background_image_url AS backgroundImageUrl, e.description, e.enterprise_description AS enterpriseDescription,
  e.verchat, e.publish_status AS publishStatus, e.signup_url AS signupUrl, e.show_in_job AS showInJob,
  e.show_in_guide AS showInGuide, e.show_in_recruit_calendar AS showInRecruitCalendar, e.sort_no AS sortNo`;

const UNIT_COLUMNS = `u.id, u.name, u.full_name AS fullName, u.logo_url AS logoUrl,
  u.background_image_url AS backgroundImageUrl, u.intro_html AS introHtml, u.verchat,
  CAST(u.category_id AS TEXT) AS unitType, u.publish_status AS publishStatus,
  u.central_enterprise_id AS centralEnterpriseId`;

const SCHOOL_COLUMNS = `id, name, logo_url AS logoUrl, background_image_url AS backgroundImageUrl,
  intro_html AS introHtml, verchat`;

export interface EnterpriseFilter {
  keyword?: string;
  showInJob?: boolean;
  showInGuide?: boolean;
  showInRecruitCalendar?: boolean;
  pageNo?: number;
  pageSize?: number;
}

type Row = Record<string, unknown>;

const enterprise = (row: Row): CentralEnterprise =>
  flags(compact<CentralEnterprise & Row>(row), ['showInJob', 'showInGuide', 'showInRecruitCalendar']);

export function createCompanyRepository(db: Db) {
  const s = {
    enterprise: db.prepare(
      `SELECT ${ENTERPRISE_COLUMNS} FROM central_enterprises e WHERE e.id = ? AND ${enterpriseVisible('e')}`,
    ),
    enterpriseCounts: db.prepare(
      `SELECT (SELECT COUNT(*) FROM units u WHERE u.central_enterprise_id = @id AND ${unitVisible('u')}) AS unitCount,
              (SELECT COUNT(*) FROM jobs WHERE central_enterprise_id = @id) AS jobCount,
              (SELECT COALESCE(SUM(recruit_count), 0) FROM jobs WHERE central_enterprise_id = @id) AS recruitCount`,
    ),
    categories: db.prepare(
      `SELECT id, category_name AS categoryName, icon_url AS iconUrl FROM unit_categories
       WHERE central_enterprise_id = ? ORDER BY sort_no, id`,
    ),
    // a hidden unit is as unknown by id as it is absent from the lists
    unit: db.prepare(`SELECT ${UNIT_COLUMNS} FROM units u WHERE u.id = ? AND ${unitVisible('u')}`),
    unitCounts: db.prepare(
      `SELECT COUNT(*) AS jobCount, COALESCE(SUM(recruit_count), 0) AS recruitCount FROM jobs WHERE unit_id = ?`,
    ),
    schools: db.prepare(`SELECT ${SCHOOL_COLUMNS} FROM schools ORDER BY sort_no, id`),
    school: db.prepare(`SELECT ${SCHOOL_COLUMNS} FROM schools WHERE id = ?`),
    announcementsCount: db
      .prepare('SELECT COUNT(*) FROM announcements WHERE central_enterprise_id = ?')
      .pluck(),
    announcements: db.prepare(
      `SELECT id, title, year, mp_url AS mpUrl, sort_no AS sortNo, published_at AS publishedAt, created_at AS createdAt
       FROM announcements WHERE central_enterprise_id = ?
       ORDER BY sort_no DESC, year DESC, published_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    guides: db.prepare(
      `SELECT id, title, guide_type AS guideType, central_enterprise_id AS centralEnterpriseId, logo_url AS logoUrl,
         target_type AS targetType, target_id AS targetId, target_route AS targetRoute, link_url AS linkUrl,
         content_html AS contentHtml
       FROM guides WHERE central_enterprise_id = ? ORDER BY sort_no, id`,
    ),
  };
  const allUnits = {
    count: db.prepare(`SELECT COUNT(*) FROM units u WHERE ${unitVisible('u')}`).pluck(),
    page: db.prepare(
      `SELECT ${UNIT_COLUMNS} FROM units u WHERE ${unitVisible('u')}
       ORDER BY u.central_enterprise_id, u.sort_no, u.id LIMIT @limit OFFSET @offset`,
    ),
  };
  const groupUnits = {
    count: db
      .prepare(
        `SELECT COUNT(*) FROM units u WHERE ${unitVisible('u')} AND u.central_enterprise_id = @groupId`,
      )
      .pluck(),
    page: db.prepare(
      `SELECT ${UNIT_COLUMNS} FROM units u WHERE ${unitVisible('u')} AND u.central_enterprise_id = @groupId
       ORDER BY u.sort_no, u.id LIMIT @limit OFFSET @offset`,
    ),
  };
  const enterprisesBase = `FROM central_enterprises e WHERE ${enterpriseVisible('e')}
      AND (@keyword IS NULL OR e.name LIKE @keyword ESCAPE '\\' OR e.full_name LIKE @keyword ESCAPE '\\' OR e.abbreviation LIKE @keyword ESCAPE '\\')
      AND (@showInJob IS NULL OR e.show_in_job = @showInJob)
      AND (@showInGuide IS NULL OR e.show_in_guide = @showInGuide)
      AND (@showInRecruitCalendar IS NULL OR e.show_in_recruit_calendar = @showInRecruitCalendar)`;
  const enterprisesCount = db.prepare(`SELECT COUNT(*) ${enterprisesBase}`).pluck();
  const enterprisesPage = db.prepare(
    `SELECT ${ENTERPRISE_COLUMNS} ${enterprisesBase} ORDER BY e.sort_no, e.id LIMIT @limit OFFSET @offset`,
  );

  return {
    listEnterprises(f: EnterpriseFilter): Page<CentralEnterprise> {
      const p = paging(f.pageNo, f.pageSize, 20);
      const flag = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);
      const params = {
        keyword: searchPattern(f.keyword),
        showInJob: flag(f.showInJob),
        showInGuide: flag(f.showInGuide),
        showInRecruitCalendar: flag(f.showInRecruitCalendar),
      };
      const total = enterprisesCount.get(params) as number;
      const rows = enterprisesPage.all({ ...params, limit: p.pageSize, offset: offset(p) }) as Row[];
      return paged(rows.map(enterprise), total, p);
    },

    enterprise(id: number): CentralEnterprise | undefined {
      const row = s.enterprise.get(id) as Row | undefined;
      return row && enterprise(row);
    },

    enterpriseOverview(id: number): Overview {
      return s.enterpriseCounts.get({ id }) as Overview;
    },

    categories(groupId: number): UnitCategory[] {
      return records<UnitCategory>(s.categories.all(groupId));
    },

    listUnits(groupId: number | undefined, pageNo?: number, pageSize?: number): Page<Unit> {
      const p = paging(pageNo, pageSize, 20);
      const window = { limit: p.pageSize, offset: offset(p) };
      const total = (
        groupId === undefined ? allUnits.count.get() : groupUnits.count.get({ groupId })
      ) as number;
      const rows = (
        groupId === undefined ? allUnits.page.all(window) : groupUnits.page.all({ groupId, ...window })
      ) as Row[];
      return pageOf<Unit>(rows, total, p);
    },

    unit(id: number): Unit | undefined {
      return record<Unit>(s.unit.get(id));
    },

    unitOverview(id: number): Overview {
      return s.unitCounts.get(id) as Overview;
    },

    schools(): School[] {
      return records<School>(s.schools.all());
    },

    school(id: number): School | undefined {
      return record<School>(s.school.get(id));
    },

    announcements(groupId: number, pageNo?: number, pageSize?: number): Page<Announcement> {
      const p = paging(pageNo, pageSize, 50);
      const total = s.announcementsCount.get(groupId) as number;
      const rows = s.announcements.all(groupId, p.pageSize, offset(p)) as Row[];
      return pageOf<Announcement>(rows, total, p);
    },

    guides(groupId: number): Guide[] {
      return records<Guide>(s.guides.all(groupId));
    },
  };
}

export type CompanyRepository = ReturnType<typeof createCompanyRepository>;
