// Introduction videos: the `verchat` text of enterprises, units and schools holds a JSON list of
// { path } objects. Only addresses that name a video file over the web are handed to a player.
import { resolveMediaUrl } from './request';

const VIDEO_FILE = /\.(mp4|m4v|mov|webm|ogv|ogg|m3u8)$/i;
// Relative paths resolve against the app's own site; the host name only serves the parsing.
const PARSE_BASE = 'https://app.invalid/';

/** Whether an address loads a video file over http(s) (never a script scheme or a web page). */
export function isVideoAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, PARSE_BASE);
  } catch {
    return false;
  }
  return (url.protocol === 'https:' || url.protocol === 'http:') && VIDEO_FILE.test(url.pathname);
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
    if (isVideoAddress(address)) addresses.push(address);
  }
  return addresses;
}
