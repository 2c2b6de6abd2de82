// 即将截止: the user's favorite and compared jobs whose application closes within seven days,
// soonest first, each with the days left in China time.
import type { Platform } from '@/platform';
import { computed, ref } from 'vue';
import type { ClosingSoonEntry } from '@/records';
import { orDash, periodLine, type JobCardLine } from '@/components/job-card';
import { getClosingSoon } from '@/utils/api-account';
import { closingLabel } from '@/utils/deadlines';
import { getToken } from '@/utils/request';
import { openPage, redirectToLogin, routes } from '@/utils/routes';

/**
 * A missing group or unit name shows as a dash, so the card keeps its three lines in this order.
 */
export function closingSoonLines(entry: ClosingSoonEntry): JobCardLine[] {
  return [
    { label: '所属集团： ', value: orDash(entry.centralEnterprise?.name) },
    { label: '单位名称： ', value: orDash(entry.unit?.name) },
    periodLine(entry.job),
  ];
}

export function createClosingSoonScreen(platform: Platform) {
  const records = ref<ClosingSoonEntry[]>([]);
  const state = ref<'loading' | 'done' | 'error'>('loading');
  // Raised by each load that has a token; an answer whose number is no longer the latest is
  // ignored.
  let generation = 0;

  // The clock is not reactive, so the labels are worked out again when a load replaces the
  // records, not as time passes. The index keeps keys distinct when ids are missing, as in x-0 and
  // x-1.
  const entries = computed(() => {
    const now = Date.now();
    return records.value
      .map((entry, i) => ({
        key: `${entry.job?.id ?? 'x'}-${i}`,
        entry,
        lines: closingSoonLines(entry),
        left: closingLabel(entry.job?.applyEndAt, now),
      }))
      .filter((e) => e.left !== '');
  });

  async function load(): Promise<void> {
    if (!getToken()) {
      await redirectToLogin(platform, routes.userClosingSoon);
      return;
    }
    const mine = ++generation;
    // A reload over existing records keeps the list on screen instead of going back to loading.
    if (records.value.length === 0) state.value = 'loading';
    try {
      const answer = await getClosingSoon();
      if (mine !== generation) return;
      records.value = Array.isArray(answer) ? answer : [];
      state.value = 'done';
    } catch {
      // A failed reload likewise leaves the old list and state in place; the error appears only
      // with nothing to show.
      if (mine === generation && records.value.length === 0) state.value = 'error';
    }
  }

  function openJob(entry: ClosingSoonEntry): Promise<void> {
    const id = entry.job?.id;
    return id === undefined ? Promise.resolve() : openPage(platform, routes.jobDetail(id));
  }

  // Emptiness is judged after filtering, so a list whose jobs have all closed counts as empty.
  return {
    entries,
    state,
    empty: computed(() => state.value === 'done' && entries.value.length === 0),
    onShow: load,
    retry: load,
    openJob,
  };
}

export type ClosingSoonScreen = ReturnType<typeof createClosingSoonScreen>;
