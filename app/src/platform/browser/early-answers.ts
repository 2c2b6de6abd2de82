// Answers to requests that a page's served HTML sent before the app ran (src/start-requests.js),
// which the app's first request for the same address and token takes over instead of asking again.

interface EarlyAnswers {
  /** The answer to a GET of `url` sent with this Authorization header ("" for none), taken once. */
  take(url: string, authorization: string): Promise<Response> | undefined;
}

export const takeEarlyAnswer = (win: Window, url: string, headers: Record<string, string>) =>
  (win as Window & { zhEarlyAnswers?: EarlyAnswers }).zhEarlyAnswers?.take(url, headers.Authorization ?? '');
