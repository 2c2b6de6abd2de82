// The company statistics page: one enterprise's statistics modules for a chosen batch.
import { ref } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { EnterpriseAnswer } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { getCentralEnterprise } from '@/utils/api';
import { createModuleLoader } from '@/utils/module-loader';
import { resolveMediaUrl } from '@/utils/request';
import { routes } from '@/utils/routes';
import { readRouteId } from '@/utils/route-id';

export function createCompanyAnalysisScreen(platform: Platform) {
  const companyId = ref('');
  const banner = ref('');
  const { scrolled, onPageScroll } = createScrolledFlag();
  const statistics = createModuleLoader({
    entityType: () => 'central_enterprise',
    entityId: () => companyId.value,
  });

  async function onLoad(query: PageQuery): Promise<void> {
    const id = readRouteId(query.companyId, query.id);
    if (!id) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    companyId.value = id;
    statistics.start();
    const [answer, list] = await Promise.all([
      getCentralEnterprise(id).catch((): EnterpriseAnswer | null => null),
      statistics.fetchBatches(),
    ]);
    const enterprise = answer?.enterprise;
    if (!enterprise || enterprise.publishStatus !== 'published') {
      statistics.loading.value = false;
      await platform.pages.replace(routes.notFound);
      return;
    }
    banner.value = resolveMediaUrl(enterprise.backgroundImageUrl ?? '');
    await statistics.showBatches(list, query.recruitBatchId);
  }

  return {
    companyId,
    banner,
    ...statistics,
    scrolled,
    onLoad,
    onPageScroll,
  };
}

export type CompanyAnalysisScreen = ReturnType<typeof createCompanyAnalysisScreen>;
