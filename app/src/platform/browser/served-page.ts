// A page the service drew with its data (see the service's answered pages): its HTML carries the
// answers it was drawn from, which stand for the app's first requests to those addresses, and the
// app's own drawing replaces the served one once it has been made from them. Loaded only for such
// a page.
import type { App } from 'vue';
import type { HttpResponse } from '../types';

const FRAME_MS = 16;
/** How long the served drawing waits for the app to ask for its answers before it is replaced anyway. */
export const TAKE_OVER_LIMIT_MS = 2000;

/** `element`: the one whose JSON (written by the service) maps each address to its answer. */
export function servedPage(element: Element) {
  const answers = new Map(
    Object.entries(JSON.parse(element.textContent || '{}') as Record<string, HttpResponse>),
  );
  return {
    /**
     * `fetch` with each answer standing for the first GET of its address. The app's request path
     * stays the same (the service worker still hears of what the page read).
     */
    answering(fetch: typeof window.fetch): typeof window.fetch {
      return (input, init) => {
        const given =
          typeof input === 'string' && (init?.method ?? 'GET') === 'GET' ? answers.get(input) : undefined;
        if (!given) return fetch(input, init);
        answers.delete(input as string);
        // In a task of its own, as an answer from the network: the page's first drawing and the one
        // from its data are not one long task.
        return new Promise((done) =>
          setTimeout(() =>
            done(
              new Response(JSON.stringify(given.data), {
                status: given.status,
                headers: { 'Content-Type': 'application/json' },
              }),
            ),
          ),
        );
      };
    },
    /**
     * Mounts the app aside, waits until it has taken every answer and drawn from them, then puts
     * its drawing in place of the served one at once (the page does not blink); gives the app's
     * container.
     */
    async takeOver(app: App, served: HTMLElement, win: Window = window): Promise<HTMLElement> {
      const fetch = win.fetch;
      win.fetch = this.answering(fetch.bind(win));
      const own = win.document.createElement(served.tagName);
      own.id = served.id;
      try {
        app.mount(own);
        for (let waited = 0; answers.size > 0 && waited < TAKE_OVER_LIMIT_MS; waited += FRAME_MS)
          await new Promise((done) => setTimeout(done, FRAME_MS));
        // what the last answer changed is drawn by now
        await new Promise((done) => setTimeout(done));
      } finally {
        win.fetch = fetch;
      }
      served.replaceWith(own);
      return own;
    },
  };
}

/** The app taking over the drawing `served` of a page served with the answers in `element`. */
export default (element: Element, app: App, served: HTMLElement) => servedPage(element).takeOver(app, served);
