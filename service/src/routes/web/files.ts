// Sending files from a folder, with a check that the requested path stays inside it.
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { badRequest } from '../../http/envelope.js';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
};

export const contentType = (file: string): string =>
  TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/**
 * Turns the path after a route prefix into path segments, refusing anything that could leave the
 * folder: dot segments, encoded or literal slashes and backslashes inside a segment, and NUL.
 * Works on the raw (still encoded) address so that decoding cannot smuggle a separator in.
 */
export function safeSegments(rawPath: string): string[] {
  if (/%2f|%5c|%00|\\|\0/i.test(rawPath)) throw badRequest();
  const segments = rawPath.split('/');
  return segments.map((s) => {
    let decoded: string;
    try {
      decoded = decodeURIComponent(s);
    } catch {
      throw badRequest();
    }
    if (decoded === '..' || decoded === '.' || decoded === '' || /[/\\\0]/.test(decoded)) throw badRequest();
    return decoded;
  });
}

/** The raw path of a request after `prefix`, without its query. */
export function rawPathAfter(request: FastifyRequest, prefix: string): string {
  const raw = request.raw.url ?? '';
  const pathOnly = raw.split('?')[0];
  return pathOnly.slice(prefix.length);
}

/**
 * Sends the file at `segments` under `root`; answers false when there is no such regular file
 * (the caller then answers "Not Found").
 */
export function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  root: string,
  segments: string[],
  cacheControl: string,
): boolean {
  const base = path.resolve(root);
  const file = path.resolve(base, ...segments);
  if (!file.startsWith(base + path.sep)) return false;
  let stat;
  try {
    stat = statSync(file);
  } catch {
    return false;
  }
  if (!stat.isFile()) return false;
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply.header('Cache-Control', cacheControl);
  reply.header('ETag', etag);
  reply.header('Last-Modified', stat.mtime.toUTCString());
  if (request.headers['if-none-match'] === etag) {
    reply.code(304).send();
    return true;
  }
  reply.type(contentType(file));
  reply.header('Accept-Ranges', 'bytes');
  const range = byteRange(request.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    reply.code(416).header('Content-Range', `bytes */${stat.size}`).send();
    return true;
  }
  if (range) {
    // Players (Safari's above all) fetch videos in pieces and refuse a file served only whole.
    reply.code(206).header('Content-Range', `bytes ${range.start}-${range.end}/${stat.size}`);
    reply.header('Content-Length', String(range.end - range.start + 1));
    reply.send(createReadStream(file, { start: range.start, end: range.end }));
    return true;
  }
  reply.send(createReadStream(file));
  return true;
}

/**
 * The one byte range a Range header asks for, clipped to the file; undefined to send the whole
 * file (no header, several ranges, another unit); 'unsatisfiable' when it lies outside the file.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    // "bytes=-n": the last n bytes
    const n = Number(m[2]);
    if (n === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
