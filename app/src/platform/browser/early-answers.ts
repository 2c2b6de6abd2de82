// Answers to requests that a page's served HTML sent before the app ran (src/start-requests.js).
// The app's first request for the same address, with the same token, takes the answer over instead
// of asking again; each answer is taken once, and only while it is fresh.

interface EarlyAnswer {
  /** The Authorization header it was sent with, "" for none. */
  authorization: string;
  /** When it was sent, on the page's clock. */
  at: number;
  response: Promise<Response>;
}

/** An answer older than this is asked for afresh: it stands for a request made now. */
export const EARLY_ANSWER_MAX_AGE_MS = 10000;

type EarlyWindow = Window & { zhEarlyAnswers?: Map<string, EarlyAnswer> };

/**
 * The answer to a GET of `url` with these headers that was already sent for the app, or undefined;
 * a found one is gone from the list, whatever its age.
 */
export function takeEarlyAnswer(
  win: Window,
  url: string,
  headers: Record<string, string>,
): Promise<Response> | undefined {
  const answers = (win as EarlyWindow).zhEarlyAnswers;
  const found = answers?.get(url);
  if (!answers || !found) return undefined;
  answers.delete(url);
  const authorization = Object.entries(headers).find(([name]) => name.toLowerCase() === 'authorization');
  if ((authorization?.[1] ?? '') !== found.authorization) return undefined;
  if (win.performance.now() - found.at > EARLY_ANSWER_MAX_AGE_MS) return undefined;
  return found.response;
}
