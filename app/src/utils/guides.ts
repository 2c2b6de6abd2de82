// The rules of a group's guide page: announcement order and years, entry icons, and what a tap on an
// entry does.
import type { Platform } from '@/platform';
import type { Announcement, Guide } from '@/records';
import { openExternalLink } from './links';
import { openPage, routes } from './routes';

export const DEFAULT_GUIDE_ICON = '/static/img/ico-44.png';
export const MESSAGE_UNSUPPORTED_ENTRY = '暂不支持该入口';
export const MESSAGE_LINK_COPIED = '链接已复制';

/** Pictures of the guide kinds. */
export const GUIDE_ICONS: Readonly<Record<string, string>> = {
  unit_intro: '/static/img/ico-23.png',
  branch_company: '/static/img/ico-43.png',
  recruit_process: '/static/img/ico-14.png',
  exam_content: '/static/img/ico-24.png',
  resume: '/static/img/ico-45.png',
  qa: '/static/img/ico-35.png',
  apply_status: '/static/img/ico-40.png',
  column: '/static/img/ico-46.png',
  history: '/static/img/ico-34.png',
  video: '/static/img/ico-30.png',
};

/** Kinds that show the entry's own picture before the kind's. */
const OWN_LOGO_KINDS = new Set(['unit_intro', 'branch_company']);
const ARTICLE_TARGETS = new Set(['internal', 'news']);
const ADDRESS_TARGETS = new Set(['external', 'url']);

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

function isSet(value: unknown): boolean {
  return text(value) !== '';
}

function numberOf(value: unknown): number {
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/** Later text first; a missing value is the empty text and so comes last. */
function laterFirst(a: unknown, b: unknown): number {
  const x = a === undefined || a === null ? '' : String(a);
  const y = b === undefined || b === null ? '' : String(b);
  return x < y ? 1 : x > y ? -1 : 0;
}

/**
 * A sorted copy: larger `sortNo` first, then the later `year`, `publishedAt` and `createdAt` (each
 * compared as text), then larger `id`.
 */
export function sortAnnouncements(list: readonly Announcement[] | null | undefined): Announcement[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((a): a is Announcement => a !== null && typeof a === 'object')
    .sort(
      (a, b) =>
        numberOf(b.sortNo) - numberOf(a.sortNo) ||
        laterFirst(a.year, b.year) ||
        laterFirst(a.publishedAt, b.publishedAt) ||
        laterFirst(a.createdAt, b.createdAt) ||
        numberOf(b.id) - numberOf(a.id),
    );
}

/** The distinct non-empty years, the later first. */
export function announcementYears(list: readonly Announcement[]): string[] {
  const years = new Set<string>();
  for (const a of list) {
    const year = a.year === undefined || a.year === null ? '' : String(a.year);
    if (year.trim()) years.add(year);
  }
  return [...years].sort(laterFirst);
}

/** The announcements of a year, or all of them when no year is chosen; order kept. */
export function announcementsOfYear(list: readonly Announcement[], year: string): Announcement[] {
  return year ? list.filter((a) => String(a.year ?? '') === year) : [...list];
}

/** The picture of an entry: its own logo for unit and branch entries, else the kind's picture first. */
export function guideIcon(guide: Guide): string {
  const kind = text(guide.guideType);
  const logo = text(guide.logoUrl);
  if (OWN_LOGO_KINDS.has(kind)) return logo || GUIDE_ICONS[kind];
  if (Object.hasOwn(GUIDE_ICONS, kind)) return GUIDE_ICONS[kind];
  return logo || DEFAULT_GUIDE_ICON;
}

/** What a tap on an entry does. */
export type GuideAction =
  | { kind: 'page'; route: string }
  | { kind: 'outside'; address: string }
  | { kind: 'sheet'; title: string; html: string }
  | { kind: 'unsupported' };

/** A route pushed inside the app: one path of ours, never a "//host" address. */
function isAppRoute(target: string): boolean {
  return target.startsWith('/') && !target.startsWith('//');
}

/** The first rule that applies to the entry; `pageGroupId` stands in for a missing group. */
export function guideAction(guide: Guide, pageGroupId: number | string | null | undefined): GuideAction {
  const kind = text(guide.guideType);
  const group = isSet(guide.centralEnterpriseId) ? text(guide.centralEnterpriseId) : text(pageGroupId);
  const targetType = text(guide.targetType);
  const linkUrl = text(guide.linkUrl);
  const targetRoute = text(guide.targetRoute);

  if (kind === 'unit_intro' && group)
    return { kind: 'page', route: routes.companyDetail({ tab: 'intro', type: 'c', id: group }) };
  if ((kind === 'branch_company' || text(guide.title).includes('分公司列表')) && group)
    return { kind: 'page', route: routes.companyIntro(group) };
  if (ARTICLE_TARGETS.has(targetType) && isSet(guide.targetId))
    return { kind: 'page', route: routes.newsDetail(text(guide.targetId)) };
  if (targetRoute)
    return isAppRoute(targetRoute)
      ? { kind: 'page', route: targetRoute }
      : { kind: 'outside', address: targetRoute };
  if ((ADDRESS_TARGETS.has(targetType) || !targetType) && linkUrl)
    return { kind: 'outside', address: linkUrl };
  if (isSet(guide.contentHtml))
    return { kind: 'sheet', title: text(guide.title), html: String(guide.contentHtml) };
  return { kind: 'unsupported' };
}

/** Opens an address outside the app and says so when it could only be copied. */
export async function openOutside(platform: Platform, address: unknown): Promise<void> {
  if ((await openExternalLink(address)) === 'copied')
    platform.ui.toast({ title: MESSAGE_LINK_COPIED, icon: 'none' });
}

/** Carries out an action; a sheet is left to the caller, which owns it. */
export async function runGuideAction(platform: Platform, action: GuideAction): Promise<void> {
  switch (action.kind) {
    case 'page':
      await openPage(platform, action.route);
      return;
    case 'outside':
      await openOutside(platform, action.address);
      return;
    case 'unsupported':
      platform.ui.toast({ title: MESSAGE_UNSUPPORTED_ENTRY, icon: 'none' });
      return;
    default:
  }
}
