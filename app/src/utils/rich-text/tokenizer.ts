// Scanning the raw text: character classes, forward searches that remember their answers,
// entities, attributes and tag names, all read straight from the source by character codes.

// Longest allowed attribute name ("cellpadding"): longer names are skipped without allocating.
export const MAX_ATTRIBUTE_NAME = 11;

const NAMED_ENTITIES: ReadonlyArray<[name: string, text: string]> = [
  ['amp', '&'],
  ['apos', "'"],
  ['gt', '>'],
  ['lt', '<'],
  ['nbsp', ' '],
  ['quot', '"'],
];

/** The text of the named entity [start, end) of the source (compared in place), or null. */
function namedEntity(src: string, start: number, end: number): string | null {
  const length = end - start;
  if (length < 2 || length > 4) return null;
  for (const [name, text] of NAMED_ENTITIES) {
    if (name.length === length && src.startsWith(name, start)) return text;
  }
  return null;
}

// ---- character classes ----------------------------------------------------------------------

export const LT = 0x3c;
export const GT = 0x3e;
export const SLASH = 0x2f;
export const BANG = 0x21;
export const EQUALS = 0x3d;
export const DQUOTE = 0x22;
export const SQUOTE = 0x27;
export const BACKQUOTE = 0x60;
export const AMP = 0x26;
export const HASH = 0x23;
export const SEMICOLON = 0x3b;

/** The same set as String.prototype.trim and \s. */
export function isSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function isLetter(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

export function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

export function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
}

export function isTagNameChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || c === 0x5f || c === 0x3a || c === 0x2d;
}

function isAttributeNameChar(c: number): boolean {
  return isTagNameChar(c) || c === 0x40;
}

function isUnquotedValueChar(c: number): boolean {
  return (
    !isSpace(c) && c !== DQUOTE && c !== SQUOTE && c !== EQUALS && c !== LT && c !== GT && c !== BACKQUOTE
  );
}

export function isControl(c: number): boolean {
  return c <= 0x1f || c === 0x7f;
}

/** Whether `word` (lower-case ASCII) stands at `at`, in any letter case. */
export function matchesWord(src: string, at: number, word: string): boolean {
  if (at + word.length > src.length) return false;
  for (let i = 0; i < word.length; i++) {
    if ((src.charCodeAt(at + i) | 0x20) !== word.charCodeAt(i)) return false;
  }
  return true;
}

// ---- forward search with memory ---------------------------------------------------------------

/**
 * indexOf of one needle that remembers its last answer: asking again from a position between the
 * last start and the last answer costs nothing, so a scan that fails (an unclosed quote, a "<" with
 * no ">") is not repeated for every later token.
 */
// The classes of the pipeline declare their fields and set them in the constructor: the build
// target lowers field initialisers to defineProperty calls, which leave these hot objects slow.
export class Search {
  declare private from: number;
  declare private at: number;
  declare private readonly text: string;
  declare private readonly needle: string;

  constructor(text: string, needle: string) {
    this.text = text;
    this.needle = needle;
    this.from = Number.MAX_SAFE_INTEGER;
    this.at = -1;
  }

  next(from: number): number {
    if (from >= this.from && (this.at < 0 || from <= this.at)) return this.at;
    this.from = from;
    this.at = this.text.indexOf(this.needle, from);
    return this.at;
  }
}

/** The searches one pass over a text needs. */
export class Finder {
  declare readonly lt: Search;
  declare readonly gt: Search;
  declare readonly amp: Search;
  declare readonly doubleQuote: Search;
  declare readonly singleQuote: Search;
  declare readonly commentEnd: Search;
  declare readonly cdataEnd: Search;
  declare readonly endTag: Search;

  constructor(text: string) {
    this.lt = new Search(text, '<');
    this.gt = new Search(text, '>');
    this.amp = new Search(text, '&');
    this.doubleQuote = new Search(text, '"');
    this.singleQuote = new Search(text, "'");
    this.commentEnd = new Search(text, '-->');
    this.cdataEnd = new Search(text, ']]>');
    this.endTag = new Search(text, '</');
  }
}

// ---- entities ------------------------------------------------------------------------------

export const MAX_CODE_POINT = 0x10ffff;

/** Where the entity read by the last readEntity call ends (after its ";"). */
export let entityEnd = 0;

/**
 * Reads the entity at `amp` (the "&"). Gives the decoded text, with the position after the ";" in
 * `entityEnd`, or null when nothing is decoded there: no entity, or one that names no character and
 * so keeps its text (which contains no other "&", so it can be copied on as it stands).
 */
export function readEntity(src: string, amp: number, end: number): string | null {
  let p = amp + 1;
  if (p < end && src.charCodeAt(p) === HASH) {
    p++;
    const hex = p < end && (src.charCodeAt(p) | 0x20) === 0x78;
    if (hex) p++;
    const digitsStart = p;
    let value = 0;
    while (p < end) {
      const c = src.charCodeAt(p);
      let digit: number;
      if (hex ? !isHexDigit(c) : !isDigit(c)) break;
      if (isDigit(c)) digit = c - 0x30;
      else digit = (c | 0x20) - 0x61 + 10;
      // Past the last code point the value only needs to stay out of range.
      if (value <= MAX_CODE_POINT) value = value * (hex ? 16 : 10) + digit;
      p++;
    }
    if (p === digitsStart || p >= end || src.charCodeAt(p) !== SEMICOLON) return null;
    if (value > MAX_CODE_POINT || (value >= 0xd800 && value <= 0xdfff)) return null;
    entityEnd = p + 1;
    return String.fromCodePoint(value);
  }
  const nameStart = p;
  while (p < end) {
    const c = src.charCodeAt(p);
    if (!isLetter(c) && !isDigit(c)) break;
    p++;
  }
  if (p === nameStart || p >= end || src.charCodeAt(p) !== SEMICOLON) return null;
  const decoded = namedEntity(src, nameStart, p);
  if (decoded === null) return null;
  entityEnd = p + 1;
  return decoded;
}

export function decodeRange(src: string, start: number, end: number, ampersands: Search): string {
  let amp = ampersands.next(start);
  if (amp < 0 || amp >= end) return src.slice(start, end);
  let out = '';
  let last = start;
  while (amp >= 0 && amp < end) {
    const entity = readEntity(src, amp, end);
    if (entity !== null) {
      out += src.slice(last, amp) + entity;
      last = entityEnd;
      amp = ampersands.next(last);
    } else {
      amp = ampersands.next(amp + 1);
    }
  }
  return out + src.slice(last, end);
}

/** Decodes the entities of a text or attribute value. */
export function decodeEntities(text: string): string {
  return decodeRange(text, 0, text.length, new Search(text, '&'));
}

// ---- attribute scanning ----------------------------------------------------------------------

export interface AttributeSpan {
  nameStart: number;
  nameEnd: number;
  /** -1 for an attribute without value. */
  valueStart: number;
  valueEnd: number;
  /** The quote character code, or 0 for an unquoted value. */
  quote: number;
}

/** The attribute found by the last nextAttribute call (one shared record: the scan allocates nothing). */
export const span: AttributeSpan = { nameStart: 0, nameEnd: 0, valueStart: -1, valueEnd: -1, quote: 0 };

/**
 * Finds the next attribute of the attribute text [from, end): a name, optionally "=" and a value in
 * double quotes, single quotes or unquoted. Characters that start no name are skipped. Fills `span`
 * and gives the position after the attribute, or -1 when there is none.
 */
export function nextAttribute(src: string, from: number, end: number, finder: Finder): number {
  let p = from;
  while (p < end && !isAttributeNameChar(src.charCodeAt(p))) p++;
  if (p >= end) return -1;
  span.nameStart = p;
  while (p < end && isAttributeNameChar(src.charCodeAt(p))) p++;
  span.nameEnd = p;
  span.valueStart = -1;
  span.valueEnd = -1;
  span.quote = 0;
  let q = p;
  while (q < end && isSpace(src.charCodeAt(q))) q++;
  if (q >= end || src.charCodeAt(q) !== EQUALS) return p;
  q++;
  while (q < end && isSpace(src.charCodeAt(q))) q++;
  const c = q < end ? src.charCodeAt(q) : -1;
  if (c === DQUOTE || c === SQUOTE) {
    const close = (c === DQUOTE ? finder.doubleQuote : finder.singleQuote).next(q + 1);
    // An unclosed quote leaves the attribute without value; the scan goes on after its name.
    if (close < 0 || close >= end) return p;
    span.valueStart = q + 1;
    span.valueEnd = close;
    span.quote = c;
    return close + 1;
  }
  if (c < 0 || !isUnquotedValueChar(c)) return p;
  span.valueStart = q;
  while (q < end && isUnquotedValueChar(src.charCodeAt(q))) q++;
  span.valueEnd = q;
  return q;
}

/**
 * A lookup of known names that reads them straight from the source in any letter case, without
 * cutting them out: hash the characters, then confirm the candidate. Gives the canonical name, or
 * its position in `names`.
 */
export class NameTable {
  declare readonly names: readonly string[];
  declare private readonly buckets: Map<number, number[]>;

  constructor(names: Iterable<string>) {
    this.names = [...names];
    this.buckets = new Map();
    this.names.forEach((name, index) => {
      const key = NameTable.hash(name, 0, name.length);
      const bucket = this.buckets.get(key);
      if (bucket) bucket.push(index);
      else this.buckets.set(key, [index]);
    });
  }

  private static hash(src: string, start: number, end: number): number {
    let h = end - start;
    for (let i = start; i < end; i++) h = (Math.imul(h, 31) + (src.charCodeAt(i) | 0x20)) | 0;
    // Kept within the small integers, which the map looks up without boxing them.
    return h & 0x3fffffff;
  }

  indexOf(src: string, start: number, end: number): number {
    const bucket = this.buckets.get(NameTable.hash(src, start, end));
    if (!bucket) return -1;
    for (const index of bucket) {
      const name = this.names[index];
      if (name.length === end - start && matchesWord(src, start, name)) return index;
    }
    return -1;
  }

  find(src: string, start: number, end: number): string | undefined {
    const index = this.indexOf(src, start, end);
    return index < 0 ? undefined : this.names[index];
  }
}

export function lowerName(src: string, start: number, end: number): string {
  for (let i = start; i < end; i++) {
    const c = src.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5a) return src.slice(start, end).toLowerCase();
  }
  return src.slice(start, end);
}

/** Whether the tag measured by the last attributeTextEnd call ended with "/>". */
export let selfClosed = false;

/** End of a tag's attribute text: before a final "/" and the white space around it. */
export function attributeTextEnd(src: string, start: number, gt: number): number {
  let p = gt;
  while (p > start && isSpace(src.charCodeAt(p - 1))) p--;
  selfClosed = p > start && src.charCodeAt(p - 1) === SLASH;
  if (selfClosed) p--;
  while (p > start && isSpace(src.charCodeAt(p - 1))) p--;
  return p;
}
