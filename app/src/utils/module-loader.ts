// Statistics modules of one entity per batch, as the pages with `data-analysis` and a batch picker
// load them: the batches, the chosen batch, its modules, the loading line and the picker state.
// One request generation drops every answer that a later load overtook.
import { ref, shallowRef } from 'vue';
import type { AnalyticsBatch, AnalyticsEntityType, AnalyticsModule } from '@/records';
import { getAnalytics, getAnalyticsBatches } from './api';

export interface ModuleLoaderOptions {
  entityType: () => AnalyticsEntityType;
  entityId: () => string;
  /** Whether answers are still shown, e.g. the statistics tab is still the active one. */
  showing?: () => boolean;
  /** Keep only the modules of the selected batch (an answer may carry others). */
  batchFilter?: boolean;
  /** Batches to offer when the entity has none of its own, made from all its modules. */
  batchesWhenNone?: (modules: readonly AnalyticsModule[]) => AnalyticsBatch[];
}

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));
const listOf = <T>(list: unknown): T[] => (Array.isArray(list) ? (list as T[]) : []);

/** The requested batch when it is listed, else the first one; '' when there are none. */
export function pickBatch(batches: readonly AnalyticsBatch[], requested: unknown): string {
  const wanted = idText(requested);
  if (wanted && batches.some((b) => idText(b.id) === wanted)) return wanted;
  return idText(batches[0]?.id);
}

export function createModuleLoader(options: ModuleLoaderOptions) {
  const batches = shallowRef<AnalyticsBatch[]>([]);
  const selectedBatch = ref('');
  const modules = shallowRef<AnalyticsModule[]>([]);
  const loading = ref(false);
  const pickerOpen = ref(false);
  const showing = options.showing ?? (() => true);
  let generation = 0;

  /** Empties the modules and shows the loading line; what earlier loads answer is dropped. */
  function start(): number {
    generation += 1;
    loading.value = true;
    modules.value = [];
    return generation;
  }

  /** The entity's batches, or those made from its modules when it has none; [] when it fails. */
  async function fetchBatches(): Promise<AnalyticsBatch[]> {
    const query = { entityType: options.entityType(), entityId: options.entityId() };
    const list = await getAnalyticsBatches(query).catch((): AnalyticsBatch[] => []);
    if (list.length > 0 || !options.batchesWhenNone) return list;
    const all = await getAnalytics(query).catch((): AnalyticsModule[] => []);
    return options.batchesWhenNone(listOf(all));
  }

  async function loadModules(): Promise<void> {
    const mine = start();
    const id = options.entityId();
    const batch = selectedBatch.value;
    if (!id || !batch) {
      loading.value = false;
      return;
    }
    const answer = await getAnalytics({
      entityType: options.entityType(),
      entityId: id,
      recruitBatchId: batch,
    }).catch((): AnalyticsModule[] => []);
    if (mine !== generation) return;
    if (showing() && id === options.entityId() && batch === selectedBatch.value) {
      const list = listOf<AnalyticsModule>(answer);
      modules.value = options.batchFilter ? list.filter((m) => idText(m?.recruitBatchId) === batch) : list;
    }
    loading.value = false;
  }

  /** Offers `list`, selects `preferred` when listed (else the first batch) and loads its modules. */
  function showBatches(list: AnalyticsBatch[], preferred: unknown): Promise<void> {
    batches.value = list;
    selectedBatch.value = pickBatch(list, preferred);
    return loadModules();
  }

  /** Batches and modules afresh, keeping the selected batch while it is still listed. */
  async function reload(): Promise<void> {
    const id = options.entityId();
    if (!id) {
      generation += 1;
      modules.value = [];
      batches.value = [];
      selectedBatch.value = '';
      loading.value = false;
      return;
    }
    const mine = start();
    const list = await fetchBatches();
    if (mine !== generation) return;
    if (!showing() || id !== options.entityId()) {
      loading.value = false;
      return;
    }
    await showBatches(list, selectedBatch.value);
  }

  /** A confirmed picker choice: a different, non-empty batch is selected and its modules loaded. */
  function confirmBatch(id: string): Promise<void> {
    pickerOpen.value = false;
    if (!id || id === selectedBatch.value) return Promise.resolve();
    selectedBatch.value = id;
    return loadModules();
  }

  return {
    batches,
    selectedBatch,
    modules,
    loading,
    pickerOpen,
    start,
    fetchBatches,
    showBatches,
    reload,
    confirmBatch,
  };
}

export type ModuleLoader = ReturnType<typeof createModuleLoader>;
