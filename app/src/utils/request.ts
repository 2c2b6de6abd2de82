// The service client: the only way from the app to the JSON service.
import { usePlatform, type HttpRequestOptions, type Platform } from '@/platform';
import type { Envelope } from '@/records';
import { ACCOUNT_KEYS } from './account-keys';
import { getSettings } from './config';
import { formatChinaDateTime } from './format';

/** A failed service call. The message is meant for the user. */
export class RequestError extends Error {
  /** Seconds until the service takes the same request again, when it said so. Declared only, so
   * the build adds no field initialiser. */
  declare readonly retryAfter?: number;
  constructor(message: string, retryAfter?: number) {
    super(message);
    this.name = 'RequestError';
    if (retryAfter !== undefined) this.retryAfter = retryAfter;
  }
}

function retryAfterOf(body: unknown): number | undefined {
  const value = body !== null && typeof body === 'object' ? (body as Envelope).retryAfter : undefined;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

export const REQUEST_TIMEOUT = 15000;
export const API_PATH = '/api/web';

export const MESSAGE_LOGIN_REQUIRED = '请先登录';
export const MESSAGE_REQUEST_FAILED = '请求失败';
export const MESSAGE_NETWORK_FAILED = '网络请求失败';
export const MESSAGE_UPLOAD_FAILED = '上传失败';
export const MESSAGE_OFFLINE_WRITE = '当前处于离线状态，操作未完成，请联网后重试';

/** The discreet line shown when answers come from the copy saved on the device. */
export const offlineNote = (savedAt: string) =>
  `离线浏览：显示保存于 ${formatChinaDateTime(savedAt) || '-'} 的内容`;
export const OFFLINE_NOTE_DURATION = 4000;

/** Service error words and what the user is shown instead; matched exactly. */
export const ERROR_MESSAGES: Readonly<Record<string, string>> = {
  'Bad Request': '请求参数有误，请重试',
  Unauthorized: '请先登录',
  Forbidden: '没有操作权限',
  'Not Found': '请求的内容不存在',
  'Method Not Allowed': '请求方式不被支持',
  'Internal Server Error': '服务开小差了，请稍后重试',
  'Bad Gateway': '服务开小差了，请稍后重试',
  'Service Unavailable': '服务开小差了，请稍后重试',
  'Gateway Timeout': '请求超时，请稍后重试',
};

// ---- Token ------------------------------------------------------------------------------------

const TOKEN_KEY = 'zhi_hang_token';

/** The stored bearer token, or "" when the user is not logged in. */
export function getToken(): string {
  return usePlatform().storage.get(TOKEN_KEY) ?? '';
}

export function setToken(token: string): void {
  usePlatform().storage.set(TOKEN_KEY, token);
}

/** Ends the session on this device: the token, the account's own keys and its saved answers go. */
export function clearToken(): void {
  const platform = usePlatform();
  platform.storage.remove(TOKEN_KEY);
  for (const key of ACCOUNT_KEYS) platform.storage.remove(key);
  void platform.savedCopies?.forgetUser().catch(() => undefined);
}

// ---- Queries and addresses --------------------------------------------------------------------

export type QueryParams = object;

/** "?" and the percent-encoded parameters in the object's order, or "" when none is left. */
export function buildQuery(params: QueryParams = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.length ? `?${pairs.join('&')}` : '';
}

const ABSOLUTE = /^https?:\/\//i;
const LOCAL_SCHEME = /^(data|blob|file):/i;

function trimSlashes(base: string): string {
  return base.replace(/\/+$/, '');
}

/** Joins a base and a path with exactly one "/"; an absolute address is used as it is. */
export function joinUrl(base: string, path: string): string {
  if (ABSOLUTE.test(path)) return path;
  return trimSlashes(base) + (path.startsWith('/') ? '' : '/') + path;
}

function isPhoneApp(target: string): boolean {
  if (target === 'app' || target === 'app-plus') return true;
  const { uniPlatform } = usePlatform().system.info();
  if (uniPlatform) return uniPlatform === 'app';
  return usePlatform().system.hasNativeRuntime;
}

/** The base address of the JSON API. */
export function resolveApiBase(): string {
  const settings = getSettings();
  if (settings.apiBase) return trimSlashes(settings.apiBase);
  if (isPhoneApp(settings.target) || settings.target.startsWith('mp-')) {
    return trimSlashes(settings.apiOrigin) + API_PATH;
  }
  return API_PATH;
}

function uploadsBase(): string {
  const settings = getSettings();
  if (settings.uploadsBase) return trimSlashes(settings.uploadsBase);
  return settings.release ? '' : trimSlashes(settings.siteOrigin);
}

/** Makes an address or path loadable by the app ("/uploads/" paths and other relative paths). */
export function resolveMediaUrl(input?: string | null): string {
  const value = typeof input === 'string' ? input.trim() : '';
  if (!value || ABSOLUTE.test(value) || LOCAL_SCHEME.test(value) || value.startsWith('/static/'))
    return value;
  if (value.startsWith('/uploads/')) {
    const base = uploadsBase();
    if (base) return joinUrl(base, value);
  }
  const origin = /^https?:\/\/[^/?#]*/i.exec(resolveApiBase());
  return origin ? joinUrl(origin[0], value) : value;
}

/** A copy of a decoded answer with every text starting with "/uploads/" made absolute. */
export function rewriteUploadUrls<T>(value: T): T {
  if (typeof value === 'string') {
    return (value.trim().startsWith('/uploads/') ? resolveMediaUrl(value) : value) as T;
  }
  if (Array.isArray(value)) return value.map((item) => rewriteUploadUrls(item)) as T;
  if (value !== null && typeof value === 'object') {
    // fromEntries defines own properties, so a "__proto__" member stays data instead of a prototype.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, rewriteUploadUrls(v)])) as T;
  }
  return value;
}

// ---- Offline ----------------------------------------------------------------------------------

// Per platform: the page that showed the offline note since the last answer from the network, so
// a page built from several saved answers says so once, and the next page opened offline again.
const offlineNoted = new WeakMap<Platform, number | undefined>();

function noteAnswerSource(platform: Platform, savedAt: string | undefined): void {
  if (!savedAt) {
    offlineNoted.delete(platform);
    return;
  }
  const page = platform.pages.pages().at(-1)?.id;
  if (offlineNoted.has(platform) && offlineNoted.get(platform) === page) return;
  offlineNoted.set(platform, page);
  const text = offlineNote(savedAt);
  if (platform.ui.notice) platform.ui.notice({ text, duration: OFFLINE_NOTE_DURATION });
  else platform.ui.toast({ title: text, icon: 'none', duration: OFFLINE_NOTE_DURATION });
}

/**
 * A write that found no network while the device is offline: said at once, since several pages
 * drop a failed write without a word, and the caller gets the same message.
 */
function offlineWriteError(platform: Platform, method: string): RequestError | null {
  if (method === 'GET' || !platform.network?.isOffline()) return null;
  platform.ui.toast({ title: MESSAGE_OFFLINE_WRITE, icon: 'none', duration: 2500 });
  return new RequestError(MESSAGE_OFFLINE_WRITE);
}

// ---- Calls ------------------------------------------------------------------------------------

/** The service said the requested record does not exist (its words, as the user reads them). */
export function isNotFound(error: unknown): boolean {
  return error instanceof RequestError && error.message === ERROR_MESSAGES['Not Found'];
}

function failureMessage(body: unknown): string {
  if (body !== null && typeof body === 'object') {
    const { message, detail, error } = body as Envelope;
    for (const reason of [message, detail, error]) {
      if (typeof reason === 'string' && reason !== '')
        return Object.hasOwn(ERROR_MESSAGES, reason) ? ERROR_MESSAGES[reason] : reason;
    }
  }
  return MESSAGE_REQUEST_FAILED;
}

function unwrap<T>(body: unknown, rewrite: boolean): T {
  if (body === null || typeof body !== 'object' || Array.isArray(body) || (body as Envelope).code !== 0) {
    throw new RequestError(failureMessage(body), retryAfterOf(body));
  }
  const { data } = body as Envelope<T>;
  return rewrite ? rewriteUploadUrls(data as T) : (data as T);
}

function transportMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

function authorization(): Record<string, string> {
  const token = getToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

export interface RequestOptions {
  /** Default GET. */
  method?: HttpRequestOptions['method'];
  /** JSON body. */
  data?: unknown;
  /** Extra headers, sent after Content-Type and before Authorization. */
  header?: Record<string, string>;
}

/** Sends a JSON request and gives the envelope's `data`, with "/uploads/" paths made absolute. */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const http: HttpRequestOptions = {
    url: joinUrl(resolveApiBase(), path),
    method: options.method ?? 'GET',
    headers: { 'Content-Type': 'application/json', ...options.header, ...authorization() },
    timeout: REQUEST_TIMEOUT,
  };
  if (options.data !== undefined) http.data = options.data;
  const platform = usePlatform();
  let response;
  try {
    response = await platform.http.request(http);
  } catch (error) {
    throw (
      offlineWriteError(platform, http.method) ??
      new RequestError(transportMessage(error, MESSAGE_NETWORK_FAILED))
    );
  }
  if (response.status === 401) {
    clearToken();
    throw new RequestError(MESSAGE_LOGIN_REQUIRED);
  }
  const data = unwrap<T>(response.data, true);
  noteAnswerSource(platform, response.savedAt);
  return data;
}

export interface UploadCallOptions {
  /** Form field name; default "file". */
  name?: string;
  /** Make "/uploads/" paths in the answer absolute; default true. */
  rewrite?: boolean;
}

/** Uploads one local file as a multipart form and gives the envelope's `data`. */
export async function upload<T = unknown>(
  path: string,
  filePath: string,
  options: UploadCallOptions = {},
): Promise<T> {
  const platform = usePlatform();
  let response;
  try {
    // No time-out of our own: the platform's upload default applies.
    response = await platform.http.upload({
      url: joinUrl(resolveApiBase(), path),
      filePath,
      name: options.name ?? 'file',
      headers: authorization(),
    });
  } catch (error) {
    throw (
      offlineWriteError(platform, 'POST') ?? new RequestError(transportMessage(error, MESSAGE_UPLOAD_FAILED))
    );
  }
  if (response.status === 401) {
    clearToken();
    throw new RequestError(MESSAGE_LOGIN_REQUIRED);
  }
  let body: unknown = response.data;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch (error) {
      throw new RequestError(transportMessage(error, MESSAGE_UPLOAD_FAILED));
    }
  }
  return unwrap<T>(body, options.rewrite ?? true);
}
