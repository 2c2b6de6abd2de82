// The rich-text pipeline: the service's back-office HTML is never shown as it comes. Media addresses
// are made absolute, the text is read keeping only whitelisted tags and safe attributes, and written
// back as HTML in which every text and value is escaped. parseRichText gives the tree and
// writeRichText writes it; prepareRichText does both in one pass with the same result.
//
// The reader is a hand-written scanner over character codes. Every forward search goes through
// `Finder`, which remembers its last answer, so no stretch of the input is searched twice and the
// whole pipeline stays linear in the input, however hostile.

import { getSettings } from './config';

export interface RichTextText {
  type: 'text';
  text: string;
}

export interface RichTextElement {
  type: 'element';
  tag: string;
  /** Decoded values in the order of their first occurrence. */
  attrs: Map<string, string>;
  children: RichTextNode[];
}

export type RichTextNode = RichTextText | RichTextElement;

export interface RichTextRoot {
  type: 'root';
  children: RichTextNode[];
}

/** Added to pictures and videos so that they fit the screen width. */
export const MEDIA_STYLE = 'display:block;max-width:100%;height:auto;';

export const ALLOWED_TAGS: ReadonlySet<string> = new Set([
  'a',
  'article',
  'b',
  'blockquote',
  'br',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]);

export const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'col', 'hr', 'img']);

export const GLOBAL_ATTRIBUTES: ReadonlySet<string> = new Set(['align', 'class', 'id', 'style', 'title']);

export const TAG_ATTRIBUTES: Readonly<Record<string, ReadonlySet<string>>> = {
  a: new Set(['href', 'rel', 'target']),
  img: new Set(['alt', 'height', 'src', 'width']),
  table: new Set(['border', 'cellpadding', 'cellspacing', 'width']),
  td: new Set(['colspan', 'rowspan', 'width']),
  th: new Set(['colspan', 'rowspan', 'width']),
};

// Longest allowed attribute name ("cellpadding"): longer names are skipped without allocating.
const MAX_ATTRIBUTE_NAME = 11;

const NAMED_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  apos: "'",
  gt: '>',
  lt: '<',
  nbsp: ' ',
  quot: '"',
};

// ---- character classes ----------------------------------------------------------------------

const LT = 0x3c;
const GT = 0x3e;
const SLASH = 0x2f;
const BANG = 0x21;
const EQUALS = 0x3d;
const DQUOTE = 0x22;
const SQUOTE = 0x27;
const BACKQUOTE = 0x60;
const AMP = 0x26;
const HASH = 0x23;
const SEMICOLON = 0x3b;

/** The same set as String.prototype.trim and \s. */
function isSpace(c: number): boolean {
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

function isLetter(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a);
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isHexDigit(c: number): boolean {
  return isDigit(c) || (c >= 0x61 && c <= 0x66) || (c >= 0x41 && c <= 0x46);
}

function isTagNameChar(c: number): boolean {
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

function isControl(c: number): boolean {
  return c <= 0x1f || c === 0x7f;
}

/** Whether `word` (lower-case ASCII) stands at `at`, in any letter case. */
function matchesWord(src: string, at: number, word: string): boolean {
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
class Search {
  private from = Number.MAX_SAFE_INTEGER;
  private at = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  next(from: number): number {
    if (from >= this.from && (this.at < 0 || from <= this.at)) return this.at;
    this.from = from;
    this.at = this.text.indexOf(this.needle, from);
    return this.at;
  }
}

/** The searches one pass over a text needs. */
class Finder {
  readonly lt: Search;
  readonly gt: Search;
  readonly amp: Search;
  readonly doubleQuote: Search;
  readonly singleQuote: Search;
  readonly commentEnd: Search;
  readonly cdataEnd: Search;
  readonly endTag: Search;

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

const MAX_CODE_POINT = 0x10ffff;

let entityEnd = 0;

/**
 * Reads the entity at `amp` (the "&"). Gives the decoded text, with the position after the ";" in
 * `entityEnd`, or null when no entity stands there; an entity that names no character keeps its text.
 */
function readEntity(src: string, amp: number, end: number): string | null {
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
    const valid = value <= MAX_CODE_POINT && (value < 0xd800 || value > 0xdfff);
    entityEnd = p + 1;
    return valid ? String.fromCodePoint(value) : src.slice(amp, p + 1);
  }
  const nameStart = p;
  while (p < end) {
    const c = src.charCodeAt(p);
    if (!isLetter(c) && !isDigit(c)) break;
    p++;
  }
  if (p === nameStart || p >= end || src.charCodeAt(p) !== SEMICOLON) return null;
  const name = p - nameStart <= 4 ? src.slice(nameStart, p) : '';
  const decoded = Object.prototype.hasOwnProperty.call(NAMED_ENTITIES, name) ? NAMED_ENTITIES[name] : null;
  entityEnd = p + 1;
  return decoded ?? src.slice(amp, p + 1);
}

function decodeRange(src: string, start: number, end: number, ampersands: Search): string {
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

interface AttributeSpan {
  nameStart: number;
  nameEnd: number;
  /** -1 for an attribute without value. */
  valueStart: number;
  valueEnd: number;
  /** The quote character code, or 0 for an unquoted value. */
  quote: number;
}

/** The attribute found by the last nextAttribute call (one shared record: the scan allocates nothing). */
const span: AttributeSpan = { nameStart: 0, nameEnd: 0, valueStart: -1, valueEnd: -1, quote: 0 };

/**
 * Finds the next attribute of the attribute text [from, end): a name, optionally "=" and a value in
 * double quotes, single quotes or unquoted. Characters that start no name are skipped. Fills `span`
 * and gives the position after the attribute, or -1 when there is none.
 */
function nextAttribute(src: string, from: number, end: number, finder: Finder): number {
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
 * cutting them out: hash the characters, then confirm the candidate. Gives the canonical name.
 */
class NameTable {
  private readonly buckets = new Map<number, string[]>();

  constructor(names: Iterable<string>) {
    for (const name of names) {
      const key = NameTable.hash(name, 0, name.length);
      const bucket = this.buckets.get(key);
      if (bucket) bucket.push(name);
      else this.buckets.set(key, [name]);
    }
  }

  private static hash(src: string, start: number, end: number): number {
    let h = end - start;
    for (let i = start; i < end; i++) h = (Math.imul(h, 31) + (src.charCodeAt(i) | 0x20)) | 0;
    return h;
  }

  find(src: string, start: number, end: number): string | undefined {
    const bucket = this.buckets.get(NameTable.hash(src, start, end));
    if (!bucket) return undefined;
    for (const name of bucket) {
      if (name.length === end - start && matchesWord(src, start, name)) return name;
    }
    return undefined;
  }
}

function lowerName(src: string, start: number, end: number): string {
  for (let i = start; i < end; i++) {
    const c = src.charCodeAt(i);
    if (c >= 0x41 && c <= 0x5a) return src.slice(start, end).toLowerCase();
  }
  return src.slice(start, end);
}

// ---- URL and style checks --------------------------------------------------------------------

const SCRIPT_SCHEMES = ['javascript:', 'vbscript:', 'livescript:'];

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

/** The text without white space and control characters. */
function withoutBlanks(text: string): string {
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isControl(c) && !isSpace(c)) continue;
    out += text.slice(last, i);
    last = i + 1;
  }
  return last === 0 ? text : out + text.slice(last);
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

const STYLE_FORBIDDEN = ['expression(', '@import', 'behavior:', '-moz-binding:'];
const STYLE_URL_SCHEMES = [...SCRIPT_SCHEMES, 'data:text/html'];

/** Whether a style value is free of script-running constructs. */
export function isSafeStyle(value: string): boolean {
  // The text as written counts as well as the text as CSS reads it: a forbidden word stays
  // forbidden even where CSS would take it for a comment or an escape.
  if (hasScriptConstruct(withoutBlanks(value).toLowerCase())) return false;
  // Without escapes and comments CSS reads the text as written.
  return !hasEscapeOrComment(value) || !hasScriptConstruct(normalizeStyle(value));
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

function withMediaStyle(style: string): string {
  const trimmed = style.trim();
  if (trimmed.endsWith(MEDIA_STYLE)) return trimmed;
  return (trimmed && !trimmed.endsWith(';') ? `${trimmed};` : trimmed) + MEDIA_STYLE;
}

// ---- media rewriting -------------------------------------------------------------------------

const MEDIA_TAGS = ['img', 'video', 'source'];

/** Which media tag starts at `lt` ("<img", "<VIDEO ", ...), or "" for none. */
function mediaTagAt(html: string, lt: number): string {
  for (const tag of MEDIA_TAGS) {
    const after = lt + 1 + tag.length;
    if (after >= html.length || !matchesWord(html, lt + 1, tag)) continue;
    const c = html.charCodeAt(after);
    if (isSpace(c) || c === SLASH || c === GT) return tag;
  }
  return '';
}

/** Whether the tag measured by the last attributeTextEnd call ended with "/>". */
let selfClosed = false;

/** End of a tag's attribute text: before a final "/" and the white space around it. */
function attributeTextEnd(src: string, start: number, gt: number): number {
  let p = gt;
  while (p > start && isSpace(src.charCodeAt(p - 1))) p--;
  selfClosed = p > start && src.charCodeAt(p - 1) === SLASH;
  if (selfClosed) p--;
  while (p > start && isSpace(src.charCodeAt(p - 1))) p--;
  return p;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

function rewriteMediaTag(
  html: string,
  tag: string,
  lt: number,
  gt: number,
  origin: string,
  finder: Finder,
): Edit[] {
  const edits: Edit[] = [];
  const attrStart = lt + 1 + tag.length;
  const attrEnd = attributeTextEnd(html, attrStart, gt);
  let style: AttributeSpan | undefined;
  for (
    let p = nextAttribute(html, attrStart, attrEnd, finder);
    p >= 0;
    p = nextAttribute(html, p, attrEnd, finder)
  ) {
    if (!isSpace(html.charCodeAt(span.nameStart - 1))) continue;
    const name = span.nameEnd - span.nameStart <= 6 ? lowerName(html, span.nameStart, span.nameEnd) : '';
    if ((name === 'src' || name === 'poster') && span.valueStart >= 0) {
      const value = html.slice(span.valueStart, span.valueEnd).trim();
      if (value.startsWith('/uploads/'))
        edits.push({ start: span.valueStart, end: span.valueEnd, text: origin + value });
    } else if (name === 'style' && !style) {
      style = { ...span };
    }
  }
  if (tag !== 'source') edits.push(mediaStyleEdit(html, style, attrEnd));
  return edits.sort((a, b) => a.start - b.start);
}

function mediaStyleEdit(html: string, style: AttributeSpan | undefined, attrEnd: number): Edit {
  if (!style) return { start: attrEnd, end: attrEnd, text: ` style="${MEDIA_STYLE}"` };
  if (style.valueStart < 0)
    return { start: style.nameStart, end: style.nameEnd, text: `style="${MEDIA_STYLE}"` };
  const value = withMediaStyle(html.slice(style.valueStart, style.valueEnd));
  return { start: style.valueStart, end: style.valueEnd, text: style.quote ? value : `"${value}"` };
}

/**
 * Makes the "/uploads/" addresses of pictures, videos and their sources absolute with the site
 * origin and gives pictures and videos the media style. Works on the raw text, before parsing.
 */
export function rewriteMediaTags(html: string, origin: string): string {
  const text = html ?? '';
  let base = origin ?? '';
  while (base.endsWith('/')) base = base.slice(0, -1);
  const finder = new Finder(text);
  let out = '';
  let last = 0;
  let lt = finder.lt.next(0);
  while (lt >= 0) {
    const tag = mediaTagAt(text, lt);
    if (!tag) {
      lt = finder.lt.next(lt + 1);
      continue;
    }
    const gt = finder.gt.next(lt);
    if (gt < 0) break;
    for (const edit of rewriteMediaTag(text, tag, lt, gt, base, finder)) {
      out += text.slice(last, edit.start) + edit.text;
      last = edit.end;
    }
    lt = finder.lt.next(gt + 1);
  }
  return last === 0 ? text : out + text.slice(last);
}

// ---- parsing ---------------------------------------------------------------------------------

type Attribute = [name: string, value: string];

/**
 * Receives what the reader keeps, in document order. The reader keeps the stack of open elements
 * itself, so a sink only ever closes its innermost element.
 */
interface Sink {
  text(text: string): void;
  /** An element; `container` is false for void and self-closed elements, which get no children. */
  open(tag: string, attrs: Attribute[], container: boolean): void;
  /** Closes the innermost open element, of the name given. */
  close(tag: string): void;
}

class TreeSink implements Sink {
  readonly root: RichTextRoot = { type: 'root', children: [] };
  private readonly stack: Array<RichTextRoot | RichTextElement> = [this.root];

  text(text: string): void {
    const children = this.stack[this.stack.length - 1].children;
    const last = children[children.length - 1];
    if (last && last.type === 'text') last.text += text;
    else children.push({ type: 'text', text });
  }

  open(tag: string, attrs: Attribute[], container: boolean): void {
    const element: RichTextElement = { type: 'element', tag, attrs: new Map(attrs), children: [] };
    this.stack[this.stack.length - 1].children.push(element);
    if (container) this.stack.push(element);
  }

  close(): void {
    this.stack.pop();
  }
}

/** Writes straight to HTML: the same text writeRichText gives for the tree, without building it. */
class HtmlSink implements Sink {
  // Pieces are joined in batches: a long chain of small concatenated strings would stay alive until
  // the end and be copied by every young-generation collection on the way.
  private readonly chunks: string[] = [];
  private parts: string[] = [];

  private put(piece: string): void {
    if (this.parts.push(piece) >= 1024) {
      this.chunks.push(this.parts.join(''));
      this.parts = [];
    }
  }

  text(text: string): void {
    this.put(escapeHtml(text, false));
  }

  open(tag: string, attrs: Attribute[], container: boolean): void {
    this.put(openingTag(tag, attrs));
    // A self-closed element that is not void is written empty, as the tree writer writes it.
    if (!container && !VOID_TAGS.has(tag)) this.put(`</${tag}>`);
  }

  close(tag: string): void {
    this.put(`</${tag}>`);
  }

  html(): string {
    this.chunks.push(this.parts.join(''));
    this.parts = [];
    return this.chunks.join('');
  }
}

/** Adds an attribute; a later one of the same name takes the place of the first. */
function setAttribute(attrs: Attribute[], name: string, value: string): void {
  for (const attr of attrs) {
    if (attr[0] === name) {
      attr[1] = value;
      return;
    }
  }
  attrs.push([name, value]);
}

const RAW_TEXT_TAGS: ReadonlySet<string> = new Set(['script', 'style']);
const TAG_NAMES = new NameTable([...ALLOWED_TAGS, ...RAW_TEXT_TAGS]);
const ATTRIBUTE_NAMES = new NameTable(
  new Set([...GLOBAL_ATTRIBUTES, ...Object.values(TAG_ATTRIBUTES).flatMap((names) => [...names])]),
);

function readAttributes(src: string, tag: string, start: number, end: number, finder: Finder): Attribute[] {
  const attrs: Attribute[] = [];
  const own = TAG_ATTRIBUTES[tag];
  for (let p = nextAttribute(src, start, end, finder); p >= 0; p = nextAttribute(src, p, end, finder)) {
    if (span.nameEnd - span.nameStart > MAX_ATTRIBUTE_NAME) continue;
    const name = ATTRIBUTE_NAMES.find(src, span.nameStart, span.nameEnd);
    // No whitelisted name is a handler or srcdoc; the rule stays in case the lists grow.
    if (name === undefined || name.startsWith('on') || name === 'srcdoc') continue;
    if (!GLOBAL_ATTRIBUTES.has(name) && !own?.has(name)) continue;
    const value =
      span.valueStart < 0 ? '' : decodeRange(src, span.valueStart, span.valueEnd, finder.amp).trim();
    if ((name === 'href' || name === 'src') && !isSafeUrl(value, name)) continue;
    if (name === 'style' && !isSafeStyle(value)) continue;
    setAttribute(attrs, name, value);
  }
  if (tag === 'img') {
    const style = attrs.find((attr) => attr[0] === 'style');
    setAttribute(attrs, 'style', withMediaStyle(style ? style[1] : ''));
  }
  return attrs;
}

class Reader {
  private readonly finder: Finder;
  /** Names of the open elements, innermost last (the root is not among them). */
  private readonly open: string[] = [];
  /** How many elements of each name are open, so that a closing tag without match costs nothing. */
  private readonly openCount = new Map<string, number>();

  constructor(
    private readonly src: string,
    private readonly sink: Sink,
  ) {
    this.finder = new Finder(src);
  }

  run(): void {
    const { src, finder, sink } = this;
    let i = 0;
    while (i < src.length) {
      const lt = finder.lt.next(i);
      const end = lt < 0 ? src.length : lt;
      if (end > i) {
        const text = decodeRange(src, i, end, finder.amp);
        if (text) sink.text(text);
      }
      if (lt < 0) break;
      i = this.markup(lt);
    }
    while (this.open.length) sink.close(this.open.pop() as string);
  }

  /** Reads the token at a "<"; gives the position after it. */
  private markup(lt: number): number {
    const { src, finder } = this;
    if (src.startsWith('<!--', lt)) {
      const close = finder.commentEnd.next(lt + 4);
      if (close >= 0) return close + 3;
    } else if (src.startsWith('<![CDATA[', lt)) {
      const close = finder.cdataEnd.next(lt + 9);
      if (close >= 0) return close + 3;
    }
    const gt = finder.gt.next(lt + 1);
    // A "<" that opens nothing is dropped; what follows it is read as text.
    if (gt < 0 || gt === lt + 1) return lt + 1;
    if (src.charCodeAt(lt + 1) === BANG) return gt + 1;
    return this.tag(lt, gt);
  }

  /** Handles the tag [lt, gt]; gives the position to read on from. */
  private tag(lt: number, gt: number): number {
    const { src } = this;
    let p = lt + 1;
    const closing = src.charCodeAt(p) === SLASH;
    if (closing) p++;
    while (p < gt && isSpace(src.charCodeAt(p))) p++;
    if (p >= gt || !isLetter(src.charCodeAt(p))) return gt + 1;
    const nameStart = p;
    while (p < gt && isTagNameChar(src.charCodeAt(p))) p++;
    const name = TAG_NAMES.find(src, nameStart, p);
    // Unknown tags are dropped; their content stays.
    if (name === undefined) return gt + 1;
    if (RAW_TEXT_TAGS.has(name)) {
      if (!closing) return this.skipRawText(name, gt + 1);
    } else if (closing) {
      this.close(name);
    } else {
      const end = attributeTextEnd(src, p, gt);
      const container = !VOID_TAGS.has(name) && !selfClosed;
      this.sink.open(name, readAttributes(src, name, p, end, this.finder), container);
      if (container) {
        this.open.push(name);
        this.openCount.set(name, (this.openCount.get(name) ?? 0) + 1);
      }
    }
    return gt + 1;
  }

  /** Closes the nearest open element of the name and every element inside it. */
  private close(name: string): void {
    if (!this.openCount.get(name)) return;
    for (;;) {
      const top = this.open.pop() as string;
      this.openCount.set(top, (this.openCount.get(top) as number) - 1);
      this.sink.close(top);
      if (top === name) return;
    }
  }

  /**
   * A script or style element goes with its content, up to its closing tag in any letter case. One
   * that is never closed runs to the end, as it does in a browser: its source is no text to show.
   */
  private skipRawText(tag: string, from: number): number {
    const { src, finder } = this;
    for (let at = finder.endTag.next(from); at >= 0; at = finder.endTag.next(at + 2)) {
      const after = at + 2 + tag.length;
      if (!matchesWord(src, at + 2, tag)) continue;
      const c = src.charCodeAt(after);
      if (!(isSpace(c) || c === SLASH || c === GT)) continue;
      const gt = finder.gt.next(after);
      return gt < 0 ? src.length : gt + 1;
    }
    return src.length;
  }
}

function read(html: string, sink: Sink): void {
  const src = (html ?? '').trim();
  if (src) new Reader(src, sink).run();
}

/** Reads HTML into a tree that holds only whitelisted tags and safe attributes. */
export function parseRichText(html: string): RichTextRoot {
  const sink = new TreeSink();
  read(html, sink);
  return sink.root;
}

// ---- writing -----------------------------------------------------------------------------------

/** How many characters the escaped form adds for a character: "&amp;", "&lt;", "&gt;", "&quot;". */
function escapeGrowth(c: number, quotes: boolean): number {
  if (c === AMP) return 4;
  if (c === LT || c === GT) return 3;
  return c === DQUOTE && quotes ? 5 : 0;
}

const ESCAPES: Readonly<Record<number, string>> = {
  [AMP]: '&amp;',
  [LT]: '&lt;',
  [GT]: '&gt;',
  [DQUOTE]: '&quot;',
};

function escapeHtml(text: string, quotes: boolean): string {
  let growth = 0;
  let specials = 0;
  for (let i = 0; i < text.length; i++) {
    const g = escapeGrowth(text.charCodeAt(i), quotes);
    if (g) {
      growth += g;
      specials++;
    }
  }
  if (!specials) return text;
  if (specials > 64) return escapeIntoBuffer(text, quotes, growth);
  let out = '';
  let last = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!escapeGrowth(c, quotes)) continue;
    out += text.slice(last, i) + ESCAPES[c];
    last = i + 1;
  }
  return out + text.slice(last);
}

/**
 * Escaping for text full of special characters ("&#&#&#..."): written code unit by code unit into
 * one buffer, since a million small pieces would cost far more to join than to write.
 */
function escapeIntoBuffer(text: string, quotes: boolean, growth: number): string {
  const buffer = new Uint16Array(text.length + growth);
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!escapeGrowth(c, quotes)) {
      buffer[k++] = c;
      continue;
    }
    const entity = ESCAPES[c];
    for (let j = 0; j < entity.length; j++) buffer[k++] = entity.charCodeAt(j);
  }
  let out = '';
  for (let i = 0; i < buffer.length; i += 8192) {
    out += String.fromCharCode.apply(null, buffer.subarray(i, i + 8192) as unknown as number[]);
  }
  return out;
}

function openingTag(tag: string, attrs: Iterable<Attribute>): string {
  let out = `<${tag}`;
  for (const [name, value] of attrs) out += ` ${name}="${escapeHtml(value, true)}"`;
  return `${out}>`;
}

/** Writes a tree back to HTML. Iterative, so arbitrarily deep trees do not exhaust the call stack. */
export function writeRichText(root: RichTextRoot): string {
  let out = '';
  const frames: Array<{ children: RichTextNode[]; index: number; tag: string }> = [
    { children: root.children, index: 0, tag: '' },
  ];
  while (frames.length) {
    const frame = frames[frames.length - 1];
    if (frame.index >= frame.children.length) {
      frames.pop();
      if (frame.tag) out += `</${frame.tag}>`;
      continue;
    }
    const node = frame.children[frame.index++];
    if (node.type === 'text') {
      out += escapeHtml(node.text, false);
      continue;
    }
    out += openingTag(node.tag, node.attrs);
    if (!VOID_TAGS.has(node.tag)) frames.push({ children: node.children, index: 0, tag: node.tag });
  }
  return out;
}

/**
 * The whole pipeline with an explicit site origin. Reading and writing run as one pass: the text
 * is the one writeRichText(parseRichText(...)) gives, without the tree in between.
 */
export function sanitizeRichText(html: string, origin: string): string {
  const sink = new HtmlSink();
  read(rewriteMediaTags(html ?? '', origin), sink);
  return sink.html();
}

/** The whole pipeline: media rewriting with the configured site origin, parsing, writing back. */
export function prepareRichText(html: string): string {
  return sanitizeRichText(html, getSettings().siteOrigin);
}

/** Whether HTML shows any character once its tags, non-breaking spaces and white space are gone. */
export function hasVisibleText(html?: string): boolean {
  if (typeof html !== 'string') return false;
  // One pass: each "<" jumps to the next ">", so hostile input stays linear.
  let text = '';
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    const close = open < 0 ? -1 : html.indexOf('>', open);
    if (close < 0) {
      text += html.slice(at);
      break;
    }
    text += html.slice(at, open);
    at = close + 1;
  }
  return /\S/.test(text.replace(/&nbsp;|&#160;/gi, ' '));
}
