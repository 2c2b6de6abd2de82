// The company statistics page: one enterprise's statistics modules for a chosen batch.
import { ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { AnalyticsBatch, AnalyticsModule, EnterpriseAnswer } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { pickBatch } from '@/components/analysis-batch-cell';
import { getAnalytics, getAnalyticsBatches, getCentralEnterprise } from '@/utils/api';
import { resolveMediaUrl } from '@/utils/request';
import { routes } from '@/utils/routes';
import { readRouteId } from '@/utils/route-id';

const ENTITY = 'central_enterprise';

/**
 * onLoad settles the company and the batch and then calls loadModules; confirmBatch changes only
 * the batch and enters at the same point. Both pass their choice through the refs, not as
 * arguments, so a ref has to be set before loadModules is called.
 */
export function createCompanyAnalysisScreen(platform: Platform) {
  const companyId = ref('');
  const banner = ref('');
  const batches = ref<AnalyticsBatch[]>([]);
  const selectedBatch = ref('');
  const modules = ref<AnalyticsModule[]>([]);
  const loading = ref(false);
  const pickerOpen = ref(false);
  const { scrolled, onPageScroll } = createScrolledFlag();
  // Number of the latest module load. With loads 4 and 5 running, only 5 may write its answer and
  // end the loading state, whichever comes back first.
  let generation = 0;

  async function loadModules(): Promise<void> {
    // Raised even when the call returns early below, so that a request still running cannot fill
    // the list again after it was emptied.
    generation += 1;
    const mine = generation;
    const id = companyId.value;
    const batch = selectedBatch.value;
    if (!id || !batch) {
      modules.value = [];
      loading.value = false;
      return;
    }
    loading.value = true;
    modules.value = [];
    let answer: AnalyticsModule[] = [];
    try {
      const list = await getAnalytics({ entityType: ENTITY, entityId: id, recruitBatchId: batch });
      answer = Array.isArray(list) ? list : [];
    } catch {
      // a failed load shows "暂无数据分析"
    }
    if (mine !== generation) return;
    // The refs are handed out and could change without a new load; the answer is then left out,
    // but loading still ends.
    if (id === companyId.value && batch === selectedBatch.value) modules.value = answer;
    loading.value = false;
  }

  async function onLoad(query: PageQuery): Promise<void> {
    const id = readRouteId(query.companyId, query.id);
    if (!id) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    companyId.value = id;
    // Set here already because loadModules, which sets it again, starts only after both requests
    // below have ended.
    loading.value = true;
    modules.value = [];
    // Each request catches its own failure, so a failed batch list does not reject the pair: the
    // page then opens without batches. A failed enterprise becomes null and leads to the not-found
    // page.
    const [answer, list] = await Promise.all([
      getCentralEnterprise(id).catch((): EnterpriseAnswer | null => null),
      getAnalyticsBatches({ entityType: ENTITY, entityId: id }).catch((): AnalyticsBatch[] => []),
    ]);
    const enterprise = answer?.enterprise;
    if (!enterprise || enterprise.publishStatus !== 'published') {
      loading.value = false;
      await platform.pages.replace(routes.notFound);
      return;
    }
    banner.value = resolveMediaUrl(enterprise.backgroundImageUrl ?? '');
    batches.value = list;
    selectedBatch.value = pickBatch(list, query.recruitBatchId);
    await loadModules();
  }

  /** A confirmed picker choice: a different, non-empty batch is selected and its modules loaded. */
  function confirmBatch(id: string): Promise<void> {
    pickerOpen.value = false;
    if (!id || id === selectedBatch.value) return Promise.resolve();
    selectedBatch.value = id;
    return loadModules();
  }

  return {
    companyId,
    banner,
    batches,
    selectedBatch,
    modules,
    loading,
    pickerOpen,
    scrolled,
    onLoad,
    onPageScroll,
    confirmBatch,
  };
}

export type CompanyAnalysisScreen = ReturnType<typeof createCompanyAnalysisScreen>;
