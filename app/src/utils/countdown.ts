// The seconds until a new SMS code may be asked for, shared by the pages that send codes.
import { ref } from 'vue';
import type { PageTimer, PageTimers } from '@/platform/page-scope';

export const CODE_INTERVAL_SECONDS = 60;

/** A per-second countdown on its page's timers, so that it stops when the page goes away. */
export function createCountdown(timers: PageTimers) {
  const seconds = ref(0);
  let ticker: PageTimer = 0;

  function stop(): void {
    timers.clear(ticker);
    ticker = 0;
  }

  function start(from = CODE_INTERVAL_SECONDS): void {
    stop();
    seconds.value = from;
    ticker = timers.setInterval(() => {
      seconds.value -= 1;
      if (seconds.value <= 0) {
        seconds.value = 0;
        stop();
      }
    }, 1000);
  }

  /** Stops and shows no seconds any more. */
  function reset(): void {
    stop();
    seconds.value = 0;
  }

  return { seconds, start, stop, reset };
}
