// The job area's entry page: the enterprises marked for it, each with four ways on, and a floating
// button to the job query form. Opening it tells the company pages they are entered from here.
import { computed, ref, shallowRef } from 'vue';
import type { Platform } from '@/platform';
import type { CentralEnterprise } from '@/records';
import { getCentralEnterprises, getPageConfig, recordsOf } from '@/utils/api';
import { setCompanyEntrySource } from '@/utils/company-entry';
import { findPageConfig } from '@/utils/format';
import { resolveMediaUrl } from '@/utils/request';
import { buildRoute, openPage, routes } from '@/utils/routes';

export const DEFAULT_JOB_BANNER = '/pages/job/static/ico-28.png';
export const DEFAULT_ENTERPRISE_LOGO = '/static/ico.png';
export const QUERY_BUTTON_ICON = '/static/img/ico-4.png';
export const ENTERPRISE_COUNT = 20;

export type JobActionKey = 'jobs' | 'analysis' | 'filter' | 'compare';

export interface JobAction {
  key: JobActionKey;
  caption: string;
  icon: string;
}

const icon = (name: string) => `/static/menu/job-${name}.svg`;

export const JOB_ACTIONS: readonly JobAction[] = [
  { key: 'jobs', caption: '招聘岗位', icon: icon('units') },
  { key: 'analysis', caption: '数据分析', icon: icon('analysis') },
  { key: 'filter', caption: '岗位查询', icon: icon('query') },
  { key: 'compare', caption: '岗位对比', icon: icon('compare') },
];

/** Where an enterprise card's action leads. */
export function actionRoute(key: JobActionKey, enterprise: CentralEnterprise): string {
  const id = enterprise.id ?? '';
  switch (key) {
    case 'jobs':
      return routes.companyIntro(id);
    case 'analysis':
      return routes.companyAnalysis({ companyId: id });
    case 'filter':
      return buildRoute(routes.jobQuery, { centralEnterpriseId: id });
    case 'compare':
      return routes.jobCompare;
  }
}

/** The configured banner address, made loadable; empty when the configuration has none. */
export function jobBannerAddress(pageTitle: Record<string, unknown> | undefined): string {
  const value = pageTitle?.unitJobBannerUrl;
  return typeof value === 'string' ? resolveMediaUrl(value) : '';
}

export function createJobSelectScreen(platform: Platform) {
  const enterprises = shallowRef<CentralEnterprise[]>([]);
  const bannerAddress = ref('');
  const banner = computed(() => bannerAddress.value || DEFAULT_JOB_BANNER);

  async function loadEnterprises(): Promise<void> {
    try {
      const answer = await getCentralEnterprises({
        keyword: '',
        showInJob: true,
        pageNo: 1,
        pageSize: ENTERPRISE_COUNT,
      });
      enterprises.value = recordsOf(answer).slice(0, ENTERPRISE_COUNT);
    } catch {
      // A failed list shows the empty text, without a message.
    }
  }

  async function loadBanner(): Promise<void> {
    let entries: unknown = [];
    try {
      entries = await getPageConfig();
    } catch {
      entries = [];
    }
    const pageTitle = findPageConfig(entries, 'pageTitle');
    platform.log('pageTitle', pageTitle);
    bannerAddress.value = jobBannerAddress(pageTitle);
  }

  async function onLoad(): Promise<void> {
    // Written before anything loads, so a unit opened from here starts on its jobs.
    setCompanyEntrySource('job');
    await Promise.all([loadEnterprises(), loadBanner()]);
  }

  const tapAction = (key: JobActionKey, enterprise: CentralEnterprise) =>
    openPage(platform, actionRoute(key, enterprise));
  const openQuery = () => openPage(platform, routes.jobQuery);

  return { enterprises, banner, onLoad, tapAction, openQuery };
}
