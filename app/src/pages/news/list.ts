// The news list: banner carousel, group and column filters, title search and a paged list.
import type { Platform } from '@/platform';
import { computed, ref } from 'vue';
import type { Banner, NewsArticle } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { toNewsListItem } from '@/components/news-list-card';
import { getBanners, getCentralEnterprises, getNewsArticles, recordsOf } from '@/utils/api';
import { applyBannerRule, bannersWithPicture } from '@/utils/banner';

export const NEWS_PAGE_SIZE = 10;
/**
 * Groups are fetched as a single page, so those beyond the first 200 do not appear in the picker.
 */
export const GROUP_PAGE_SIZE = 200;

export interface PickerOption {
  text: string;
  value: string;
}

/**
 * The empty value means no filter and equals the initial selectedGroup, so this entry is the one
 * selected at the start.
 */
export const ALL_GROUPS: PickerOption = { text: '全部央企', value: '' };
/**
 * The entry for all columns must stay first, because columnLabel and columnIndex fall back to
 * position 0. In the others text equals value, which lets columnLabel show the selected value
 * itself.
 */
export const COLUMN_OPTIONS: readonly PickerOption[] = [
  { text: '全部栏目', value: '' },
  { text: '职航快讯', value: '职航快讯' },
  { text: '招聘数据', value: '招聘数据' },
];

/** What stands under the list. */
export type NewsFooter = 'loading' | 'more' | 'end' | 'none';

export function createNewsListScreen(platform: Platform) {
  const pageNo = ref(1);
  const articles = ref<NewsArticle[]>([]);
  const totalPages = ref(1);
  const loading = ref(false);
  const selectedGroup = ref('');
  const selectedColumn = ref('');
  const searchText = ref('');
  // The trimmed title that requests use. It changes only in onSearch, so typing in the field does
  // not alter the filter between two pages of one list.
  const titleFilter = ref('');
  const banners = ref<Banner[]>([]);
  const groupOptions = ref<PickerOption[]>([ALL_GROUPS]);
  const { scrolled, onPageScroll } = createScrolledFlag();
  // Number of the newest load. A load whose own number is lower has been overtaken and may no
  // longer change the list, page count, page number or loading flag.
  let generation = 0;

  // Fetches the page in pageNo with the current filters. With reset it starts over at page 1 and
  // replaces the list; without it the caller must already have advanced pageNo, and the records
  // are appended.
  async function load(reset: boolean): Promise<void> {
    generation += 1;
    const mine = generation;
    if (reset) {
      pageNo.value = 1;
      // Emptying the list before the request makes initialLoading true for every reset, not just
      // the first load.
      articles.value = [];
    }
    loading.value = true;
    try {
      const answer = await getNewsArticles({
        centralEnterpriseId: selectedGroup.value,
        categoryName: selectedColumn.value,
        title: titleFilter.value,
        pageNo: pageNo.value,
        pageSize: NEWS_PAGE_SIZE,
      });
      // The finally block still runs after this return, which is why it repeats the check.
      if (mine !== generation) return;
      const records = recordsOf(answer);
      articles.value = reset ? records : [...articles.value, ...records];
      // A missing, zero or non-numeric count becomes 1, so load-more stops after the first page.
      totalPages.value = Number(answer?.pages) || 1;
    } catch {
      // The list keeps what it showed. A failed further page is asked for again by the next
      // load-more instead of being skipped.
      if (!reset && mine === generation) pageNo.value -= 1;
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  async function loadMore(): Promise<void> {
    // load sets the loading flag before its first await, so a second call right after the first
    // returns here and no page is skipped.
    if (loading.value || pageNo.value >= totalPages.value) return;
    pageNo.value += 1;
    await load(false);
  }

  async function loadBanners(): Promise<void> {
    try {
      banners.value = bannersWithPicture(await getBanners('news'));
    } catch {
      banners.value = [];
    }
  }

  async function loadGroups(): Promise<void> {
    try {
      const answer = await getCentralEnterprises({ pageNo: 1, pageSize: GROUP_PAGE_SIZE });
      const records = recordsOf(answer);
      groupOptions.value = [
        ALL_GROUPS,
        ...records.map((e) => ({
          text: e.name ?? '',
          value: e.id === undefined || e.id === null ? '' : String(e.id),
        })),
      ];
    } catch {
      groupOptions.value = [ALL_GROUPS];
    }
  }

  function onLoad(): Promise<unknown> {
    // Each of the three handles its own failure, so one failing leaves the others' results in
    // place and this promise still fulfils.
    return Promise.all([loadBanners(), loadGroups(), load(true)]);
  }

  function onSearch(text: string): Promise<void> {
    titleFilter.value = text.trim();
    return load(true);
  }

  // A picker choice also applies whatever the search field holds, confirmed or not.
  function chooseGroup(value: string): Promise<void> {
    selectedGroup.value = value;
    return onSearch(searchText.value);
  }

  function chooseColumn(value: string): Promise<void> {
    selectedColumn.value = value;
    return onSearch(searchText.value);
  }

  const groupIndex = computed(() => {
    const at = groupOptions.value.findIndex((o) => o.value === selectedGroup.value);
    // A selected value that is not listed, such as before the groups have loaded, gives -1 and is
    // shown as position 0.
    return at < 0 ? 0 : at;
  });
  const groupLabel = computed(() => {
    const match = groupOptions.value.find((o) => o.value === selectedGroup.value);
    return match ? match.text : ALL_GROUPS.text;
  });
  const columnLabel = computed(() => selectedColumn.value || COLUMN_OPTIONS[0].text);
  const columnIndex = computed(() =>
    Math.max(
      0,
      COLUMN_OPTIONS.findIndex((o) => o.value === selectedColumn.value),
    ),
  );

  const items = computed(() => articles.value.map(toNewsListItem));
  const initialLoading = computed(() => loading.value && articles.value.length === 0);
  // Loading is checked first, because pageNo is raised before the answer arrives: while page 3 of
  // 3 is being fetched, the page numbers alone would already say 'end'.
  const footer = computed<NewsFooter>(() => {
    if (loading.value) return 'loading';
    if (pageNo.value < totalPages.value) return 'more';
    return articles.value.length > 0 ? 'end' : 'none';
  });

  return {
    pageNo,
    articles,
    totalPages,
    loading,
    selectedGroup,
    selectedColumn,
    searchText,
    titleFilter,
    banners,
    groupOptions,
    columnOptions: COLUMN_OPTIONS,
    scrolled,
    items,
    initialLoading,
    footer,
    groupIndex,
    groupLabel,
    columnIndex,
    columnLabel,
    onLoad,
    onReachBottom: loadMore,
    onPageScroll,
    loadMore,
    onSearch,
    chooseGroup,
    chooseColumn,
    tapBanner: (banner: Banner) => applyBannerRule(platform, banner),
  };
}

export type NewsListScreen = ReturnType<typeof createNewsListScreen>;
