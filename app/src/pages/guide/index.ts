// The guides tab: one card per group the service marks for the guide area.
import { computed, ref, shallowRef } from 'vue';
import type { Platform } from '@/platform';
import type { CentralEnterprise } from '@/records';
import { getCentralEnterprises, recordsOf } from '@/utils/api';
import { setCompanyEntrySource } from '@/utils/company-entry';
import { resolveMediaUrl } from '@/utils/request';
import { openPage, routes } from '@/utils/routes';

/**
 * `onLoad` asks for page 1 only, so a 21st group would never be requested.
 */
export const GROUP_PAGE_SIZE = 20;
export const DEFAULT_LOGO = '/static/ico.png';
export const NO_DESCRIPTION = '暂无企业介绍';

export interface GuideGroupCard {
  /**
   * The id as text, or `#` plus the position when there is none. The prefix keeps a record without
   * id at index 3 (`#3`) apart from the record with id 3 (`3`).
   */
  key: string;
  id: number | undefined;
  logo: string;
  name: string;
  abbreviation: string;
  description: string;
}

export function toGroupCard(group: CentralEnterprise, index: number): GuideGroupCard {
  return {
    key: group.id === undefined || group.id === null ? `#${index}` : String(group.id),
    id: group.id,
    logo: resolveMediaUrl(group.logoUrl) || DEFAULT_LOGO,
    name: group.name ?? '',
    abbreviation: group.abbreviation ?? '',
    description: (group.enterpriseDescription ?? '').trim() || NO_DESCRIPTION,
  };
}

export function createGuideIndexScreen(platform: Platform) {
  // Shallow, so `cards` follows only when the whole array is replaced; pushing into it would
  // change nothing on screen.
  const groups = shallowRef<CentralEnterprise[]>([]);
  /** True until the groups have answered or failed. */
  const loading = ref(true);
  // On iOS the banner title sits below the status bar.
  const info = platform.system.info();
  const titleInset = info.platform.toLowerCase() === 'ios' ? info.statusBarHeight || 0 : 0;

  const cards = computed(() => groups.value.map(toGroupCard));

  async function onLoad(): Promise<void> {
    // Set before the request, so the source is recorded even when the read fails.
    setCompanyEntrySource('guide');
    try {
      groups.value = recordsOf(
        await getCentralEnterprises({ keyword: '', showInGuide: true, pageNo: 1, pageSize: GROUP_PAGE_SIZE }),
      );
    } catch {
      // A failed read leaves the grid empty, without a message.
      groups.value = [];
    } finally {
      // Runs after success and failure alike; until then an empty grid means "not answered yet",
      // not "no groups".
      loading.value = false;
    }
  }

  function openGroup(card: GuideGroupCard): Promise<void> {
    // A card without an id has no detail page to open, so the tap resolves without navigating.
    if (card.id === undefined || card.id === null) return Promise.resolve();
    return openPage(platform, routes.guideDetail(card.id));
  }

  return { groups, cards, loading, titleInset, onLoad, openGroup };
}

export type GuideIndexScreen = ReturnType<typeof createGuideIndexScreen>;
