// Guide entries beyond one per kind: the cases the guide page tells apart by more than the kind
// (a branch list under another kind, unknown kinds with and without a picture, plain links).
import type { SeedContext } from './seed-content.js';
import { GROUPS } from './seed-data.js';

export function seedGuideVariants(ctx: SeedContext): void {
  const { db, groupLogos } = ctx;
  const insert = db.prepare(
    `INSERT INTO guides (central_enterprise_id, title, guide_type, logo_url, target_type, target_id, target_route, link_url,
       content_html, sort_no) VALUES (@groupId, @title, @type, @logo, @targetType, @targetId, @route, @link, @html, @sort)`,
  );
  const next = db
    .prepare('SELECT COALESCE(MAX(sort_no), -1) + 1 FROM guides WHERE central_enterprise_id = ?')
    .pluck();
  GROUPS.forEach((g, i) => {
    const groupId = i + 1;
    const base = {
      groupId,
      logo: null,
      targetType: null,
      targetId: null,
      route: null,
      link: null,
      html: null,
    };
    const entries = [
      // the title, not the kind, makes this one open the company introduction
      { ...base, title: `${g.name}分公司列表`, type: 'column' },
      // a kind outside the icon table shows its own picture
      {
        ...base,
        title: '校招日历',
        type: 'calendar',
        logo: groupLogos[i],
        route: '/pages/home/recruit-calendar',
      },
      // no target type: a link alone is opened outside
      { ...base, title: '集团招聘官网', type: 'official_site', link: g.signupUrl },
      {
        ...base,
        title: '政策解读',
        type: 'policy',
        targetType: 'external',
        link: 'https://www.sasac.gov.cn/',
      },
    ];
    let sort = next.get(groupId) as number;
    for (const e of entries) insert.run({ ...e, sort: sort++ });
  });
}
