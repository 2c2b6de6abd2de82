// Reading the text into what the whitelist keeps: the tree, or any other sink in document order.

import { isSafeStyle, isSafeUrl, withMediaStyle } from './styles';
import {
  BANG,
  Finder,
  DQUOTE,
  GT,
  LT,
  MAX_ATTRIBUTE_NAME,
  NameTable,
  SLASH,
  Search,
  attributeTextEnd,
  decodeRange,
  isLetter,
  isSpace,
  isTagNameChar,
  matchesWord,
  nextAttribute,
  selfClosed,
  span,
} from './tokenizer';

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

// ---- parsing ---------------------------------------------------------------------------------

/** A kept attribute; `plain` when its value holds nothing that escaping would change. */
export type Attribute = [name: string, value: string, plain: boolean];

/**
 * Receives what the reader keeps, in document order. The reader keeps the stack of open elements
 * itself, so a sink only ever closes its innermost element.
 */
export interface Sink {
  /** The text [start, end) of the source, entities not yet decoded. */
  text(src: string, start: number, end: number, finder: Finder): void;
  /** An element; `container` is false for void and self-closed elements, which get no children. */
  open(tag: string, attrs: Attribute[], container: boolean): void;
  /** Closes the innermost open element, of the name given. */
  close(tag: string): void;
}

class TreeSink implements Sink {
  declare readonly root: RichTextRoot;
  declare private readonly stack: Array<RichTextRoot | RichTextElement>;

  constructor() {
    this.root = { type: 'root', children: [] };
    this.stack = [this.root];
  }

  text(src: string, start: number, end: number, finder: Finder): void {
    const text = decodeRange(src, start, end, finder.amp);
    const children = this.stack[this.stack.length - 1].children;
    const last = children[children.length - 1];
    if (last && last.type === 'text') last.text += text;
    else children.push({ type: 'text', text });
  }

  open(tag: string, attrs: Attribute[], container: boolean): void {
    const map = new Map<string, string>();
    for (const [name, value] of attrs) map.set(name, value);
    const element: RichTextElement = { type: 'element', tag, attrs: map, children: [] };
    this.stack[this.stack.length - 1].children.push(element);
    if (container) this.stack.push(element);
  }

  close(): void {
    this.stack.pop();
  }
}

/** Adds an attribute; a later one of the same name takes the place of the first. */
function setAttribute(attrs: Attribute[], name: string, value: string, plain: boolean): void {
  for (const attr of attrs) {
    if (attr[0] === name) {
      attr[1] = value;
      attr[2] = plain;
      return;
    }
  }
  attrs.push([name, value, plain]);
}

/** Shared by every tag without attribute text; nothing adds to it. */
const NO_ATTRIBUTES: Attribute[] = [];

const RAW_TEXT_TAGS: ReadonlySet<string> = new Set(['script', 'style']);
const TAG_NAMES = new NameTable([...ALLOWED_TAGS, ...RAW_TEXT_TAGS]);
// The reader keeps tags by their position in TAG_NAMES: flags and counts are then array reads.
const TAGS = TAG_NAMES.names;
const IS_RAW_TEXT = Uint8Array.from(TAGS, (tag) => (RAW_TEXT_TAGS.has(tag) ? 1 : 0));
const IS_VOID = Uint8Array.from(TAGS, (tag) => (VOID_TAGS.has(tag) ? 1 : 0));
const ATTRIBUTE_NAMES = new NameTable(
  new Set([...GLOBAL_ATTRIBUTES, ...Object.values(TAG_ATTRIBUTES).flatMap((names) => [...names])]),
);

function readAttributes(src: string, tag: string, start: number, end: number, finder: Finder): Attribute[] {
  if (start >= end && tag !== 'img') return NO_ATTRIBUTES;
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
    setAttribute(attrs, name, value, span.valueStart < 0 || isPlainValue(src, finder));
  }
  if (tag === 'img') {
    const style = attrs.find((attr) => attr[0] === 'style');
    // The media style itself holds nothing to escape.
    setAttribute(attrs, 'style', withMediaStyle(style ? style[1] : ''), style ? style[2] : true);
  }
  return attrs;
}

/**
 * Whether the value of the attribute in `span` comes out of escaping unchanged: it holds no entity,
 * "<" or double quote. It holds no ">", which would have ended the tag. The searches are those the
 * reader makes anyway, so they cost nothing extra.
 */
function isPlainValue(src: string, finder: Finder): boolean {
  const { valueStart: start, valueEnd: end } = span;
  const before = (search: Search) => {
    const at = search.next(start);
    return at >= 0 && at < end;
  };
  if (before(finder.amp) || before(finder.lt)) return false;
  return span.quote === DQUOTE || !before(finder.doubleQuote);
}

class Reader {
  declare private readonly src: string;
  declare private readonly sink: Sink;
  declare private readonly finder: Finder;
  /** The open elements, innermost last (the root is not among them), `depth` of them. */
  declare private open: Int32Array;
  declare private depth: number;
  /** How many elements of each name are open, so that a closing tag without match costs nothing. */
  declare private readonly openCount: Int32Array;

  constructor(src: string, sink: Sink) {
    this.src = src;
    this.sink = sink;
    this.finder = new Finder(src);
    this.open = new Int32Array(64);
    this.depth = 0;
    this.openCount = new Int32Array(TAGS.length);
  }

  run(): void {
    const { src, finder, sink } = this;
    let i = 0;
    while (i < src.length) {
      // Markup often follows markup: no search is needed for a "<" right here.
      const lt = src.charCodeAt(i) === LT ? i : finder.lt.next(i);
      const end = lt < 0 ? src.length : lt;
      if (end > i) sink.text(src, i, end, finder);
      if (lt < 0) break;
      i = this.markup(lt);
    }
    while (this.depth) sink.close(TAGS[this.open[--this.depth]]);
  }

  /** Reads the token at a "<"; gives the position after it. */
  private markup(lt: number): number {
    const { src, finder } = this;
    const bang = src.charCodeAt(lt + 1) === BANG;
    if (bang && src.startsWith('<!--', lt)) {
      const close = finder.commentEnd.next(lt + 4);
      if (close >= 0) return close + 3;
    } else if (bang && src.startsWith('<![CDATA[', lt)) {
      const close = finder.cdataEnd.next(lt + 9);
      if (close >= 0) return close + 3;
    }
    const gt = finder.gt.next(lt + 1);
    // A "<" that opens nothing is dropped; what follows it is read as text.
    if (gt < 0 || gt === lt + 1) return lt + 1;
    if (bang) return gt + 1;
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
    const index = TAG_NAMES.indexOf(src, nameStart, p);
    // Unknown tags are dropped; their content stays.
    if (index < 0) return gt + 1;
    const name = TAGS[index];
    if (IS_RAW_TEXT[index]) {
      if (!closing) return this.skipRawText(name, gt + 1);
    } else if (closing) {
      this.close(index);
    } else {
      const end = attributeTextEnd(src, p, gt);
      const container = !IS_VOID[index] && !selfClosed;
      this.sink.open(name, readAttributes(src, name, p, end, this.finder), container);
      if (container) this.push(index);
    }
    return gt + 1;
  }

  /** Closes the nearest open element of the name and every element inside it. */
  private close(index: number): void {
    if (!this.openCount[index]) return;
    for (;;) {
      const top = this.open[--this.depth];
      this.openCount[top]--;
      this.sink.close(TAGS[top]);
      if (top === index) return;
    }
  }

  private push(index: number): void {
    if (this.depth === this.open.length) {
      const grown = new Int32Array(this.open.length * 2);
      grown.set(this.open);
      this.open = grown;
    }
    this.open[this.depth++] = index;
    this.openCount[index]++;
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

export function read(html: string, sink: Sink): void {
  const src = (html ?? '').trim();
  if (src) new Reader(src, sink).run();
}

/** Reads HTML into a tree that holds only whitelisted tags and safe attributes. */
export function parseRichText(html: string): RichTextRoot {
  const sink = new TreeSink();
  read(html, sink);
  return sink.root;
}
