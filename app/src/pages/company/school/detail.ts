// The school detail page: the school's introduction, and its recruitment statistics per batch.
import { computed, ref, shallowRef } from 'vue';
import type { PageQuery, Platform } from '@/platform';
import type { AnalyticsBatch, AnalyticsModule, School } from '@/records';
import { createScrolledFlag } from '@/components/app-page-header';
import { pickBatch } from '@/components/analysis-batch-cell';
import { getAnalytics, getAnalyticsBatches, getSchool } from '@/utils/api';
import { resolveMediaUrl } from '@/utils/request';
import { routes } from '@/utils/routes';
import { readVideoList } from '@/utils/videos';
import { readRouteId } from '@/utils/route-id';

export type SchoolTab = 'intro' | 'analysis';
/**
 * The `key` is what `selectTab` takes and `activeTab` holds; the title is only for display.
 */
export const SCHOOL_TABS: readonly { key: SchoolTab; title: string }[] = [
  { key: 'intro', title: '学校介绍' },
  { key: 'analysis', title: '数据分析' },
];

const ENTITY = 'school';
/**
 * Turns an id into text so that 6 and '6' compare equal; a missing id becomes '', which never
 * equals a selected batch because `loadModules` stops on an empty one.
 */
const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));

/**
 * Batches made from the modules when a school has no statistics batches of its own: one per
 * distinct `recruitBatchId`, named "批次 " and the id padded to three digits, largest id first.
 */
export function batchesFromModules(modules: readonly AnalyticsModule[]): AnalyticsBatch[] {
  const seen = new Set<string>();
  const batches: AnalyticsBatch[] = [];
  for (const module of modules) {
    const raw = module?.recruitBatchId;
    // Modules without a usable id are skipped, since they could not be selected as a batch; 0 is
    // kept, as its text is not blank.
    if (raw === undefined || raw === null || String(raw).trim() === '') continue;
    const key = String(raw);
    if (seen.has(key)) continue;
    seen.add(key);
    // The id keeps its original type while the name uses its text: 7 gives "批次 007" and 1234 stays
    // "批次 1234".
    batches.push({ id: raw as number, batchName: `批次 ${key.padStart(3, '0')}`, sortNo: 0 });
  }
  // The ids are compared as numbers, so 12 comes before 7; comparing them as text would put 7
  // first.
  return batches.sort((a, b) => Number(b.id) - Number(a.id));
}

/**
 * Creates the state and actions of one page. `onLoad` sets the school id that the statistics need,
 * `selectTab` loads the batches and then the modules of one batch, and `confirmBatch` reloads the
 * modules alone.
 */
export function createSchoolDetailScreen(platform: Platform) {
  const school = shallowRef<School | null>(null);
  const schoolId = ref('');
  const activeTab = ref<SchoolTab>('intro');
  const batches = shallowRef<AnalyticsBatch[]>([]);
  const selectedBatch = ref('');
  const modules = shallowRef<AnalyticsModule[]>([]);
  const loading = ref(false);
  const pickerOpen = ref(false);
  const { scrolled, onPageScroll } = createScrolledFlag();
  // Counts the loads started by `loadStatistics` and `loadModules`. A load remembers its own
  // number, and a different current value tells it that a newer one has begun and now owns
  // `loading`.
  let generation = 0;

  async function onLoad(query: PageQuery): Promise<void> {
    const id = readRouteId(query.id);
    if (!id) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    // Set before the request, so the id is known even when loading the school fails.
    schoolId.value = id;
    let answer: School | null | undefined;
    try {
      answer = await getSchool(id);
    } catch {
      // Silent by design: the header keeps "学校详情" and the page stays without content.
      return;
    }
    // An answer without an id counts as a missing school, so `{}` leads to the not-found page just
    // as null does.
    if (!answer || typeof answer !== 'object' || answer.id === undefined || answer.id === null) {
      await platform.pages.replace(routes.notFound);
      return;
    }
    school.value = answer;
  }

  // Loads the modules of the selected batch. The school id and batch are copied first, because
  // both refs may change while the request is pending.
  async function loadModules(): Promise<void> {
    // Raised before the early return too, so that clearing the batch also invalidates a request
    // still under way.
    generation += 1;
    const mine = generation;
    const id = schoolId.value;
    const batch = selectedBatch.value;
    if (!id || !batch) {
      modules.value = [];
      loading.value = false;
      return;
    }
    loading.value = true;
    modules.value = [];
    const list = await getAnalytics({ entityType: ENTITY, entityId: id, recruitBatchId: batch }).catch(
      (): AnalyticsModule[] => [],
    );
    // An overtaken load leaves without touching `loading`, which the newer load clears when it
    // ends.
    if (mine !== generation) return;
    // Leaving the tab does not raise `generation`, so the tab is checked here: the answer is
    // dropped, but `loading` is still cleared below.
    if (activeTab.value === 'analysis' && id === schoolId.value && batch === selectedBatch.value) {
      // An answer may carry modules of other batches; only the selected batch's are shown.
      modules.value = (Array.isArray(list) ? list : []).filter((m) => idText(m?.recruitBatchId) === batch);
    }
    loading.value = false;
  }

  async function loadStatistics(): Promise<void> {
    modules.value = [];
    const id = schoolId.value;
    if (!id) {
      batches.value = [];
      selectedBatch.value = '';
      return;
    }
    // The loading line already stands while the batches are looked up.
    generation += 1;
    const mine = generation;
    loading.value = true;
    let list = await getAnalyticsBatches({ entityType: ENTITY, entityId: id }).catch(
      (): AnalyticsBatch[] => [],
    );
    // An empty or failed batch list leads to a second query without a batch, and the batches are
    // derived from the modules it returns.
    if (list.length === 0) {
      const all = await getAnalytics({ entityType: ENTITY, entityId: id }).catch((): AnalyticsModule[] => []);
      list = batchesFromModules(Array.isArray(all) ? all : []);
    }
    // The user may have left the tab during the requests; the old batches and selection then stay
    // as they were.
    if (activeTab.value !== 'analysis' || id !== schoolId.value) {
      if (mine === generation) loading.value = false;
      return;
    }
    batches.value = list;
    // The current selection is passed in so that it can survive a reload while the new list still
    // has it.
    selectedBatch.value = pickBatch(list, selectedBatch.value);
    // Takes a new generation number and clears `loading` when it finishes, so this function does
    // not clear it on this path.
    await loadModules();
  }

  /** A tap on a tab; "数据分析" loads the statistics afresh every time. */
  function selectTab(tab: SchoolTab): Promise<void> {
    // Must be set before loading starts, because the loaders drop their answers unless this tab is
    // active.
    activeTab.value = tab;
    return tab === 'analysis' ? loadStatistics() : Promise.resolve();
  }

  function confirmBatch(id: string): Promise<void> {
    pickerOpen.value = false;
    // Confirming the batch already shown, or none, just closes the picker and sends no request.
    if (!id || id === selectedBatch.value) return Promise.resolve();
    selectedBatch.value = id;
    return loadModules();
  }

  // An empty name falls back to the default title too, not only a school that is not loaded.
  const title = computed(() => school.value?.name || '学校详情');
  const background = computed(() => resolveMediaUrl(school.value?.backgroundImageUrl));
  const videos = computed(() => readVideoList(school.value?.verchat));
  const introHtml = computed(() => school.value?.introHtml ?? '');

  return {
    school,
    schoolId,
    activeTab,
    batches,
    selectedBatch,
    modules,
    loading,
    pickerOpen,
    scrolled,
    title,
    background,
    videos,
    introHtml,
    onLoad,
    onPageScroll,
    selectTab,
    confirmBatch,
  };
}

export type SchoolDetailScreen = ReturnType<typeof createSchoolDetailScreen>;
