// The selection of the compare pages, apart from the comparison list helpers so that it loads only
// with those pages.
import { computed, ref, type Ref } from 'vue';
import type { CompareItem } from './job-compare';

/**
 * The chosen ids of a compare list: a tap toggles one, "全选" the first `limit` items (or clears
 * them when all of those are chosen); no more than `limit` are ever chosen.
 */
export function createCompareSelection(items: Ref<CompareItem[]>, limit = Infinity) {
  const selected = ref<number[]>([]);
  const firstIds = computed(() => items.value.slice(0, limit).map((item) => item.id));
  const allSelected = computed(
    () => items.value.length > 0 && firstIds.value.every((id) => selected.value.includes(id)),
  );
  function toggle(id: number): void {
    selected.value = selected.value.includes(id)
      ? selected.value.filter((x) => x !== id)
      : [...selected.value, id].slice(0, limit);
  }
  function toggleAll(): void {
    selected.value = allSelected.value ? [] : [...firstIds.value];
  }
  return { selected, allSelected, toggle, toggleAll };
}
