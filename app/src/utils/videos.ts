// Introduction videos: the `verchat` text of enterprises, units and schools holds a JSON list of
// { path } objects. Every path is handed to a player (a video element runs no script, and many
// video addresses carry no file extension); only addresses of another scheme than http(s) are left out.
import { resolveMediaUrl } from './request';

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// Relative paths resolve against the app's own site; the host name only serves the parsing.
const PARSE_BASE = 'https://app.invalid/';

const isWebScheme = (scheme: string | undefined) =>
  scheme === undefined || scheme === 'http' || scheme === 'https';

/** Whether an address is http(s) or a path of a site (never javascript:, data:, ...), as written and as a browser reads it. */
export function isWebAddress(address: string): boolean {
  if (!isWebScheme(SCHEME.exec(address.trim())?.[1].toLowerCase())) return false;
  try {
    return isWebScheme(new URL(address, PARSE_BASE).protocol.slice(0, -1));
  } catch {
    return false;
  }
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
    if (isWebAddress(path) && isWebAddress(address)) addresses.push(address);
  }
  return addresses;
}
