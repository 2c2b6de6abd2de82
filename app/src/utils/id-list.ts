// Lists of job ids as they travel in routes and in storage: "3,7" texts or stored lists.

/** A comparison never holds more than this many jobs. */
export const MAX_ID_LIST = 10;

/** Finite numbers above 0, each once at its first place, at most the first ten. */
function cleanIds(values: readonly unknown[]): number[] {
  const ids: number[] = [];
  for (const value of values) {
    if (typeof value !== 'number' && typeof value !== 'string') continue;
    const text = String(value).trim();
    const id = text === '' ? NaN : Number(text);
    if (!Number.isFinite(id) || id <= 0 || ids.includes(id)) continue;
    ids.push(id);
    if (ids.length === MAX_ID_LIST) break;
  }
  return ids;
}

/**
 * Reads "3,3,abc,-1,7" as [3, 7]: split at ",", each piece trimmed and read as a number; repeats keep
 * their first place; at most ten. Route values come decoded once by the platform and are read as
 * they are, so "1%2C2" there names no id.
 */
export function splitIdList(text: string): number[] {
  return cleanIds(String(text ?? '').split(','));
}

/** A stored text of ids: URI-decoded once (a malformed escape keeps the text), then split. */
export function parseIdList(text: string): number[] {
  let decoded = String(text ?? '');
  try {
    decoded = decodeURIComponent(decoded);
  } catch {
    // Kept as it was.
  }
  return splitIdList(decoded);
}

/**
 * A stored id list: a JSON list of ids, or one text of ids separated by ",". Anything else (and
 * nothing stored) is the empty list.
 */
export function readIdList(stored: string | null | undefined): number[] {
  if (typeof stored !== 'string') return [];
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch {
    return parseIdList(stored);
  }
  if (Array.isArray(value)) return cleanIds(value);
  if (typeof value === 'string') return parseIdList(value);
  // A bare number is one text of one id; objects, booleans and null count as empty.
  return typeof value === 'number' ? parseIdList(stored) : [];
}

/** The text a list is stored as. */
export function storedIdList(ids: readonly number[]): string {
  return JSON.stringify([...ids]);
}
