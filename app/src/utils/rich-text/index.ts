// The rich-text pipeline: the service's back-office HTML is never shown as it comes. Media addresses
// are made absolute, the text is read keeping only whitelisted tags and safe attributes, and written
// back as HTML in which every text and value is escaped. parseRichText gives the tree and
// writeRichText writes it; prepareRichText does both in one pass with the same result.
//
// The reader is a hand-written scanner over character codes. Every forward search goes through
// `Finder`, which remembers its last answer, so no stretch of the input is searched twice and the
// whole pipeline stays linear in the input, however hostile.
//
// tokenizer.ts reads the raw text (characters, searches, entities, attributes), styles.ts decides
// which addresses and styles may stay, media.ts rewrites media tags before parsing, tree.ts reads the
// text into the tree (or any sink), writer.ts writes HTML back.

import { getSettings } from '../config';
import { rewriteMediaTags } from './media';
import { read } from './tree';
import { HtmlSink } from './writer';

export { MEDIA_STYLE, isSafeStyle, isSafeUrl } from './styles';
export { decodeEntities } from './tokenizer';
export { rewriteMediaTags } from './media';
export {
  ALLOWED_TAGS,
  GLOBAL_ATTRIBUTES,
  TAG_ATTRIBUTES,
  VOID_TAGS,
  parseRichText,
  type RichTextElement,
  type RichTextNode,
  type RichTextRoot,
  type RichTextText,
} from './tree';
export { writeRichText } from './writer';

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
