// Reading route parameters that may have been encoded more than once on their way in. The platform
// hands pages their query decoded once already; these rules count that decoding as the first.

/** Decodes one URI component; a malformed escape leaves the text as it was. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * One route parameter as plain text: a list gives its first item, a missing value the empty text.
 * A value that came encoded twice is decoded once more (the platform decoded the first level), so
 * one encoded three times keeps one level; a malformed escape leaves the text as it was.
 */
export function decodeQueryValue(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  return decodeOnce(first === undefined || first === null ? '' : String(first));
}
