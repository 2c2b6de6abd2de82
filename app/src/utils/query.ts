// Reading route parameters that may have been encoded more than once on their way in.

/** Decodes one URI component; a malformed escape leaves the text as it was. */
function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * One route parameter as plain text: a list gives its first item, a missing value the empty text,
 * and the text is URI-decoded at most twice, stopping once decoding changes nothing or fails.
 */
export function decodeQueryValue(value: unknown): string {
  const first = Array.isArray(value) ? value[0] : value;
  let text = first === undefined || first === null ? '' : String(first);
  for (let i = 0; i < 2; i++) {
    const next = decodeOnce(text);
    if (next === text) break;
    text = next;
  }
  return text;
}
