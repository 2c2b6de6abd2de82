// The school list: every school as a grid tile, narrowed locally by a search on the name.
import type { Platform } from '@/platform';
import { computed, ref, shallowRef } from 'vue';
import type { PageConfigEntry, School } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { getPageConfig, getSchools } from '@/utils/api';
import { findPageConfig, searchTerm } from '@/utils/format';
import { resolveMediaUrl } from '@/utils/request';
import { openPage, routes } from '@/utils/routes';

export const DEFAULT_SCHOOL_BANNER = '/static/img/index-banner.png';
export const DEFAULT_SCHOOL_LOGO = '/static/ico.png';

/** The schools whose name holds the search term, in answer order (a nameless school only for none). */
export function matchSchools(schools: readonly School[], searchText: string): School[] {
  const term = searchTerm(searchText);
  if (!term) return [...schools];
  return schools.filter((s) => typeof s?.name === 'string' && s.name.toLowerCase().includes(term));
}

export function createSchoolListScreen(platform: Platform) {
  const schools = shallowRef<School[]>([]);
  const searchText = ref('');
  const loading = ref(false);
  const bannerUrl = ref('');
  const { scrolled, onPageScroll } = createScrolledFlag();

  async function onLoad(): Promise<void> {
    loading.value = true;
    const [list, config] = await Promise.all([
      getSchools().then(
        (answer) => ({ answer }),
        () => null,
      ),
      getPageConfig().catch((): PageConfigEntry[] => []),
    ]);
    loading.value = false;
    // Schools and banner are applied together, after both answers: a failed list keeps the packaged banner.
    if (!list) return;
    schools.value = Array.isArray(list.answer) ? list.answer : [];
    const banner = findPageConfig(config, 'pageTitle')?.schoolBannerUrl;
    bannerUrl.value = resolveMediaUrl(typeof banner === 'string' ? banner : '');
  }

  const matches = computed(() => matchSchools(schools.value, searchText.value));
  const banner = computed(() => bannerUrl.value || DEFAULT_SCHOOL_BANNER);
  const emptyText = computed(() => (searchTerm(searchText.value) ? '暂无搜索结果' : '暂无学校数据'));
  const logoOf = (school: School) => resolveMediaUrl(school.logoUrl) || DEFAULT_SCHOOL_LOGO;

  function openSchool(school: School): Promise<void> {
    if (school.id === undefined || school.id === null) return Promise.resolve();
    return openPage(platform, routes.schoolDetail(school.id));
  }

  return {
    schools,
    searchText,
    loading,
    scrolled,
    matches,
    banner,
    emptyText,
    logoOf,
    onLoad,
    onPageScroll,
    openSchool,
  };
}

export type SchoolListScreen = ReturnType<typeof createSchoolListScreen>;
