// The entry page: hero picture, the area menu, the calendar summary, the newest news and, on Android
// without recorded consent, the in-app consent dialog that must be answered before anything loads.
import { computed, ref, shallowRef } from 'vue';
import type { Platform } from '@/platform';
import type { Banner, CalendarSummary, NewsArticle, PageConfigEntry } from '@/records';
import { toNewsListItem } from '@/components/news-list-card';
import { getHome, getPageConfig } from '@/utils/api';
import { getToken } from '@/utils/request';
import { applyBannerRule, bannersWithPicture } from '@/utils/banner';
import { summaryTitle } from '@/utils/calendar';
import { findPageConfig } from '@/utils/format';
import { isScriptAddress, openExternalLink } from '@/utils/links';
import { openPage, routes } from '@/utils/routes';
import { startAnalytics } from '@/utils/umeng';

export const OTHER_CONTENT_KEY = 'app_home_other_content';
export const DEFAULT_HERO = '/static/img/index-banner.png';
export const HERO_TITLE = '三油一网校招必备';
export const CALENDAR_FALLBACK_SUBTITLE = '三油一网';
export const NEWS_COUNT = 4;

type Json = Record<string, unknown>;

export type MenuKey =
  'calendar' | 'news' | 'weeklyReports' | 'unitMap' | 'schools' | 'jobCompare' | 'mockExam' | 'contact';

export interface MenuEntry {
  key: MenuKey;
  text: string;
  icon: string;
  /** The pushed route; the mock-exam entry has none and follows its own rule. */
  route: string | null;
  /** The `otherContent` flag that hides the entry. */
  hiddenBy?: 'hideSchoolDataMenu' | 'hideMockExamMenu';
}

const icon = (name: string) => `/static/menu/home-${name}.svg`;

export const MENU: readonly MenuEntry[] = [
  { key: 'calendar', text: '校招日历', icon: icon('calendar'), route: routes.recruitCalendar() },
  { key: 'news', text: '职航快讯', icon: icon('news'), route: routes.newsList },
  { key: 'weeklyReports', text: '新闻周报', icon: icon('weekly'), route: routes.weeklyReports },
  { key: 'unitMap', text: '单位地图', icon: icon('unit-map'), route: routes.unitMap },
  {
    key: 'schools',
    text: '高校数据',
    icon: icon('schools'),
    route: routes.schoolList,
    hiddenBy: 'hideSchoolDataMenu',
  },
  { key: 'jobCompare', text: '岗位对比', icon: icon('job-compare'), route: routes.jobCompare },
  { key: 'mockExam', text: '模考大赛', icon: icon('mock-exam'), route: null, hiddenBy: 'hideMockExamMenu' },
  { key: 'contact', text: '联系我们', icon: icon('contact'), route: routes.contact },
];

function isPlainObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Trimmed text; anything that is not text is empty. */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A menu flag hides its entry only as the boolean true or the text "true". */
export function menuFlagOn(value: unknown): boolean {
  return value === true || textOf(value) === 'true';
}

export function visibleMenu(other: Json): MenuEntry[] {
  return MENU.filter((entry) => !entry.hiddenBy || !menuFlagOn(other[entry.hiddenBy]));
}

export type MockExamMode = 'link' | 'app';

const WEB_ADDRESS = /^(?:https?:\/\/|\/\/|www\.)/i;

/** The configured mode when it is one of the two; otherwise a web address opens as a link. */
export function mockExamMode(other: Json): MockExamMode {
  const mode = textOf(other.mockExamOpenMode);
  if (mode === 'link' || mode === 'app') return mode;
  return WEB_ADDRESS.test(textOf(other.mockExamLink)) ? 'link' : 'app';
}

/** The cached `otherContent`: a stored object, or an empty one for anything else. */
export function readOtherContentCache(platform: Platform): Json {
  try {
    const stored = platform.storage.get(OTHER_CONTENT_KEY);
    if (stored === null) return {};
    const value: unknown = JSON.parse(stored);
    return isPlainObject(value) ? value : {};
  } catch {
    return {};
  }
}

export function writeOtherContentCache(platform: Platform, other: Json): void {
  try {
    if (Object.keys(other).length > 0) platform.storage.set(OTHER_CONTENT_KEY, JSON.stringify(other));
    else platform.storage.remove(OTHER_CONTENT_KEY);
  } catch {
    // Only the next start's first paint depends on the cache.
  }
}

/** The mock-exam entry: a web page, another app by its own link, or the app's download address. */
export async function openMockExam(platform: Platform, other: Json): Promise<void> {
  const link = textOf(other.mockExamLink);
  const download = textOf(other.mockExamDownloadUrl);
  if (mockExamMode(other) === 'link') {
    await openExternalLink(link);
    return;
  }
  // An app link goes to the opener untouched, so a script address must be stopped here.
  if (!link || isScriptAddress(link) || !platform.openURL) {
    await openExternalLink(download);
    return;
  }
  try {
    await platform.openURL(link);
  } catch {
    await openExternalLink(download);
  }
}

/** Whether the page must ask for consent first: Android, and the platform says plainly "no". */
export function needsConsent(platform: Platform): boolean {
  try {
    if (platform.system.info().platform.toLowerCase() !== 'android') return false;
    return platform.privacy?.state() === false;
  } catch {
    return false;
  }
}

interface HomeContent {
  banners: Banner[];
  calendarSummary: CalendarSummary;
  news: NewsArticle[];
}

function toHomeContent(answer: unknown): HomeContent {
  const home = isPlainObject(answer) ? answer : {};
  const news = isPlainObject(home.news) ? home.news.records : undefined;
  return {
    banners: Array.isArray(home.banners) ? (home.banners as Banner[]) : [],
    calendarSummary: isPlainObject(home.calendarSummary) ? (home.calendarSummary as CalendarSummary) : {},
    news: Array.isArray(news) ? (news as NewsArticle[]) : [],
  };
}

/** The answer of a call, or null when it failed (an empty answer is still an answer). */
async function settled<T>(call: () => Promise<T>): Promise<{ answer: T } | null> {
  try {
    return { answer: await call() };
  } catch {
    return null;
  }
}

export function createHomeScreen(platform: Platform) {
  const otherContent = shallowRef<Json>(readOtherContentCache(platform));
  const pageTitle = shallowRef<Json>({});
  const content = shallowRef<HomeContent>({ banners: [], calendarSummary: {}, news: [] });
  const consentVisible = ref(false);
  /** True until the consent question is settled; nothing that talks to the service may mount before. */
  const consentPending = ref(false);
  /** False until GET /home has answered or failed, so the news card does not claim "no news" early. */
  const contentSettled = ref(false);
  let loadStarted = false;
  /** Favorite and compared jobs closing within seven days; shown when not 0. */
  const closingSoonCount = ref(0);
  // the first show comes with the load, which reads the count itself
  let shownBefore = false;

  const heroBanner = computed<Banner | null>(() => bannersWithPicture(content.value.banners)[0] ?? null);
  const heroImage = computed(() => textOf(heroBanner.value?.imageUrl) || DEFAULT_HERO);
  const description = computed(() => textOf(pageTitle.value.mobileHomeDescription));
  const newsSubtitle = computed(() => textOf(pageTitle.value.recruitCalendarPageSubtitle));
  const menu = computed(() => visibleMenu(otherContent.value));
  const calendarSummary = computed(() => content.value.calendarSummary);
  const calendarSubtitle = computed(() =>
    summaryTitle(content.value.calendarSummary, CALENDAR_FALLBACK_SUBTITLE),
  );
  const newsItems = computed(() => content.value.news.slice(0, NEWS_COUNT).map(toNewsListItem));

  async function loadClosingSoon(): Promise<void> {
    if (!getToken()) {
      closingSoonCount.value = 0;
      return;
    }
    try {
      const { closingSoonCount: count } = await import('@/utils/closing-soon-count');
      closingSoonCount.value = await count();
    } catch {
      // an extra: the count stays as it was
    }
  }

  async function load(): Promise<void> {
    if (loadStarted) return;
    loadStarted = true;
    void loadClosingSoon();
    const [home, config] = await Promise.all([settled(getHome), settled<PageConfigEntry[]>(getPageConfig)]);
    contentSettled.value = true;
    if (!home) return;
    content.value = toHomeContent(home.answer);
    if (!config) return;
    pageTitle.value = findPageConfig(config.answer, 'pageTitle') ?? {};
    const other = findPageConfig(config.answer, 'otherContent') ?? {};
    otherContent.value = other;
    writeOtherContentCache(platform, other);
  }

  function onLoad(): Promise<void> {
    if (needsConsent(platform)) {
      consentPending.value = true;
      consentVisible.value = true;
      return Promise.resolve();
    }
    return load();
  }

  async function agreeConsent(): Promise<void> {
    if (!consentVisible.value) return;
    platform.privacy?.agree();
    consentVisible.value = false;
    consentPending.value = false;
    await startAnalytics();
    await load();
  }

  function refuseConsent(): void {
    if (!consentVisible.value) return;
    platform.privacy?.disagree();
    // Without a way to quit, the question stays: closing it would leave a page that can never load.
    if (!platform.app.quit) return;
    consentVisible.value = false;
    platform.app.quit();
  }

  function openAgreement(code: 'user_agreement' | 'privacy_policy'): Promise<void> {
    return openPage(platform, routes.agreement(code));
  }

  function tapMenu(entry: MenuEntry): Promise<void> {
    if (entry.key === 'mockExam') return openMockExam(platform, otherContent.value);
    return entry.route ? openPage(platform, entry.route) : Promise.resolve();
  }

  return {
    otherContent,
    pageTitle,
    consentVisible,
    consentPending,
    contentSettled,
    heroBanner,
    heroImage,
    heroTitle: HERO_TITLE,
    description,
    newsSubtitle,
    menu,
    calendarSummary,
    calendarSubtitle,
    newsItems,
    closingSoonCount,
    onLoad,
    /** Back on the home page: the deadlines may have changed (a new favorite, a login). */
    onShow: async () => {
      if (shownBefore && loadStarted) await loadClosingSoon();
      shownBefore = true;
    },
    openClosingSoon: () => openPage(platform, routes.userClosingSoon),
    load,
    agreeConsent,
    refuseConsent,
    openAgreement,
    tapMenu,
    tapHero: () => applyBannerRule(platform, heroBanner.value),
    openCalendar: () => openPage(platform, routes.recruitCalendar()),
    openNews: () => openPage(platform, routes.newsList),
  };
}

export type HomeScreen = ReturnType<typeof createHomeScreen>;
