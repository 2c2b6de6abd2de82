// Which addresses and style values may stay, and the media style pictures and videos get.

import { DQUOTE, MAX_CODE_POINT, SLASH, SQUOTE, isControl, isHexDigit, isSpace } from './tokenizer';

/** Added to pictures and videos so that they fit the screen width. */
export const MEDIA_STYLE = 'display:block;max-width:100%;height:auto;';

// ---- URL and style checks --------------------------------------------------------------------

export const SCRIPT_SCHEMES = ['javascript:', 'vbscript:', 'livescript:'];

/**
 * Whether the value starts with `scheme` (lower-case) once control characters and white space are
 * left out, in any letter case.
 */
function startsWithLoosely(value: string, scheme: string): boolean {
  let k = 0;
  for (let i = 0; i < value.length && k < scheme.length; i++) {
    const c = value.charCodeAt(i);
    if (isControl(c) || isSpace(c)) continue;
    const lower = c >= 0x41 && c <= 0x5a ? c | 0x20 : c;
    if (lower !== scheme.charCodeAt(k)) return false;
    k++;
  }
  return k === scheme.length;
}

/**
 * Whether an address may stay in `href` or `src`. Browsers ignore tabs, line breaks and control
 * characters inside a scheme, so the check reads the address without them. Script schemes never
 * pass; a data address passes only as a picture source, because as a link target it can carry a
 * whole document (text/html, but also xhtml or svg).
 */
export function isSafeUrl(value: string, attribute: 'href' | 'src'): boolean {
  if (SCRIPT_SCHEMES.some((scheme) => startsWithLoosely(value, scheme))) return false;
  if (startsWithLoosely(value, 'data:'))
    return attribute === 'src' && startsWithLoosely(value, 'data:image/');
  return true;
}

/** Where the escape read by the last readCssEscape call ends. */
let escapeEnd = 0;

/** Resolves the CSS escape whose backslash stands at `at`; gives its text and sets `escapeEnd`. */
function readCssEscape(value: string, at: number): string {
  const n = value.length;
  let i = at + 1;
  let hexEnd = i;
  while (hexEnd < n && hexEnd - i < 6 && isHexDigit(value.charCodeAt(hexEnd))) hexEnd++;
  if (hexEnd > i) {
    const code = parseInt(value.slice(i, hexEnd), 16);
    const valid = code > 0 && code <= MAX_CODE_POINT && (code < 0xd800 || code > 0xdfff);
    i = hexEnd;
    if (i < n && isSpace(value.charCodeAt(i))) i++;
    escapeEnd = i;
    return valid ? String.fromCodePoint(code) : '\ufffd';
  }
  escapeEnd = i < n ? i + 1 : n;
  return i < n ? value[i] : '';
}

function isNewline(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x0c;
}

function hasEscapeOrComment(value: string): boolean {
  return value.indexOf('\\') >= 0 || value.indexOf('/*') >= 0;
}

/**
 * A style value as CSS reads it: comments removed, backslash escapes resolved, white space and
 * control characters dropped, lower-cased. Escapes and comments are how filters of these patterns
 * are usually slipped past ("exp\72 ession(", "expr/ * * /ession("). Quoted strings and unquoted
 * url() contents are read as CSS reads them, so a "/*" inside them starts no comment: otherwise
 * 'content:"/ *";width:expression(...);content:"* /"' would hide a live declaration.
 */
function normalizeStyle(value: string): string {
  let out = '';
  // The last three characters written, lower-cased: enough to tell a "url(" (kept apart, since
  // reading the end of a long string being built would copy it every time).
  let tail = '';
  const put = (piece: string) => {
    out += piece;
    tail = (tail + piece).slice(-3).toLowerCase();
  };
  let i = 0;
  const n = value.length;
  // 0 outside strings, the quote character inside one, -1 inside an unquoted url().
  let inside = 0;
  while (i < n) {
    const c = value.charCodeAt(i);
    if (c === 0x5c) {
      if (inside > 0 && isNewline(value.charCodeAt(i + 1))) {
        i += 2;
        continue;
      }
      put(readCssEscape(value, i));
      i = escapeEnd;
      continue;
    }
    if (inside === 0) {
      if (c === SLASH && value.charCodeAt(i + 1) === 0x2a) {
        const close = value.indexOf('*/', i + 2);
        i = close < 0 ? n : close + 2;
        continue;
      }
      if (c === DQUOTE || c === SQUOTE) inside = c;
      else if (c === 0x28 && tail === 'url') {
        let q = i + 1;
        while (q < n && isSpace(value.charCodeAt(q))) q++;
        const next = value.charCodeAt(q);
        if (next !== DQUOTE && next !== SQUOTE) inside = -1;
      }
    } else if (inside > 0 ? c === inside || isNewline(c) : c === 0x29) {
      inside = 0;
    }
    if (!isControl(c) && !isSpace(c)) put(value[i]);
    i++;
  }
  return out.toLowerCase();
}

/** Whether a style value is free of script-running constructs. */
export function isSafeStyle(value: string): boolean {
  // The text as written counts as well as the text as CSS reads it: a forbidden word stays
  // forbidden even where CSS would take it for a comment or an escape.
  if (hasLooseScriptConstruct(value)) return false;
  // Without escapes and comments CSS reads the text as written.
  return !hasEscapeOrComment(value) || !hasScriptConstruct(normalizeStyle(value));
}

const STYLE_FORBIDDEN = ['expression(', '@import', 'behavior:', '-moz-binding:'];
const STYLE_URL_SCHEMES = [...SCRIPT_SCHEMES, 'data:text/html'];

// Blanks and control characters, as isSpace and isControl tell them (\s is the set of isSpace).
const BLANKS = '[\\s\\x00-\\x1f\\x7f]*';
const looseWord = (word: string) => [...word].map((c) => c.replace(/[()\\/.:@-]/g, '\\$&')).join(BLANKS);

/**
 * hasScriptConstruct of the text without blanks and control characters, lower-cased, as one
 * expression over the text as written: a blank may stand between any two characters. No copy of a
 * long style is made, and the expression engine reads it far faster than a loop. (Without the u
 * flag, "i" folds only ASCII letters onto ASCII letters, the only ones these words hold.)
 */
const LOOSE_SCRIPT_CONSTRUCT = new RegExp(
  [
    ...STYLE_FORBIDDEN.map(looseWord),
    // One way only to read the blanks around the optional quote, so a failed match never retries them.
    `${looseWord('url(')}${BLANKS}(?:["']${BLANKS})?(?:${STYLE_URL_SCHEMES.map(looseWord).join('|')})`,
  ].join('|'),
  'i',
);

function hasLooseScriptConstruct(value: string): boolean {
  return LOOSE_SCRIPT_CONSTRUCT.test(value);
}

function hasScriptConstruct(css: string): boolean {
  if (STYLE_FORBIDDEN.some((word) => css.includes(word))) return true;
  for (let at = css.indexOf('url('); at >= 0; at = css.indexOf('url(', at + 4)) {
    let p = at + 4;
    const c = css.charCodeAt(p);
    if (c === DQUOTE || c === SQUOTE) p++;
    if (STYLE_URL_SCHEMES.some((scheme) => css.startsWith(scheme, p))) return true;
  }
  return false;
}

export function withMediaStyle(style: string): string {
  const trimmed = style.trim();
  if (trimmed.endsWith(MEDIA_STYLE)) return trimmed;
  return (trimmed && !trimmed.endsWith(';') ? `${trimmed};` : trimmed) + MEDIA_STYLE;
}
