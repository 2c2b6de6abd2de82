// A group's guide page: banner with the favorite star, the application address, the announcements by
// year and the grid of guide entries.
import { computed, ref, shallowRef } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { Announcement, CentralEnterprise, Guide } from '@/records';
import { getAnnouncements, getCentralEnterprise, getGuides, recordsOf } from '@/utils/api';
import { addFavorite, getFavorites, removeFavorite } from '@/utils/api-account';
import { setCompanyEntrySource } from '@/utils/company-entry';
import {
  announcementYears,
  announcementsOfYear,
  guideAction,
  guideIcon,
  openOutside,
  runGuideAction,
  sortAnnouncements,
} from '@/utils/guides';
import { getToken, resolveMediaUrl } from '@/utils/request';
import { loginAbove, routes } from '@/utils/routes';
import { onShownAgain } from '@/utils/job-marks';
import { readRouteId } from '@/utils/route-id';

/**
 * The page asks for one page of this size and no further one, so the list and its year tabs are
 * both built from that single answer.
 */
export const ANNOUNCEMENT_PAGE_SIZE = 50;
export const DEFAULT_LOGO = '/static/ico.png';
export const MESSAGE_ADDRESS_COPIED = '报名地址已复制';
export const MESSAGE_COPY_FAILED = '复制失败，请手动复制';

/** The sheet of an entry that carries only a text. */
export interface GuideSheet {
  title: string;
  html: string;
}

/**
 * The number 0 counts as an id, which a plain truth test would reject; null, undefined and text of
 * blanks do not.
 */
function hasId(value: unknown): boolean {
  return value !== undefined && value !== null && String(value).trim() !== '';
}

export function createGuideDetailScreen(platform: Platform) {
  // Shallow refs notice only a new value, so a record or list has to be replaced as a whole;
  // changing one in place would not update the page.
  const enterprise = shallowRef<CentralEnterprise | null>(null);
  const announcements = shallowRef<Announcement[]>([]);
  const guides = shallowRef<Guide[]>([]);
  const favorited = ref(false);
  const selectedYear = ref('');
  const sheet = shallowRef<GuideSheet | null>(null);
  /** True until the page's reads have answered or failed. */
  const loading = ref(true);
  // Empty until onLoad has read the query. The reads use it, and so does the way back from the
  // login.
  let routeId = '';
  let favoriteBusy = false;
  /** A guest's tap on the star that asked for the login, carried out once logged in. */
  let starPending = false;
  // A change of the mark made by the user outranks a look-up that answers after it.
  let markGeneration = 0;

  // Undefined until both lists have answered, as the group is stored only then; this is what keeps
  // the star without effect on an unfinished page.
  const groupId = computed(() => enterprise.value?.id);
  const years = computed(() => announcementYears(announcements.value));
  const shownAnnouncements = computed(() => announcementsOfYear(announcements.value, selectedYear.value));
  const signupUrl = computed(() => (enterprise.value?.signupUrl ?? '').trim());
  const logo = computed(() => resolveMediaUrl(enterprise.value?.logoUrl) || DEFAULT_LOGO);
  // Unlike the logo above, the banner's logo has no packaged picture to fall back on.
  const banner = computed(() => ({
    background: resolveMediaUrl(enterprise.value?.backgroundImageUrl),
    logo: resolveMediaUrl(enterprise.value?.logoUrl),
    name: enterprise.value?.name ?? '',
    fullName: enterprise.value?.fullName ?? '',
  }));
  const entries = computed(() => guides.value.map((guide) => ({ guide, icon: guideIcon(guide) })));

  async function lookUpFavorite(id: number): Promise<void> {
    // Takes a new number even for a guest, so that a look-up still under way from before a logout
    // cannot set the star afterwards.
    const mine = ++markGeneration;
    if (!getToken()) {
      favorited.value = false;
      return;
    }
    try {
      const answer = await getFavorites({
        targetType: 'central_enterprise',
        targetId: id,
        pageNo: 1,
        pageSize: 1,
      });
      // A later look-up or a finished change has raised the number, so this answer is out of date
      // and is dropped.
      if (mine !== markGeneration) return;
      favorited.value = recordsOf(answer).some((f) => Number(f?.targetId) === Number(id));
    } catch {
      // Counts as no answer: the mark stays false.
    }
  }

  // Reads the group first, since an unpublished one must not cause further reads, then both lists
  // together. Every way out sets loading to false, and before a replacement this happens first.
  async function onLoad(query: PageQuery): Promise<void> {
    setCompanyEntrySource('guide');
    routeId = readRouteId(query.id);
    if (!routeId) {
      loading.value = false;
      await platform.pages.replace(routes.notFound);
      return;
    }
    let group: CentralEnterprise | undefined;
    try {
      group = (await getCentralEnterprise(routeId))?.enterprise;
    } catch {
      loading.value = false;
      return;
    }
    // Compared with the one accepted value, so a missing status leads to not-found as well.
    if (!group || group.publishStatus !== 'published') {
      loading.value = false;
      await platform.pages.replace(routes.notFound);
      return;
    }
    try {
      // Rejects as soon as one read fails, which skips all assignments below: the page shows both
      // lists or nothing.
      const [paged, list] = await Promise.all([
        getAnnouncements(routeId, { pageNo: 1, pageSize: ANNOUNCEMENT_PAGE_SIZE }),
        getGuides(routeId),
      ]);
      enterprise.value = group;
      // Deliberately not awaited, so a slow look-up does not hold the page back; lookUpFavorite
      // catches its own failed request.
      if (hasId(group.id)) void lookUpFavorite(Number(group.id));
      announcements.value = sortAnnouncements(recordsOf(paged));
      guides.value = Array.isArray(list) ? list.filter((g) => g !== null && typeof g === 'object') : [];
      // Must follow the assignment of the announcements, because the years are computed from them.
      // The first year is selected, or '' when there is none.
      selectedYear.value = years.value[0] ?? '';
    } catch {
      // Either read failing leaves the page empty under its footer; no message.
    } finally {
      loading.value = false;
    }
  }

  async function toggleFavorite(): Promise<void> {
    const id = groupId.value;
    // A second tap during a running change is dropped; otherwise both would read the same mark and
    // send the same request twice.
    if (!hasId(id) || favoriteBusy) return;
    if (!getToken()) {
      starPending = true;
      await loginAbove(platform, routes.guideDetail(routeId || String(id)));
      return;
    }
    favoriteBusy = true;
    const key = { targetType: 'central_enterprise' as const, targetId: Number(id) };
    // Fixed before the request, so what is stored after the answer is what was asked for.
    const next = !favorited.value;
    try {
      await (next ? addFavorite(key) : removeFavorite(key));
      // Raised only after success: a failed change leaves a running look-up valid.
      markGeneration += 1;
      favorited.value = next;
    } catch {
      // The mark stays as it was, without a message.
    } finally {
      favoriteBusy = false;
    }
  }

  /** The star read again (a login or a change on another page); a tap that asked for a login is done. */
  async function refreshStar(): Promise<void> {
    const wanted = starPending;
    // Cleared before the first await and whatever the outcome, so a tap is carried out at most
    // once and a login given up forgets it.
    starPending = false;
    const id = groupId.value;
    if (!hasId(id)) return;
    // Has to finish before the tap is carried out: toggling flips the mark, and a stale false
    // would not show that the group is a favorite already.
    await lookUpFavorite(Number(id));
    // The token is checked again because toggleFavorite would send a guest who came back without
    // logging in straight to the login once more.
    if (wanted && getToken() && !favorited.value) await toggleFavorite();
  }

  async function copySignupUrl(): Promise<void> {
    const url = signupUrl.value;
    if (!url) return;
    try {
      // A platform without a clipboard takes the same path as a failed copy and shows the same
      // message.
      if (!platform.clipboard) throw new Error('no clipboard');
      await platform.clipboard.setText(url);
      platform.ui.toast({ title: MESSAGE_ADDRESS_COPIED, icon: 'none' });
    } catch {
      platform.ui.toast({ title: MESSAGE_COPY_FAILED, icon: 'none' });
    }
  }

  function openSignupUrl(): Promise<void> {
    return signupUrl.value ? openOutside(platform, signupUrl.value) : Promise.resolve();
  }

  function openAnnouncement(announcement: Announcement): Promise<void> {
    return openOutside(platform, announcement.mpUrl);
  }

  function selectYear(year: string): void {
    selectedYear.value = year;
  }

  async function openEntry(guide: Guide): Promise<void> {
    // The page's group is passed along for entries that name none of their own; the route's id
    // stands in while no group is stored.
    const action = guideAction(guide, groupId.value ?? routeId);
    if (action.kind === 'sheet') {
      sheet.value = { title: action.title, html: action.html };
      return;
    }
    await runGuideAction(platform, action);
  }

  function closeSheet(): void {
    sheet.value = null;
  }

  return {
    enterprise,
    announcements,
    guides,
    favorited,
    selectedYear,
    sheet,
    loading,
    years,
    shownAnnouncements,
    signupUrl,
    logo,
    banner,
    entries,
    onLoad,
    onShow: onShownAgain(refreshStar),
    toggleFavorite,
    copySignupUrl,
    openSignupUrl,
    openAnnouncement,
    selectYear,
    openEntry,
    closeSheet,
  };
}

export type GuideDetailScreen = ReturnType<typeof createGuideDetailScreen>;
