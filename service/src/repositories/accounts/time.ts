// Answers carry China Standard Time (the users' time zone) with an explicit offset, so that the
// first ten characters are the local day.
const OFFSET_MS = 8 * 3600 * 1000;

export function isoTime(ms: number): string {
  return new Date(ms + OFFSET_MS).toISOString().slice(0, 19) + '+08:00';
}
