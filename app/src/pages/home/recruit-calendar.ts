// The recruitment calendar: a summary tab and one tab per enterprise with its key dates and statistics.
import { computed, ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { CalendarEnterprise, CalendarSummary, EnterpriseCalendar } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import {
  getCalendarEnterprise,
  getCalendarEnterprises,
  getCalendarSummaries,
  getCentralEnterprises,
  recordsOf,
} from '@/utils/api';
import { hasRows, keyDatesCard, statisticsCard } from '@/utils/calendar';
import { updatedText } from '@/utils/format';
import { messageOf } from '@/utils/format';

/**
 * Shares one key space with the enterprise ids, which are turned into strings for the tabs.
 */
export const SUMMARY_TAB = 'summary';
export const FIRST_SUMMARY_TITLE = '中石化、中石油、中海油、国家管网2026年度秋招日历（实时更新）';
/**
 * The fallback asks for a single page of this size.
 */
const FALLBACK_PAGE_SIZE = 100;

/** The enterprise list endpoint is missing on this service: look the calendars up one by one. */
export function isMissingEndpoint(error: unknown): boolean {
  // Values that are not errors are read as text, and null or undefined become an empty string,
  // which matches nothing.
  const message = error instanceof Error ? error.message : String(error ?? '');
  return /not found/i.test(message) || message.includes('404');
}

function calendarHasRows(calendar: EnterpriseCalendar | null | undefined): boolean {
  // One filled table is enough, and a null calendar counts as having no rows.
  return hasRows(calendar?.importantNodes) || hasRows(calendar?.enterpriseRecruit);
}

async function enterprisesWithCalendar(): Promise<CalendarEnterprise[]> {
  const answer = await getCentralEnterprises({
    showInRecruitCalendar: true,
    pageNo: 1,
    pageSize: FALLBACK_PAGE_SIZE,
  });
  const candidates = recordsOf(answer);
  // Each failure becomes null, so one broken calendar drops only its own enterprise. Promise.all
  // keeps the order of the candidates, which the index lookup below relies on.
  const calendars = await Promise.all(
    candidates.map((e) => getCalendarEnterprise(e.id ?? '').catch(() => null)),
  );
  return candidates
    .filter((_, i) => calendarHasRows(calendars[i]))
    .map((e) => ({ id: e.id, name: e.name, logoUrl: e.logoUrl }));
}

async function loadEnterprises(): Promise<CalendarEnterprise[]> {
  try {
    const answer = await getCalendarEnterprises();
    return recordsOf(answer);
  } catch (error) {
    // An error in the fallback itself is not caught here and reaches onLoad like any other
    // failure.
    if (isMissingEndpoint(error)) return enterprisesWithCalendar();
    throw error;
  }
}

/** The summary cards: tables with rows; only the service's first table may take the fixed title. */
export function summaryCards(list: CalendarSummary[]): Array<{ table: CalendarSummary; title: string }> {
  // Titles are given before filtering, so index 0 means the service's first table. If that table
  // is empty, the next one still gets ''.
  return list
    .map((table, index) => ({ table, title: index === 0 ? FIRST_SUMMARY_TITLE : '' }))
    .filter((card) => hasRows(card.table));
}

export function createRecruitCalendarScreen(platform: Platform) {
  const selected = ref<string>(SUMMARY_TAB);
  const summaries = ref<CalendarSummary[]>([]);
  const enterprises = ref<CalendarEnterprise[]>([]);
  const calendar = ref<EnterpriseCalendar | null>(null);
  const loading = ref(true);
  const calendarLoading = ref(false);
  const { scrolled, onPageScroll } = createScrolledFlag();
  // Numbers the selections, so an answer can tell whether it still belongs to the latest one.
  let counter = 0;

  const toast = (error: unknown) => platform.ui.toast({ title: messageOf(error, '加载失败'), icon: 'none' });

  async function select(key: string): Promise<void> {
    // Raised before the summary check, so going back to the summary also outdates a pending
    // request. With tap '1' then '2', the first holds 1 while the counter is 2, and its answer is
    // dropped.
    counter += 1;
    const mine = counter;
    selected.value = key;
    if (key === SUMMARY_TAB) {
      calendar.value = null;
      calendarLoading.value = false;
      return;
    }
    calendarLoading.value = true;
    // Clears the previous enterprise's figures so that they do not stand under the new tab while
    // it loads.
    calendar.value = null;
    try {
      const answer = await getCalendarEnterprise(key);
      if (mine === counter && selected.value === key) calendar.value = answer ?? null;
    } catch (error) {
      // A late failure of an earlier selection stays silent, since the user has already moved on.
      if (mine === counter) {
        calendar.value = null;
        toast(error);
      }
    } finally {
      // An outdated request must not end the loading state of the newer one.
      if (mine === counter) calendarLoading.value = false;
    }
  }

  function tap(key: string): Promise<void> {
    if (key === selected.value) return Promise.resolve();
    return select(key);
  }

  async function onLoad(query: PageQuery): Promise<void> {
    loading.value = true;
    try {
      // The requests run in parallel and succeed or fail together, so one failure leaves both
      // lists empty.
      const [summaryList, enterpriseList] = await Promise.all([getCalendarSummaries(), loadEnterprises()]);
      summaries.value = Array.isArray(summaryList) ? summaryList : [];
      enterprises.value = enterpriseList;
    } catch (error) {
      summaries.value = [];
      enterprises.value = [];
      toast(error);
      // The finally block still runs after this return, so loading ends on failure too.
      return;
    } finally {
      loading.value = false;
    }
    // An empty id is skipped, as it would otherwise match an enterprise that has no id.
    const wanted = String(query.enterpriseId ?? '');
    // Runs after loading has ended, so the tabs can show while the chosen calendar is still on its
    // way.
    if (wanted && enterprises.value.some((e) => String(e.id ?? '') === wanted)) await select(wanted);
  }

  const tabs = computed(() => [
    { key: SUMMARY_TAB, name: '汇总' },
    ...enterprises.value.map((e) => ({ key: String(e.id ?? ''), name: e.name ?? '' })),
  ]);
  const cards = computed(() => summaryCards(summaries.value));
  // Null on the summary tab, where the key names no enterprise.
  const enterprise = computed(
    () => enterprises.value.find((e) => String(e.id ?? '') === selected.value) ?? null,
  );
  // Also true while a calendar is loading and on the summary tab, so calendarLoading has to be
  // checked to tell waiting from empty.
  const calendarEmpty = computed(() => !calendarHasRows(calendar.value));
  const keyDates = computed(() => keyDatesCard(calendar.value?.importantNodes, enterprise.value));
  const statistics = computed(() => statisticsCard(calendar.value?.enterpriseRecruit, enterprise.value));
  /** When the tab's figures last changed: the latest of its tables. */
  const updated = computed(() => {
    const tables =
      selected.value === SUMMARY_TAB
        ? summaries.value
        : [calendar.value?.importantNodes, calendar.value?.enterpriseRecruit];
    // Unparsable times are removed because a comparison with NaN is false, and a bad first value
    // would then win against every later one.
    const times = tables
      .map((t) => t?.table?.updatedAt)
      .filter((t): t is string => !!t && !Number.isNaN(Date.parse(t)));
    if (times.length === 0) return '';
    // Compares points in time and not text, so differing offsets are handled; on a tie the earlier
    // table's value stays.
    const latest = times.reduce((a, b) => (Date.parse(b) > Date.parse(a) ? b : a));
    return `数据${updatedText(latest)}`;
  });

  return {
    updated,
    selected,
    summaries,
    enterprises,
    calendar,
    loading,
    calendarLoading,
    scrolled,
    tabs,
    cards,
    enterprise,
    calendarEmpty,
    keyDates,
    statistics,
    onLoad,
    tap,
    onPageScroll,
  };
}

export type RecruitCalendarScreen = ReturnType<typeof createRecruitCalendarScreen>;
