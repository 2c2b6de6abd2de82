// Central enterprises, their unit categories and units, and schools.
import { sql } from 'kysely';
import { ilike, type Db } from '../../db/index.js';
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
  visible,
} from './common.js';

const ENTERPRISE_COLUMNS = [
  'e.id',
  'e.name',
  'e.full_name as fullName',
  'e.abbreviation',
  'e.logo_url as logoUrl',
  'e.background_image_url as backgroundImageUrl',
  'e.description',
  'e.enterprise_description as enterpriseDescription',
  'e.verchat',
  'e.publish_status as publishStatus',
  'e.signup_url as signupUrl',
  'e.show_in_job as showInJob',
  'e.show_in_guide as showInGuide',
  'e.show_in_recruit_calendar as showInRecruitCalendar',
  'e.sort_no as sortNo',
] as const;

const UNIT_COLUMNS = [
  'u.id',
  'u.name',
  'u.full_name as fullName',
  'u.logo_url as logoUrl',
  'u.background_image_url as backgroundImageUrl',
  'u.intro_html as introHtml',
  'u.verchat',
  sql<string>`CAST(u.category_id AS TEXT)`.as('unitType'),
  'u.publish_status as publishStatus',
  'u.central_enterprise_id as centralEnterpriseId',
] as const;

const SCHOOL_COLUMNS = [
  'id',
  'name',
  'logo_url as logoUrl',
  'background_image_url as backgroundImageUrl',
  'intro_html as introHtml',
  'verchat',
] as const;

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

const flag = (v: boolean): number => (v ? 1 : 0);

export function createCompanyRepository(db: Db) {
  const publishedUnits = (groupId: number | undefined) =>
    db
      .selectFrom('units as u')
      .where(visible(unitVisible('u')))
      .$if(groupId !== undefined, (q) => q.where('u.central_enterprise_id', '=', groupId!));

  return {
    async listEnterprises(f: EnterpriseFilter): Promise<Page<CentralEnterprise>> {
      const p = paging(f.pageNo, f.pageSize, 20);
      const keyword = searchPattern(f.keyword);
      const base = db
        .selectFrom('central_enterprises as e')
        .where(visible(enterpriseVisible('e')))
        .$if(keyword !== null, (q) =>
          q.where((eb) =>
            eb.or([
              ilike(db, eb.ref('e.name'), keyword!),
              ilike(db, eb.ref('e.full_name'), keyword!),
              ilike(db, eb.ref('e.abbreviation'), keyword!),
            ]),
          ),
        )
        .$if(f.showInJob !== undefined, (q) => q.where('e.show_in_job', '=', flag(f.showInJob!)))
        .$if(f.showInGuide !== undefined, (q) => q.where('e.show_in_guide', '=', flag(f.showInGuide!)))
        .$if(f.showInRecruitCalendar !== undefined, (q) =>
          q.where('e.show_in_recruit_calendar', '=', flag(f.showInRecruitCalendar!)),
        );
      const [{ n }, rows] = await Promise.all([
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        base
          .select(ENTERPRISE_COLUMNS)
          .orderBy('e.sort_no')
          .orderBy('e.id')
          .limit(p.pageSize)
          .offset(offset(p))
          .execute(),
      ]);
      return paged(rows.map(enterprise), n, p);
    },

    async enterprise(id: number): Promise<CentralEnterprise | undefined> {
      const row = await db
        .selectFrom('central_enterprises as e')
        .select(ENTERPRISE_COLUMNS)
        .where('e.id', '=', id)
        .where(visible(enterpriseVisible('e')))
        .executeTakeFirst();
      return row && enterprise(row);
    },

    async enterpriseOverview(id: number): Promise<Overview> {
      const [units, jobs] = await Promise.all([
        publishedUnits(id)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('jobs')
          .select((eb) => [
            eb.fn.countAll<number>().as('jobCount'),
            // a sum is numeric on PostgreSQL: back to an integer
            sql<number>`CAST(COALESCE(SUM(recruit_count), 0) AS INTEGER)`.as('recruitCount'),
          ])
          .where('central_enterprise_id', '=', id)
          .executeTakeFirstOrThrow(),
      ]);
      return { unitCount: units.n, jobCount: jobs.jobCount, recruitCount: jobs.recruitCount };
    },

    async categories(groupId: number): Promise<UnitCategory[]> {
      const rows = await db
        .selectFrom('unit_categories')
        .select(['id', 'category_name as categoryName', 'icon_url as iconUrl'])
        .where('central_enterprise_id', '=', groupId)
        .orderBy('sort_no')
        .orderBy('id')
        .execute();
      return records<UnitCategory>(rows);
    },

    async listUnits(groupId: number | undefined, pageNo?: number, pageSize?: number): Promise<Page<Unit>> {
      const p = paging(pageNo, pageSize, 20);
      const [{ n }, rows] = await Promise.all([
        publishedUnits(groupId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        publishedUnits(groupId)
          .select(UNIT_COLUMNS)
          .$if(groupId === undefined, (q) => q.orderBy('u.central_enterprise_id'))
          .orderBy('u.sort_no')
          .orderBy('u.id')
          .limit(p.pageSize)
          .offset(offset(p))
          .execute(),
      ]);
      return pageOf<Unit>(rows, n, p);
    },

    /** A hidden unit is as unknown by id as it is absent from the lists. */
    async unit(id: number): Promise<Unit | undefined> {
      return record<Unit>(
        await publishedUnits(undefined).select(UNIT_COLUMNS).where('u.id', '=', id).executeTakeFirst(),
      );
    },

    async unitOverview(id: number): Promise<Overview> {
      return db
        .selectFrom('jobs')
        .select((eb) => [
          eb.fn.countAll<number>().as('jobCount'),
          sql<number>`CAST(COALESCE(SUM(recruit_count), 0) AS INTEGER)`.as('recruitCount'),
        ])
        .where('unit_id', '=', id)
        .executeTakeFirstOrThrow();
    },

    async schools(): Promise<School[]> {
      return records<School>(
        await db.selectFrom('schools').select(SCHOOL_COLUMNS).orderBy('sort_no').orderBy('id').execute(),
      );
    },

    async school(id: number): Promise<School | undefined> {
      return record<School>(
        await db.selectFrom('schools').select(SCHOOL_COLUMNS).where('id', '=', id).executeTakeFirst(),
      );
    },

    async announcements(groupId: number, pageNo?: number, pageSize?: number): Promise<Page<Announcement>> {
      const p = paging(pageNo, pageSize, 50);
      const base = db.selectFrom('announcements').where('central_enterprise_id', '=', groupId);
      const [{ n }, rows] = await Promise.all([
        base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
        base
          .select([
            'id',
            'title',
            'year',
            'mp_url as mpUrl',
            'sort_no as sortNo',
            'published_at as publishedAt',
            'created_at as createdAt',
          ])
          .orderBy('sort_no', 'desc')
          .orderBy('year', (o) => o.desc().nullsLast())
          .orderBy('published_at', (o) => o.desc().nullsLast())
          .orderBy('id', 'desc')
          .limit(p.pageSize)
          .offset(offset(p))
          .execute(),
      ]);
      return pageOf<Announcement>(rows, n, p);
    },

    async guides(groupId: number): Promise<Guide[]> {
      const rows = await db
        .selectFrom('guides')
        .select([
          'id',
          'title',
          'guide_type as guideType',
          'central_enterprise_id as centralEnterpriseId',
          'logo_url as logoUrl',
          'target_type as targetType',
          'target_id as targetId',
          'target_route as targetRoute',
          'link_url as linkUrl',
          'content_html as contentHtml',
        ])
        .where('central_enterprise_id', '=', groupId)
        .orderBy('sort_no')
        .orderBy('id')
        .execute();
      return records<Guide>(rows);
    },
  };
}

export type CompanyRepository = ReturnType<typeof createCompanyRepository>;
