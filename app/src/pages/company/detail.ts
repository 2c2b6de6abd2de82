// The unit detail page: one central enterprise (kind "c") or one unit (kind "u") under its banner,
// with its jobs per batch, its statistics per batch and its introduction. The entity and the jobs
// tab are rooms of their own (detail-entity.ts, detail-jobs.ts); this screen joins them to the tabs.
import { computed, ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import { companyEntryTab } from '@/utils/company-entry';
import { onShownAgain } from '@/utils/job-marks';
import { createModuleLoader } from '@/utils/module-loader';
import { routes } from '@/utils/routes';
import { readVideoList } from '@/utils/videos';
import { createDetailEntity, entityIdOf } from './detail-entity';
import { createDetailJobs } from './detail-jobs';

export type DetailTab = 'jobs' | 'analysis' | 'intro';

export const DETAIL_TABS: readonly { key: DetailTab; title: string }[] = [
  { key: 'jobs', title: '招聘岗位' },
  { key: 'analysis', title: '数据分析' },
  { key: 'intro', title: '单位介绍' },
];

/** The first tab: a known key from the route, else the one the entry source names. */
export function detailTabOf(tab: string | undefined): DetailTab {
  return tab === 'jobs' || tab === 'analysis' || tab === 'intro' ? tab : companyEntryTab();
}

export function createCompanyDetailScreen(platform: Platform) {
  const activeTab = ref<DetailTab>('jobs');
  const loaded = ref(false);
  const loginReturn = () =>
    routes.companyDetail({ tab: activeTab.value, type: entity.kind.value, id: entity.entityId.value });
  const entity = createDetailEntity(platform, loginReturn);
  const { kind, entityId, enterprise, unit } = entity;
  const jobs = createDetailJobs(platform, entity, {
    showing: () => activeTab.value === 'jobs',
    loginReturn,
  });
  const statistics = createModuleLoader({
    entityType: entity.targetKind,
    entityId: () => entityId.value,
    showing: () => activeTab.value === 'analysis',
  });

  function loadActiveTab(): Promise<void> {
    if (!loaded.value) return Promise.resolve();
    if (activeTab.value === 'jobs') return jobs.load();
    if (activeTab.value === 'analysis') return statistics.reload();
    return Promise.resolve();
  }

  async function onLoad(query: PageQuery): Promise<void> {
    activeTab.value = detailTabOf(query.tab);
    kind.value = query.type === 'u' ? 'u' : 'c';
    entityId.value = entityIdOf(query);
    jobs.selectedJobBatch.value = '';
    if (!entityId.value) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    if (!(await entity.loadEntity())) return;
    loaded.value = true;
    await Promise.all([entity.checkFavorite(), loadActiveTab()]);
  }

  /** A tap on a tab, the active one included, shows it and loads it afresh. */
  function selectTab(tab: DetailTab): Promise<void> {
    activeTab.value = tab;
    return loadActiveTab();
  }

  const introHtml = computed(
    () => (kind.value === 'u' ? unit.value?.introHtml : enterprise.value?.description) ?? '',
  );
  const videos = computed(() =>
    readVideoList(kind.value === 'u' ? unit.value?.verchat : enterprise.value?.verchat),
  );

  return {
    activeTab,
    kind,
    entityId,
    enterprise,
    unit,
    unitNames: entity.unitNames,
    favorited: entity.favorited,
    banner: entity.banner,
    ...jobs,
    statsBatches: statistics.batches,
    selectedStatsBatch: statistics.selectedBatch,
    modules: statistics.modules,
    statsLoading: statistics.loading,
    statsPickerOpen: statistics.pickerOpen,
    introHtml,
    videos,
    onLoad,
    /** The star and the jobs' "+对比" marks may have changed on the pages above. */
    onShow: onShownAgain(async () => {
      if (!loaded.value) return;
      await Promise.all([
        entity.refreshStar(),
        activeTab.value === 'jobs' ? jobs.marks.refresh(jobs.marks.loadCompared) : undefined,
      ]);
    }),
    onReachBottom: jobs.loadMore,
    selectTab,
    toggleFavorite: entity.toggleFavorite,
    confirmStatsBatch: statistics.confirmBatch,
  };
}

export type CompanyDetailScreen = ReturnType<typeof createCompanyDetailScreen>;
