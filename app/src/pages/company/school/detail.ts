// The school detail page: the school's introduction, and its recruitment statistics per batch.
import { computed, ref, shallowRef } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { AnalyticsBatch, AnalyticsModule, School } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { getSchool } from '@/utils/api';
import { createModuleLoader } from '@/utils/module-loader';
import { resolveMediaUrl } from '@/utils/request';
import { routes } from '@/utils/routes';
import { readVideoList } from '@/utils/videos';
import { readRouteId } from '@/utils/route-id';

export type SchoolTab = 'intro' | 'analysis';
export const SCHOOL_TABS: readonly { key: SchoolTab; title: string }[] = [
  { key: 'intro', title: '学校介绍' },
  { key: 'analysis', title: '数据分析' },
];

/**
 * Batches made from the modules when a school has no statistics batches of its own: one per
 * distinct `recruitBatchId`, named "批次 " and the id padded to three digits, largest id first.
 */
export function batchesFromModules(modules: readonly AnalyticsModule[]): AnalyticsBatch[] {
  const seen = new Set<string>();
  const batches: AnalyticsBatch[] = [];
  for (const module of modules) {
    const raw = module?.recruitBatchId;
    if (raw === undefined || raw === null || String(raw).trim() === '') continue;
    const key = String(raw);
    if (seen.has(key)) continue;
    seen.add(key);
    batches.push({ id: raw as number, batchName: `批次 ${key.padStart(3, '0')}`, sortNo: 0 });
  }
  return batches.sort((a, b) => Number(b.id) - Number(a.id));
}

export function createSchoolDetailScreen(platform: Platform) {
  const school = shallowRef<School | null>(null);
  const schoolId = ref('');
  const activeTab = ref<SchoolTab>('intro');
  const { scrolled, onPageScroll } = createScrolledFlag();
  const statistics = createModuleLoader({
    entityType: () => 'school',
    entityId: () => schoolId.value,
    showing: () => activeTab.value === 'analysis',
    batchFilter: true,
    batchesWhenNone: batchesFromModules,
  });

  async function onLoad(query: PageQuery): Promise<void> {
    const id = readRouteId(query.id);
    if (!id) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    schoolId.value = id;
    let answer: School | null | undefined;
    try {
      answer = await getSchool(id);
    } catch {
      // Silent by design: the header keeps "学校详情" and the page stays without content.
      return;
    }
    if (!answer || typeof answer !== 'object' || answer.id === undefined || answer.id === null) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    school.value = answer;
  }

  /** A tap on a tab; "数据分析" loads the statistics afresh every time. */
  function selectTab(tab: SchoolTab): Promise<void> {
    activeTab.value = tab;
    return tab === 'analysis' ? statistics.reload() : Promise.resolve();
  }

  const title = computed(() => school.value?.name || '学校详情');
  const background = computed(() => resolveMediaUrl(school.value?.backgroundImageUrl));
  const videos = computed(() => readVideoList(school.value?.verchat));
  const introHtml = computed(() => school.value?.introHtml ?? '');

  return {
    school,
    schoolId,
    activeTab,
    ...statistics,
    scrolled,
    title,
    background,
    videos,
    introHtml,
    onLoad,
    onPageScroll,
    selectTab,
  };
}

export type SchoolDetailScreen = ReturnType<typeof createSchoolDetailScreen>;
