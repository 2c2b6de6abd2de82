// Writing back to HTML, every text and value escaped.

import { AMP, DQUOTE, GT, LT } from './tokenizer';
import { VOID_TAGS, type Attribute, type RichTextNode, type RichTextRoot, type Sink } from './tree';

// ---- writing -----------------------------------------------------------------------------------

/** Writes straight to HTML: the same text writeRichText gives for the tree, without building it. */
export class HtmlSink implements Sink {
  // Pieces are joined in batches: a long chain of small concatenated strings would stay alive until
  // the end and be copied by every young-generation collection on the way.
  declare private readonly chunks: string[];
  declare private parts: string[];

  constructor() {
    this.chunks = [];
    this.parts = [];
  }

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
