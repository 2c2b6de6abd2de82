// The company introduction: the units of one enterprise under its categories, narrowed by a local
// search on the unit name.
import { computed, ref, shallowRef } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { CentralEnterprise, Unit, UnitCategory } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { getCentralEnterprise, getUnitCategories, getUnits, recordsOf } from '@/utils/api';
import { companyEntryTab } from '@/utils/company-entry';
import { searchTerm } from '@/utils/format';
import { openPage, routes } from '@/utils/routes';
import { readRouteId } from '@/utils/route-id';

export const DEFAULT_CATEGORY_ICON = '/static/img/ico-45.png';
export const DEFAULT_UNIT_LOGO = '/static/ico.png';
export const FOOT_PICTURE = '/static/img/ico-22-1.png';
export const UNITS_PAGE_SIZE = 2000;

export interface UnitSection {
  key: string;
  heading: string;
  icon: string;
  records: Unit[];
}

/** The enterprise id of the address: `centralEnterpriseId`, else `id`; read by `readRouteId`. */
export function enterpriseIdOf(query: PageQuery): string {
  return readRouteId(query.centralEnterpriseId, query.id);
}

export { searchTerm };

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * One section per category in answer order, holding the units whose `unitType` names it. With a
 * search term, only matching units remain and sections left empty are dropped.
 */
export function buildSections(categories: UnitCategory[], units: Unit[], searchText: string): UnitSection[] {
  const term = searchTerm(searchText);
  const groups = new Map<string, Unit[]>();
  for (const unit of units) {
    const key = textOf(unit.unitType);
    groups.set(key, [...(groups.get(key) ?? []), unit]);
  }
  const sections: UnitSection[] = [];
  for (const category of categories) {
    const key = textOf(category.id);
    let records = groups.get(key) ?? [];
    if (term) {
      records = records.filter((u) => typeof u.name === 'string' && u.name.toLowerCase().includes(term));
      if (records.length === 0) continue;
    }
    sections.push({
      key,
      heading: category.categoryName ?? '',
      icon: category.iconUrl || DEFAULT_CATEGORY_ICON,
      records,
    });
  }
  return sections;
}

export function createCompanyIntroScreen(platform: Platform) {
  const enterprise = shallowRef<CentralEnterprise | null>(null);
  const categories = shallowRef<UnitCategory[]>([]);
  const units = shallowRef<Unit[]>([]);
  const searchText = ref('');
  const { scrolled, onPageScroll } = createScrolledFlag();

  const sections = computed(() => buildSections(categories.value, units.value, searchText.value));
  const emptyText = computed(() => (searchTerm(searchText.value) ? '暂无搜索结果' : '暂无分公司数据'));
  const banner = computed(() => enterprise.value?.backgroundImageUrl || '');

  async function onLoad(query: PageQuery): Promise<void> {
    const id = enterpriseIdOf(query);
    if (!id) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    try {
      const answer = await getCentralEnterprise(id);
      const found = answer?.enterprise;
      if (!found || found.publishStatus !== 'published') {
        await platform.pages.replace(routes.notFound);
        return;
      }
      const [categoryList, unitPage] = await Promise.all([
        getUnitCategories(id),
        getUnits({ centralEnterpriseId: id, pageNo: 1, pageSize: UNITS_PAGE_SIZE }),
      ]);
      enterprise.value = found;
      categories.value = Array.isArray(categoryList) ? categoryList : [];
      units.value = recordsOf(unitPage);
    } catch {
      // Silent by design: the page stays without banner and sections and says there is no data.
    }
  }

  async function openUnit(unit: Unit): Promise<void> {
    if (unit.id === undefined || unit.id === null) return;
    await openPage(platform, routes.companyDetail({ tab: companyEntryTab(), type: 'u', id: unit.id }));
  }

  return {
    enterprise,
    categories,
    units,
    searchText,
    scrolled,
    sections,
    emptyText,
    banner,
    onLoad,
    onPageScroll,
    openUnit,
  };
}
