// Writing back to HTML, every text and value escaped.

import { AMP, DQUOTE, Finder, GT, LT, decodeEntities, entityEnd, readEntity } from './tokenizer';
import {
  ALLOWED_TAGS,
  VOID_TAGS,
  type Attribute,
  type RichTextNode,
  type RichTextRoot,
  type Sink,
} from './tree';

// ---- writing -----------------------------------------------------------------------------------

/** "<p>", "</p>" and the like, made once: closing tags are as many as opening ones. */
const OPENING: ReadonlyMap<string, string> = new Map([...ALLOWED_TAGS].map((tag) => [tag, `<${tag}>`]));
const CLOSING: ReadonlyMap<string, string> = new Map([...ALLOWED_TAGS].map((tag) => [tag, `</${tag}>`]));

/** Writes straight to HTML: the same text writeRichText gives for the tree, without building it. */
export class HtmlSink implements Sink {
  // Pieces are joined in batches: a long chain of small concatenated strings would stay alive until
  // the end and be copied by every young-generation collection on the way.
  declare private readonly chunks: string[];
  declare private parts: string[];
  // A piece written again right after itself ("</div></div>...") is only counted.
  declare private last: string;
  declare private repeats: number;

  constructor() {
    this.chunks = [];
    this.parts = [];
    this.last = '';
    this.repeats = 0;
  }

  private put(piece: string): void {
    if (piece === this.last) {
      this.repeats++;
      return;
    }
    this.flushRepeats();
    this.last = piece;
    this.repeats = 1;
  }

  private flushRepeats(): void {
    if (!this.repeats) return;
    const piece = this.repeats === 1 ? this.last : this.last.repeat(this.repeats);
    if (this.parts.push(piece) >= 1024) {
      this.chunks.push(this.parts.join(''));
      this.parts = [];
    }
  }

  /**
   * Writes the text [start, end) of the source decoded and escaped again in one go. Most of it
   * comes out as it stands: "&amp;", "&lt;" and "&gt;" decode and escape back to themselves, and so
   * does every character but "&" and ">". Only a decoded entity cuts the source into pieces.
   */
  text(src: string, start: number, end: number, finder: Finder): void {
    const gt = finder.gt.next(start);
    const closers = gt >= 0 && gt < end;
    let last = start;
    // Whether the stretch since `last` holds an "&" that stands for itself, or one of the three
    // entities that stay as they are.
    let literal = false;
    let canonical = false;
    let amp = finder.amp.next(start);
    while (amp >= 0 && amp < end) {
      const decoded = readEntity(src, amp, end);
      if (decoded === null) {
        literal = true;
        // "&" often follows "&" closely ("&#&#..."): look a few characters ahead before searching.
        let next = amp + 1;
        const near = Math.min(next + 4, end);
        while (next < near && src.charCodeAt(next) !== AMP) next++;
        amp = next < near ? next : finder.amp.next(next);
        continue;
      }
      const after = entityEnd;
      if (escapesBack(src, amp, after, decoded)) {
        canonical = true;
      } else {
        // The character joins the stretch before it, when that goes out as it stands: one piece.
        if (literal || closers) {
          this.stretch(src, last, amp, literal, canonical, closers);
          this.put(escapeHtml(decoded, false));
        } else {
          this.put(src.slice(last, amp) + escapeHtml(decoded, false));
        }
        last = after;
        literal = canonical = false;
      }
      amp = finder.amp.next(after);
    }
    this.stretch(src, last, end, literal, canonical, closers);
  }

  /** A stretch of text in which no entity changes: what is left to escape is "&" and ">". */
  private stretch(
    src: string,
    start: number,
    end: number,
    literal: boolean,
    canonical: boolean,
    closers: boolean,
  ): void {
    if (start >= end) return;
    const text = src.slice(start, end);
    if (!literal && !closers) this.put(text);
    else this.put(escapeHtml(canonical ? decodeEntities(text) : text, false));
  }

  open(tag: string, attrs: Attribute[], container: boolean): void {
    this.put(attrs.length ? openingTagOf(tag, attrs) : (OPENING.get(tag) ?? `<${tag}>`));
    // A self-closed element that is not void is written empty, as the tree writer writes it.
    if (!container && !VOID_TAGS.has(tag)) this.put(CLOSING.get(tag) ?? `</${tag}>`);
  }

  close(tag: string): void {
    this.put(CLOSING.get(tag) ?? `</${tag}>`);
  }

  html(): string {
    this.flushRepeats();
    this.last = '';
    this.repeats = 0;
    this.chunks.push(this.parts.join(''));
    this.parts = [];
    return this.chunks.join('');
  }
}

/** Whether the entity [amp, after) is "&amp;", "&lt;" or "&gt;", which escaping writes back as it was. */
function escapesBack(src: string, amp: number, after: number, decoded: string): boolean {
  const c = src.charCodeAt(amp + 1);
  if (decoded === '&') return after - amp === 5 && c === 0x61;
  if (decoded === '<') return after - amp === 4 && c === 0x6c;
  return decoded === '>' && after - amp === 4 && c === 0x67;
}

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
  if (specials > 64) return escapeAll(text, quotes, growth);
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

/** ESCAPES as character codes, by the code they stand for. */
const ESCAPE_CODES: number[][] = [];
for (const [c, entity] of Object.entries(ESCAPES))
  ESCAPE_CODES[Number(c)] = [...entity].map((ch) => ch.charCodeAt(0));

// Bytes below 0x80 read the same in every single-byte decoding.
const ASCII = new TextDecoder('latin1');

/**
 * Escaping for text full of special characters ("&#&#&#..."), where a million small pieces would
 * cost far more to join than to write: ASCII text is written byte by byte into one buffer, any
 * other is cut at each character to escape by the native split.
 */
function escapeAll(text: string, quotes: boolean, growth: number): string {
  const bytes = new Uint8Array(text.length + growth);
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 0x7f) return escapeBySplitting(text, quotes);
    if (!escapeGrowth(c, quotes)) {
      bytes[k++] = c;
      continue;
    }
    const entity = ESCAPE_CODES[c];
    for (let j = 0; j < entity.length; j++) bytes[k++] = entity[j];
  }
  return ASCII.decode(bytes);
}

function escapeBySplitting(text: string, quotes: boolean): string {
  let out = text.split('&').join('&amp;').split('<').join('&lt;').split('>').join('&gt;');
  if (quotes) out = out.split('"').join('&quot;');
  return out;
}

/** openingTag for the reader's attributes, which know whether their values need escaping. */
function openingTagOf(tag: string, attrs: Attribute[]): string {
  let out = `<${tag}`;
  for (const [name, value, plain] of attrs) out += ` ${name}="${plain ? value : escapeHtml(value, true)}"`;
  return `${out}>`;
}

function openingTag(tag: string, attrs: Iterable<[string, string]>): string {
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
