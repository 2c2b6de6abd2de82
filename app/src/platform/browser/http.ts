// HTTP over fetch: JSON requests with an AbortController time-out, multipart uploads of chosen files
// (blob URLs) and downloads to blob URLs with progress.

import { PlatformError, type Http, type HttpResponse } from '../types';
import { SAVED_AT_HEADER } from '@/service-worker/rules';

/**
 * Milliseconds. Applies to requests that name no time-out, and to every upload and download.
 */
export const DEFAULT_TIMEOUT_MS = 60000;
export const TIMEOUT_TEXT = '请求超时';
export const NETWORK_TEXT = '网络连接失败';
export const OFFLINE_TEXT = '网络未连接，请检查网络后重试';

/**
 * Only an explicit false counts as offline; an environment without navigator is taken as online.
 */
const isOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/** Runs fetch with a time-out; transport failures become PlatformErrors with a Chinese text. */
async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeout);
  try {
    // The await is needed: returning the bare promise would leave the try at once, so the catch
    // would miss the rejection and the timer would be cleared before it could fire.
    return await fetch(url, { ...init, signal: controller.signal });
  } catch {
    // The abort is checked first, because an aborted fetch rejects just like a lost connection
    // does.
    const text = controller.signal.aborted ? TIMEOUT_TEXT : isOffline() ? OFFLINE_TEXT : NETWORK_TEXT;
    throw new PlatformError('FAILED', text);
  } finally {
    clearTimeout(timer);
  }
}

/** Reads a body as JSON when it is JSON, else as text. */
export function parseBody(text: string, contentType: string | null): unknown {
  // Either sign is enough: a body starting with "{" or "[" is tried even when sent as text/plain.
  // If parsing then fails, as for "[note", the text is returned unchanged.
  const looksJson = /\bjson\b/i.test(contentType ?? '') || /^\s*[{[]/.test(text);
  if (!looksJson) return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readWithProgress(response: Response, onProgress?: (percent: number) => void): Promise<Blob> {
  // A missing or unreadable length becomes 0, which switches off the percentages in the loop.
  const total = Number(response.headers.get('content-length')) || 0;
  if (!response.body || !onProgress) return response.blob();
  const reader = response.body.getReader();
  const chunks: BlobPart[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    // Received bytes are counted after decompression while the header may give the compressed
    // size, so the ratio can pass 1: 120 of 80 would be 150 and is capped at 100.
    if (total) onProgress(Math.min(100, Math.round((received / total) * 100)));
  }
  // Reports the end even when the length was unknown; with a known length the listener may get 100
  // twice.
  onProgress(100);
  return new Blob(chunks, { type: response.headers.get('content-type') ?? '' });
}

/** Names of files picked in this session, so uploads keep the original file name. */
export const fileNames = new Map<string, string>();

export interface BrowserHttpOptions {
  /** Told the address of every GET request (the service worker keeps what was read before it ran). */
  onGet?(url: string): void;
}

export function createBrowserHttp(options: BrowserHttpOptions = {}): Http {
  return {
    async request({ url, method, headers, data, timeout }): Promise<HttpResponse> {
      // Told before the fetch, so a read that then fails is reported too.
      if (method === 'GET') options.onGet?.(url);
      // Data given with a GET is dropped, since fetch throws on a GET that has a body.
      const sendsBody = data !== undefined && method !== 'GET';
      const allHeaders: Record<string, string> = { ...headers };
      // Header names are compared without case, so a caller's "content-type" is kept and no second
      // one is added.
      if (sendsBody && !Object.keys(allHeaders).some((k) => k.toLowerCase() === 'content-type')) {
        allHeaders['Content-Type'] = 'application/json';
      }
      const response = await fetchWithTimeout(
        url,
        { method, headers: allHeaders, body: sendsBody ? JSON.stringify(data) : undefined },
        timeout ?? DEFAULT_TIMEOUT_MS,
      );
      // A body that breaks off becomes "", so the caller still gets the status.
      const text = await response.text().catch(() => '');
      const answer: HttpResponse = {
        status: response.status,
        data: parseBody(text, response.headers.get('content-type')),
      };
      const savedAt = response.headers.get(SAVED_AT_HEADER);
      if (savedAt) answer.savedAt = savedAt;
      return answer;
    },
    async upload({ url, filePath, name, headers }) {
      let file: Blob;
      try {
        file = await (await fetch(filePath)).blob();
      } catch {
        throw new PlatformError('FAILED', '读取文件失败');
      }
      const form = new FormData();
      form.append(name, file, fileNames.get(filePath) ?? 'upload');
      const response = await fetchWithTimeout(
        url,
        { method: 'POST', headers, body: form },
        DEFAULT_TIMEOUT_MS,
      );
      return { status: response.status, data: await response.text().catch(() => '') };
    },
    async download({ url, headers, onProgress }) {
      const response = await fetchWithTimeout(url, { headers }, DEFAULT_TIMEOUT_MS);
      // The headers have arrived by now, so a break in the body is not caught by fetchWithTimeout
      // and is turned into the same kind of error here.
      const blob = await readWithProgress(response, onProgress).catch(() => {
        throw new PlatformError('FAILED', NETWORK_TEXT);
      });
      // The address keeps the blob alive until it is revoked or the document goes away.
      return { status: response.status, tempFilePath: URL.createObjectURL(blob) };
    },
  };
}
