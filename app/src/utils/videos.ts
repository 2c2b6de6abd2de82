// Introduction videos: the `verchat` text of enterprises, units and schools holds a JSON list of
// { path } objects. Every path is handed to a player (a video element runs no script, and many
// video addresses carry no file extension); only addresses of another scheme than http(s) are left out.
import { resolveMediaUrl } from './request';

// Relative paths resolve against the app's own site; the host name only serves the parsing.
const PARSE_BASE = 'https://app.invalid/';

/** Whether an address loads over http(s) or from a path of the site (never javascript:, data:, ...). */
export function isWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, PARSE_BASE);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/** The loadable video addresses of a `verchat` text, in list order; anything unreadable gives none. */
export function readVideoList(verchat?: string): string[] {
  if (typeof verchat !== 'string' || verchat.trim() === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(verchat);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const addresses: string[] = [];
  for (const item of list) {
    const path = item !== null && typeof item === 'object' ? (item as { path?: unknown }).path : undefined;
    if (typeof path !== 'string' || path.trim() === '') continue;
    const address = resolveMediaUrl(path.trim());
    if (isWebAddress(address)) addresses.push(address);
  }
  return addresses;
}
