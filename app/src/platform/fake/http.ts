// HTTP answers scripted per path, which a test can hold back to complete out of order.
import {
  PlatformError,
  type DownloadOptions,
  type DownloadResponse,
  type HttpRequestOptions,
  type HttpResponse,
  type UploadOptions,
  type UploadResponse,
} from '../types';
import { splitRoute } from '../route';

/** Request methods plus the two transfer kinds, which are scripted the same way. */
export type FakeHttpMethod = HttpRequestOptions['method'] | 'UPLOAD' | 'DOWNLOAD';

/** One scripted answer. `data` of an upload is sent as text (non-text is JSON-encoded). */
export interface FakeAnswer {
  /** Default 200. */
  status?: number;
  data?: unknown;
  /** Downloads only; default "blob:fake/<n>". */
  tempFilePath?: string;
  /** Requests only: the answer is the device's saved copy, saved at this time. */
  savedAt?: string;
}

/** What the fake saw for one call. */
export interface FakeRequest {
  method: FakeHttpMethod;
  url: string;
  /** The url's path (without origin and query). */
  path: string;
  /** The url's decoded query. */
  query: Record<string, string>;
  headers: Record<string, string>;
  data?: unknown;
  timeout?: number;
  /** Uploads: the file and the form field. */
  filePath?: string;
  name?: string;
}

/** A transport failure: the call rejects with a PlatformError with this text ("" = no text). */
export interface FakeFailure {
  fail: string;
}

export type FakeResult = FakeAnswer | FakeFailure;
export type FakeResponder = FakeResult | ((request: FakeRequest) => FakeResult | Promise<FakeResult>);

/** A held call: the answer is given later, in any order relative to other held calls. */
export interface HeldCall {
  /** The caught request, once a matching call arrived. */
  readonly request: FakeRequest | undefined;
  /** Resolves once a matching call arrived. */
  readonly arrived: Promise<FakeRequest>;
  respond(answer: FakeAnswer): void;
  fail(message?: string): void;
}

export interface FakeHttp {
  request(options: HttpRequestOptions): Promise<HttpResponse>;
  upload(options: UploadOptions): Promise<UploadResponse>;
  download(options: DownloadOptions): Promise<DownloadResponse>;
  /** Every call in order (requests, uploads, downloads). */
  readonly requests: FakeRequest[];
  /** Calls that found no scripted answer (they were rejected). */
  readonly unanswered: FakeRequest[];
  /**
   * The standing answer for method + path (path without query matches any query; a path with "?"
   * matches only that exact query). Replaces an earlier standing answer.
   */
  respond(method: FakeHttpMethod, path: string, answer: FakeResponder): void;
  /** An answer for the next matching call only; used before any standing answer. */
  respondOnce(method: FakeHttpMethod, path: string, answer: FakeResponder): void;
  /** Standing transport failure. */
  fail(method: FakeHttpMethod, path: string, message?: string): void;
  /** Holds the next matching call until the controller completes it. */
  hold(method: FakeHttpMethod, path: string): HeldCall;
  /** Calls to a path (any method unless given). */
  callsTo(path: string, method?: FakeHttpMethod): FakeRequest[];
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function parseUrl(url: string): { path: string; query: Record<string, string>; search: string } {
  let rest = url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  if (!rest.startsWith('/')) rest = `/${rest}`;
  const { path, query } = splitRoute(rest);
  const queryAt = rest.indexOf('?');
  return { path, query, search: queryAt >= 0 ? rest.slice(queryAt).split('#')[0] : '' };
}

function isFailure(result: FakeResult): result is FakeFailure {
  return typeof (result as FakeFailure).fail === 'string';
}

export function createHttp(): FakeHttp {
  const requests: FakeRequest[] = [];
  const unanswered: FakeRequest[] = [];
  const standing = new Map<string, FakeResponder>();
  const once = new Map<string, FakeResponder[]>();
  let downloads = 0;

  const key = (method: FakeHttpMethod, path: string) => `${method} ${path}`;

  const take = (req: FakeRequest, search: string): FakeResponder | undefined => {
    for (const k of [key(req.method, req.path + search), key(req.method, req.path)]) {
      const queue = once.get(k);
      if (queue && queue.length) return queue.shift();
    }
    return standing.get(key(req.method, req.path + search)) ?? standing.get(key(req.method, req.path));
  };

  const answer = async (req: FakeRequest, search: string): Promise<FakeAnswer> => {
    requests.push(req);
    const responder = take(req, search);
    if (!responder) {
      unanswered.push(req);
      throw new PlatformError('FAILED', `no answer scripted for ${req.method} ${req.path}`);
    }
    const result = typeof responder === 'function' ? await responder(req) : responder;
    if (isFailure(result)) throw new PlatformError('FAILED', result.fail);
    return result;
  };

  const describe = (method: FakeHttpMethod, url: string, extra: Partial<FakeRequest>) => {
    const { path, query, search } = parseUrl(url);
    return { req: { method, url, path, query, headers: {}, ...extra } as FakeRequest, search };
  };

  return {
    requests,
    unanswered,
    async request(options) {
      const { req, search } = describe(options.method, options.url, {
        headers: { ...options.headers },
        data: options.data,
        timeout: options.timeout,
      });
      const a = await answer(req, search);
      return { status: a.status ?? 200, data: a.data ?? '', ...(a.savedAt ? { savedAt: a.savedAt } : {}) };
    },
    async upload(options) {
      const { req, search } = describe('UPLOAD', options.url, {
        headers: { ...options.headers },
        filePath: options.filePath,
        name: options.name,
      });
      const a = await answer(req, search);
      const data = a.data === undefined ? '' : typeof a.data === 'string' ? a.data : JSON.stringify(a.data);
      return { status: a.status ?? 200, data };
    },
    async download(options) {
      const { req, search } = describe('DOWNLOAD', options.url, { headers: { ...(options.headers ?? {}) } });
      const a = await answer(req, search);
      options.onProgress?.(100);
      downloads += 1;
      return { status: a.status ?? 200, tempFilePath: a.tempFilePath ?? `blob:fake/${downloads}` };
    },
    respond(method, path, responder) {
      standing.set(key(method, path), responder);
    },
    respondOnce(method, path, responder) {
      const k = key(method, path);
      once.set(k, [...(once.get(k) ?? []), responder]);
    },
    fail(method, path, message = '') {
      standing.set(key(method, path), { fail: message });
    },
    hold(method, path) {
      const arrival = deferred<FakeRequest>();
      const outcome = deferred<FakeResult>();
      let caught: FakeRequest | undefined;
      const k = key(method, path);
      once.set(k, [
        ...(once.get(k) ?? []),
        (req: FakeRequest) => {
          caught = req;
          arrival.resolve(req);
          return outcome.promise;
        },
      ]);
      return {
        get request() {
          return caught;
        },
        arrived: arrival.promise,
        respond: (a) => outcome.resolve(a),
        fail: (message = '') => outcome.resolve({ fail: message }),
      };
    },
    callsTo(path, method) {
      return requests.filter((r) => r.path === path && (!method || r.method === method));
    },
  };
}
