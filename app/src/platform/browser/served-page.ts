// A page the service drew with its data (see the service's answered pages): its HTML carries the
// answers it was drawn from, which the app takes instead of asking again, and the app's own drawing
// replaces the served one once it has been made from those answers. Loaded only for such a page.
import type { App } from 'vue';
import type { Http, HttpResponse, Platform } from '../types';

const FRAME_MS = 16;
/** How long the served drawing waits for the app to ask for its answers before it is replaced anyway. */
export const TAKE_OVER_LIMIT_MS = 2000;

/** `element`: the one whose JSON (written by the service) maps each address to its answer. */
export function servedPage(element: Element) {
  const answers = new Map(
    Object.entries(JSON.parse(element.textContent || '{}') as Record<string, HttpResponse>),
  );
  return {
    /** `http` with each answer standing for the first GET of its address. */
    answering(http: Http): Http {
      return {
        ...http,
        request(options) {
          const given = options.method === 'GET' ? answers.get(options.url) : undefined;
          if (!given) return http.request(options);
          answers.delete(options.url);
          // In a task of its own, as an answer from the network: the page's first drawing and the
          // one from its data are not one long task.
          return new Promise((done) => setTimeout(() => done(given)));
        },
      };
    },
    /**
     * Mounts the app aside, its page's requests answered first from the answers, waits until it
     * has taken every answer and drawn from them, then puts its drawing in place of the served one
     * at once (the page does not blink); gives the app's container.
     */
    async takeOver(app: App, served: HTMLElement, platform: Platform): Promise<HTMLElement> {
      platform.http = this.answering(platform.http);
      const own = document.createElement(served.tagName);
      own.id = served.id;
      app.mount(own);
      for (let waited = 0; answers.size > 0 && waited < TAKE_OVER_LIMIT_MS; waited += FRAME_MS)
        await new Promise((done) => setTimeout(done, FRAME_MS));
      // what the last answer changed is drawn by now
      await new Promise((done) => setTimeout(done));
      served.replaceWith(own);
      return own;
    },
  };
}
