// Media rewriting on the raw text, before parsing: absolute upload addresses, the media style.

import { MEDIA_STYLE, withMediaStyle } from './styles';
import {
  Finder,
  GT,
  LT,
  SLASH,
  attributeTextEnd,
  isSpace,
  lowerName,
  matchesWord,
  nextAttribute,
  span,
  type AttributeSpan,
} from './tokenizer';

// ---- media rewriting -------------------------------------------------------------------------

const MEDIA_TAGS = ['img', 'video', 'source'];

/** Which media tag starts at `lt` ("<img", "<VIDEO ", ...), or "" for none. */
function mediaTagAt(html: string, lt: number): string {
  // Most tags are told apart by their first letter.
  const first = html.charCodeAt(lt + 1) | 0x20;
  if (first !== 0x69 && first !== 0x76 && first !== 0x73) return '';
  for (const tag of MEDIA_TAGS) {
    const after = lt + 1 + tag.length;
    if (after >= html.length || !matchesWord(html, lt + 1, tag)) continue;
    const c = html.charCodeAt(after);
    if (isSpace(c) || c === SLASH || c === GT) return tag;
  }
  return '';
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
      lt = text.charCodeAt(lt + 1) === LT ? lt + 1 : finder.lt.next(lt + 1);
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
