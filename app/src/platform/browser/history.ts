// The slice of the History API the page stack needs, so the stack logic can run on an in-memory
// history in unit tests and on window.history in the browser.

export interface StackHistoryState {
  /** Marks entries written by the page stack. */
  zhxt: 1;
  /** 1-based position of the page in the browser history of this tab. */
  depth: number;
  route: string;
}

export interface HistoryAdapter {
  /** The current entry's address path plus query ("/pages/x?a=1"). */
  location(): string;
  state(): unknown;
  push(state: StackHistoryState, url: string): void;
  replace(state: StackHistoryState, url: string): void;
  /** Moves in history; the move is reported later through listen(). */
  go(delta: number): void;
  /** Calls back with the new entry's state after every move (browser Back/Forward or go()). */
  listen(callback: (state: unknown) => void): () => void;
}

export function isStackState(state: unknown): state is StackHistoryState {
  const s = state as Partial<StackHistoryState> | null;
  return !!s && s.zhxt === 1 && typeof s.depth === 'number' && typeof s.route === 'string';
}

export function windowHistory(win: Window = window): HistoryAdapter {
  // The stack puts each page back where it was left; the browser's own restoring on Back would race
  // it and clamp the position to the height of the page being left.
  win.history.scrollRestoration = 'manual';
  return {
    location: () => win.location.pathname + win.location.search,
    state: () => win.history.state,
    push: (state, url) => win.history.pushState(state, '', url),
    replace: (state, url) => win.history.replaceState(state, '', url),
    go: (delta) => win.history.go(delta),
    listen(callback) {
      const handler = (event: PopStateEvent) => callback(event.state);
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/** An in-memory history with the browser's semantics (push drops forward entries; go is async). */
export function memoryHistory(
  initialUrl = '/',
): HistoryAdapter & { entries: Array<{ url: string; state: unknown }>; index: number } {
  const listeners = new Set<(state: unknown) => void>();
  const h = {
    entries: [{ url: initialUrl, state: null as unknown }],
    index: 0,
    location: () => h.entries[h.index].url,
    state: () => h.entries[h.index].state,
    push(state: StackHistoryState, url: string) {
      h.entries = h.entries.slice(0, h.index + 1);
      h.entries.push({ url, state });
      h.index += 1;
    },
    replace(state: StackHistoryState, url: string) {
      h.entries[h.index] = { url, state };
    },
    go(delta: number) {
      const next = Math.min(h.entries.length - 1, Math.max(0, h.index + delta));
      if (next === h.index) return;
      h.index = next;
      setTimeout(() => listeners.forEach((l) => l(h.entries[h.index].state)), 0);
    },
    listen(callback: (state: unknown) => void) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
  };
  return h;
}
