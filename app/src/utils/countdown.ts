// The seconds until a new SMS code may be asked for, shared by the pages that send codes.
import { ref } from 'vue';

export const CODE_INTERVAL_SECONDS = 60;

/** A per-second countdown; `stop` must be called when its page goes away. */
export function createCountdown() {
  const seconds = ref(0);
  let ticker: ReturnType<typeof setInterval> | null = null;

  function stop(): void {
    if (ticker) clearInterval(ticker);
    ticker = null;
  }

  function start(from = CODE_INTERVAL_SECONDS): void {
    stop();
    seconds.value = from;
    ticker = setInterval(() => {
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
