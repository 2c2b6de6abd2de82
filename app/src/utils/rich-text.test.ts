/*
 * Pins down what the rich text pipeline returns, first end to end and then step by step: rewriting
 * of media tags, parsing, entity decoding, the address and style tests, and writing. End-to-end
 * cases mostly go through one helper bound to a fixed origin; the case that needs configured
 * settings overrides them and puts them back. For hostile input the expected result is a property
 * instead of a text: the output is loaded into a template element and judged by patterns written
 * here, which share just the tag and attribute whitelists with the code under test. The tests
 * therefore need a DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HOSTILE_HTML } from '@/test-support/hostile-html';
import { overrideSettings, resetSettings } from './config';
import {
  ALLOWED_TAGS,
  hasVisibleText,
  GLOBAL_ATTRIBUTES,
  MEDIA_STYLE,
  TAG_ATTRIBUTES,
  decodeEntities,
  isSafeStyle,
  isSafeUrl,
  parseRichText,
  prepareRichText,
  rewriteMediaTags,
  sanitizeRichText,
  writeRichText,
  type RichTextElement,
  type RichTextNode,
  type RichTextRoot,
} from './rich-text';

/**
 * Passed explicitly, so the expected addresses do not depend on the app's settings.
 */
const ORIGIN = 'https://site.example';
/**
 * Built from the exported constant, so a changed style needs no edits in the tables. The style
 * must hold no character that the writer escapes, such as a double quote, or the end-to-end
 * expectations would no longer match.
 */
const MEDIA = `style="${MEDIA_STYLE}"`;
const clean = (html: string) => sanitizeRichText(html, ORIGIN);

describe('the pipeline on the documented cases', () => {
  // Two rows are easy to misread. 1114112 is 0x110000, one past the last code point, so the
  // reference stays text and its "&" is escaped on writing. In "a < b" just the "<" goes, so the
  // blanks on both sides of it remain and the result has two.
  it.each([
    [
      'drops an iframe but keeps its text, and a script with its content',
      '<p>a<iframe src="x">框</iframe>b<script>alert(1)</script>c</p>',
      '<p>a框bc</p>',
    ],
    [
      'removes a javascript: href with a tab in the scheme, keeping the link',
      '<a href="java\tscript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'removes a javascript: href with a line break in the scheme',
      '<a href="javas\ncript:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'gives a picture the media style and an absolute upload address',
      '<img src="/uploads/a.png">',
      `<img src="${ORIGIN}/uploads/a.png" ${MEDIA}>`,
    ],
    [
      'ends a script only at its own closing tag, not at a longer name',
      '<p>a<script>x</scriptx><b>y</b></script>b</p>',
      '<p>ab</p>',
    ],
    ['strips event handlers and unknown attributes', '<p onclick="x()" data-id="5">t</p>', '<p>t</p>'],
    ['ignores a stray closing tag', '</span><b>x</b>', '<b>x</b>'],
    ['closes a paragraph together with its enclosing div', '<div><p>a</div>b', '<div><p>a</p></div>b'],
    [
      'keeps a surrogate entity and one past the last code point as written',
      '&#xD800; &#1114112;',
      '&amp;#xD800; &amp;#1114112;',
    ],
    ['shows escaped markup as text and writes it back escaped', '&lt;b&gt;', '&lt;b&gt;'],
    ['drops a "<" that no ">" follows', 'a < b', 'a  b'],
    ['gives an empty text for blank input', '  \n ', ''],
  ])('%s', (_name, input, expected) => {
    // An exact comparison: attribute order, quotes and blanks in the output are part of what is
    // checked.
    expect(clean(input)).toBe(expected);
  });

  // The origin ends in "/" and the path has blanks around it, so this also checks that they join
  // with a single slash and without the blanks.
  it('uses the configured site origin', () => {
    overrideSettings({ siteOrigin: 'https://cms.example.cn/' });
    try {
      expect(prepareRichText('<img src=" /uploads/b.jpg ">')).toBe(
        `<img src="https://cms.example.cn/uploads/b.jpg" ${MEDIA}>`,
      );
    } finally {
      // Settings outlive the test, so they are reset even when the expectation throws; otherwise
      // the override would reach later cases.
      resetSettings();
    }
  });

  // The cast just quiets the type checker; undefined really arrives at run time and must give ""
  // instead of an exception.
  it('treats a missing text as empty', () => {
    expect(clean(undefined as unknown as string)).toBe('');
  });
});

describe('rewriteMediaTags', () => {
  afterEach(() => resetSettings());

  // This step edits the text before any parsing, so quotes, letter case and spacing must come out
  // as written around the additions. In "<img src=/uploads/a.png/>" the last "/" belongs to the
  // end of the tag: the address stops at ".png" and the style goes in before "/>". A source gets
  // its address completed but no style.
  it.each([
    ['inserts the style before ">"', '<img src="a.png">', `<img src="a.png" ${MEDIA}>`],
    [
      'inserts the style before "/>" and the blanks in front of it',
      '<img src="a.png"  />',
      `<img src="a.png" ${MEDIA}  />`,
    ],
    [
      'keeps single quotes and appends ";"',
      "<img style='color:red' src=x>",
      `<img style='color:red;${MEDIA_STYLE}' src=x>`,
    ],
    ['does not double an existing ";"', '<img style="color:red;">', `<img style="color:red;${MEDIA_STYLE}">`],
    [
      'writes an unquoted style in double quotes',
      '<img style=color:red>',
      `<img style="color:red;${MEDIA_STYLE}">`,
    ],
    ['fills an empty style', '<img style="">', `<img style="${MEDIA_STYLE}">`],
    [
      'only the first style counts',
      '<img style="a:b" style="c:d">',
      `<img style="a:b;${MEDIA_STYLE}" style="c:d">`,
    ],
    [
      'rewrites an unquoted upload address without taking the final "/"',
      '<img src=/uploads/a.png/>',
      `<img src=${ORIGIN}/uploads/a.png ${MEDIA}/>`,
    ],
    [
      'rewrites a video and its poster in any letter case',
      "<VIDEO SRC='/uploads/v.mp4' Poster=/uploads/p.jpg>",
      `<VIDEO SRC='${ORIGIN}/uploads/v.mp4' Poster=${ORIGIN}/uploads/p.jpg ${MEDIA}>`,
    ],
    [
      'finishes a source after its address',
      '<source src="/uploads/v.mp4">',
      `<source src="${ORIGIN}/uploads/v.mp4">`,
    ],
    [
      'leaves other addresses alone',
      '<img src="https://cdn.example/uploads/a.png">',
      `<img src="https://cdn.example/uploads/a.png" ${MEDIA}>`,
    ],
    [
      'leaves an attribute that is not preceded by a blank',
      '<img data-src="/uploads/a.png">',
      `<img data-src="/uploads/a.png" ${MEDIA}>`,
    ],
    [
      'leaves other tags alone',
      '<imgx src="/uploads/a.png"><p src="/uploads/a.png">',
      '<imgx src="/uploads/a.png"><p src="/uploads/a.png">',
    ],
    ['leaves a tag without ">" alone', '<img src="/uploads/a.png"', '<img src="/uploads/a.png"'],
  ])('%s', (_name, input, expected) => {
    // Here the origin carries a trailing slash, yet the expected addresses have a single one
    // before "uploads".
    expect(rewriteMediaTags(input, `${ORIGIN}/`)).toBe(expected);
  });

  // Both the rewriting and the parser deal with the picture's style; if each appended it, the
  // output would hold it twice and differ from this text.
  it('adds the media style only once when the parser sees the rewritten picture', () => {
    expect(clean('<img style="width:10px">')).toBe(`<img style="width:10px;${MEDIA_STYLE}">`);
  });
});

/**
 * The node must be an element, since the cast is not checked and a text node has no attributes to
 * read. The plain object suits comparisons where order is irrelevant; a test of attribute order
 * has to look at the map itself.
 */
function attrs(element: RichTextNode): Record<string, string> {
  return Object.fromEntries((element as RichTextElement).attrs);
}

describe('parseRichText', () => {
  it('builds the tree with lower-case names, decoded values and text', () => {
    const root = parseRichText('<P CLASS=" lead ">a&amp;b<BR/>c&nbsp;d</P>');
    expect(root.children).toHaveLength(1);
    const p = root.children[0] as RichTextElement;
    expect(p.tag).toBe('p');
    expect(attrs(p)).toEqual({ class: 'lead' });
    // Flattens each child to a string, so one comparison covers kind, order and text. It also
    // shows that "a", the decoded "&" and "b" end up in a single text node.
    expect(p.children.map((c) => (c.type === 'text' ? c.text : `<${c.tag}>`))).toEqual([
      'a&b',
      '<br>',
      'c d',
    ]);
  });

  it('keeps the first position of a repeated attribute with the later value', () => {
    const [a] = parseRichText('<a title="1" href="https://x.example" title="2">t</a>')
      .children as RichTextElement[];
    // Setting an existing key of a Map replaces the value but keeps its place, hence title first
    // with "2". Spreading the map into an array makes the comparison sensitive to order.
    expect([...a.attrs]).toEqual([
      ['title', '2'],
      ['href', 'https://x.example'],
    ]);
  });

  // An attribute without a value is kept as "", not left out. An attribute counts for its own tag:
  // href and width on a paragraph disappear although other tags may carry them.
  it.each([
    ['attribute without value', '<td colspan>c</td>', { colspan: '' }],
    ['blanks around "="', "<td rowspan = '2'>c</td>", { rowspan: '2' }],
    ['attribute of another tag', '<p href="https://x.example" width="3">c</p>', {}],
    [
      'table attributes',
      '<table border=1 cellpadding=2 cellspacing=0 width="100%" onload=x>',
      { border: '1', cellpadding: '2', cellspacing: '0', width: '100%' },
    ],
    [
      'srcdoc and on* never pass',
      '<a srcdoc="x" onmouseover="y" ONCLICK="z" rel="nofollow">',
      { rel: 'nofollow' },
    ],
  ])('attributes: %s', (_name, html, expected) => {
    expect(attrs(parseRichText(html).children[0])).toEqual(expected);
  });

  // The self-closed span takes no children, so "a" lands beside it. At the end of the input li, ul
  // and div are closed from the inside out.
  it('does not push void and self-closing elements, and closes what is left open', () => {
    expect(clean('<div><span/>a<hr>b<ul><li>c')).toBe('<div><span></span>a<hr>b<ul><li>c</li></ul></div>');
  });

  it('drops comments, CDATA, doctypes and processing instructions', () => {
    expect(clean('<!doctype html>a<!-- x -->b<![CDATA[ y ]]>c<?php z ?>d<!x>e')).toBe('abcde');
  });

  it('drops unknown tags but keeps their content in place', () => {
    expect(clean('<font color=red>a<b>b</b></font><center>c</center>')).toBe('a<b>b</b>c');
  });

  // The blank in "</script >" does not stop it from ending the element, so "c" survives. The last
  // script has no end tag and swallows the rest, so "d" is lost.
  it('removes style and script elements in any letter case, even when never closed', () => {
    expect(clean('a<STYLE type="text/css">p{}</sTyLe>b<script src=x></script >c<script>d')).toBe('abc');
  });

  // Code that calls itself once per level could exhaust the call stack at this depth, so parsing
  // and writing must both cope without such recursion.
  it('survives 50000 nested unclosed elements', () => {
    expect(clean('<div>'.repeat(50000) + 'x')).toBe('<div>'.repeat(50000) + 'x' + '</div>'.repeat(50000));
  });
});

describe('decodeEntities', () => {
  // The numbers sit on the borders: 0xD800 and 57343 (0xDFFF) are the first and last surrogates
  // and stay as written, while 57344 (0xE000) decodes again. Four hundred nines exceed the largest
  // double and must not break the conversion. Named entities need their exact case and the
  // semicolon.
  it.each([
    ['&#65;&#x42;&#X43;', 'ABC'],
    ['&#0000000000065;', 'A'],
    ['&#0;', '\u0000'],
    ['&#x10FFFF;', '\u{10FFFF}'],
    ['&#x110000;', '&#x110000;'],
    ['&#1114112;', '&#1114112;'],
    ['&#xD800;&#57343;', '&#xD800;&#57343;'],
    ['&#57344;', '\uE000'],
    [`&#${'9'.repeat(400)};`, `&#${'9'.repeat(400)};`],
    ['&amp;&apos;&gt;&lt;&nbsp;&quot;', '&\'>< "'],
    ['&AMP;&copy;&nbsp', '&AMP;&copy;&nbsp'],
    ['&#65 &#x; &#; &; &', '&#65 &#x; &#; &; &'],
    ['&&amp;', '&&'],
  ])('%j gives %j', (input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });
});

describe('isSafeUrl and isSafeStyle', () => {
  // Blanks and control characters inside a scheme do not hide it: "java", a zero character and
  // "script:" still count as javascript. A data: picture is accepted as src but refused as href.
  it.each<[string, 'href' | 'src', boolean]>([
    ['https://example.com/a', 'href', true],
    ['/relative/path', 'href', true],
    ['#anchor', 'href', true],
    ['mailto:a@b.cn', 'href', true],
    [' \u0001JaVa\tScRiPt:x', 'href', false],
    ['java\u0000script:x', 'src', false],
    ['vbscript:x', 'href', false],
    ['livescript:x', 'href', false],
    ['data:text/html,<script>', 'src', false],
    ['data:image/png;base64,AAAA', 'src', true],
    ['data:image/png;base64,AAAA', 'href', false],
    ['data:application/xhtml+xml,x', 'href', false],
  ])('%j as %s: %s', (value, attribute, safe) => {
    expect(isSafeUrl(value, attribute)).toBe(safe);
  });

  it.each([
    ['color:red;font-size:12px', true],
    ['background:url(https://cdn.example/a.png)', true],
    ['width:expression(alert(1))', false],
    ['width:EXPRESSION  (alert(1))', false],
    ['width:expr/* */ession(alert(1))', false],
    ['width:\\65 xpression(alert(1))', false],
    ['background:url( " javascript:alert(1)")', false],
    ['background:url(vbscript:x)', false],
    ['background:url(data:text/html,x)', false],
    ['behavior : url(x.htc)', false],
    ['-moz-binding:url(x.xml)', false],
    ["@import 'x.css'", false],
    ['content:"/*";width:expression(alert(1));content:"*/"', false],
    ["content:'/*';width:exp\\72 ession(alert(1));content:'*/'", false],
    ['background:url(/*);x:exp\\72 ession(1);background:url(*/)', false],
    ['content:"\\"/*";background:url(\\6a avascript:x);content:"*/"', false],
    ['x:1/*expression(*/', false],
    ['font-family:"/* a */";color:red', true],
    ['background:url("a/*b.png");color:red /* c */', true],
  ])('style %j safe: %s', (style, safe) => {
    expect(isSafeStyle(style)).toBe(safe);
  });
});

describe('writeRichText', () => {
  // In attribute values quotes, angle brackets and "&" are all escaped, while a quote in text
  // stays as it is. The text under br is not written, because a void element has no place for
  // content.
  it('escapes text and attribute values and writes void elements without closing tags', () => {
    const root: RichTextRoot = {
      type: 'root',
      children: [
        {
          type: 'element',
          tag: 'a',
          attrs: new Map([['title', '"><script>&']]),
          children: [{ type: 'text', text: '<i>"&' }],
        },
        { type: 'element', tag: 'br', attrs: new Map(), children: [{ type: 'text', text: 'ignored' }] },
      ],
    };
    expect(writeRichText(root)).toBe('<a title="&quot;&gt;&lt;script&gt;&amp;">&lt;i&gt;"&amp;</a><br>');
  });
});

// ---- hostile input ---------------------------------------------------------------------------

const SCRIPT_SCHEME = /^(?:javascript|vbscript|livescript|data):/i;

/** What a browser would make of the address: control characters and blanks do not hide a scheme. */
function isScriptAddress(value: string, attribute: string): boolean {
  // eslint-disable-next-line no-control-regex
  const stripped = value.replace(/[\s\u0000-\u001f\u007f]/g, '');
  // Must come before the scheme test, which matches every data: address. "data:image/png" is thus
  // accepted as src but reported as href.
  if (attribute === 'src' && /^data:image\//i.test(stripped)) return false;
  return SCRIPT_SCHEME.test(stripped);
}

/**
 * Lower case, without blanks and without the "i" flag, so it works just on text already prepared
 * that way. Having no "g" flag, it keeps no position between calls to test().
 */
const SCRIPT_CSS =
  /expression\(|@import|behavior:|-moz-binding:|url\(['"]?(?:javascript:|vbscript:|livescript:|data:text\/html)/;
// Strings and unquoted url() contents are kept whole, so a "/*" inside them opens no comment.
const CSS_COMMENT =
  /("(?:[^"\\\n]|\\[^])*"|'(?:[^'\\\n]|\\[^])*'|url\(\s*[^\s"'][^)]*\))|\/\*[^]*?(?:\*\/|$)/gi;

/**
 * An independent reading of a style: the text as written, and the text with comments out, CSS
 * escapes resolved; both without blanks.
 */
function isScriptStyle(style: string): boolean {
  // eslint-disable-next-line no-control-regex
  const blankless = (text: string) => text.replace(/[\s\u0000-\u001f\u007f]/g, '').toLowerCase();
  const css = style
    .replace(CSS_COMMENT, (_m, kept?: string) => kept ?? '')
    .replace(/\\([0-9a-f]{1,6})\s?/gi, (_m, hex: string) => String.fromCodePoint(parseInt(hex, 16) || 0xfffd))
    .replace(/\\(.)/g, '$1');
  return SCRIPT_CSS.test(blankless(style)) || SCRIPT_CSS.test(blankless(css));
}

/** Checks a written text the way a browser reads it, independently of our own parser. */
function unsafeParts(html: string): string[] {
  const problems: string[] = [];
  // Content of a template element is parsed but inert: its scripts do not run and its pictures are
  // not loaded, so hostile markup can be inspected here.
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const element of Array.from(template.content.querySelectorAll('*'))) {
    const tag = element.localName;
    if (!ALLOWED_TAGS.has(tag)) problems.push(`tag ${tag}`);
    for (const { name, value } of Array.from(element.attributes)) {
      // A tag without its own attribute list yields undefined here, which counts as not allowed,
      // so just the global attributes remain for it.
      if (!GLOBAL_ATTRIBUTES.has(name) && !TAG_ATTRIBUTES[tag]?.has(name)) problems.push(`${tag}[${name}]`);
      if ((name === 'href' || name === 'src') && isScriptAddress(value, name))
        problems.push(`${tag}[${name}=${value}]`);
      if (name === 'style' && isScriptStyle(value)) problems.push(`${tag}[style=${value}]`);
    }
  }
  // Every "<" written must open or close a whitelisted tag; anything else would be markup we did not build.
  for (const match of html.matchAll(/<(\/?)([^\s>/]*)/g)) {
    // Looks at the raw text because the DOM does not show everything: a "<" before a blank is
    // plain text to a browser, but gives an empty name here and is reported.
    if (!ALLOWED_TAGS.has(match[2])) problems.push(`markup <${match[1]}${match[2]}`);
  }
  return problems;
}

describe('hostile input', () => {
  it.each(HOSTILE_HTML.map((c) => [c.name, c.html]))('%s: comes out inert', (_name, html) => {
    // The output is trimmed before the comparison with a second pass, as blanks at its ends do not
    // survive that pass.
    const out = clean(html);
    expect(unsafeParts(out)).toEqual([]);
    // The output reads back to itself: nothing in it is reinterpreted on a second pass.
    expect(clean(out)).toBe(out.trim());
    // The one-pass writer and the tree agree.
    expect(writeRichText(parseRichText(rewriteMediaTags(html, ORIGIN)))).toBe(out);
  });

  // A checker that found nothing would let the hostile cases pass unnoticed. The expected order is
  // the checker's own: findings from the elements in document order, then those from the raw text.
  // The svg therefore appears three times, as an element, an opening tag and a closing tag.
  it('the checker sees what it is meant to catch', () => {
    expect(
      unsafeParts(
        '<img src="x" onerror="__xss()"><a href="java\tscript:x">a</a><svg></svg><p style="width:expression(1)">' +
          `<p style='content:"/*";x:exp\\72 ession(1);content:"*/"'>`,
      ),
    ).toEqual([
      'img[onerror]',
      'a[href=java\tscript:x]',
      'tag svg',
      'p[style=width:expression(1)]',
      'p[style=content:"/*";x:exp\\72 ession(1);content:"*/"]',
      'markup <svg',
      'markup </svg',
    ]);
  });

  // Guards against removing too much: the picture loses its handler but keeps src, and the link
  // loses its address but keeps its title and text.
  it('keeps the harmless content around hostile markup', () => {
    expect(clean('<p>前<img src=x onerror=__xss()>后</p><a href="javascript:__xss()" title="t">链</a>')).toBe(
      `<p>前<img src="x" ${MEDIA}>后</p><a title="t">链</a>`,
    );
  });
});

// Spaces of any spelling, including "&NBSP;" in capitals and "&#160;", do not count as visible. A
// "<" without a later ">" opens no tag, so "<p" counts as text, and a missing value gives false.
describe('hasVisibleText', () => {
  it.each([
    ['text in a paragraph', '<p>以公告为准</p>', true],
    ['tags and non-breaking spaces only', '<p>&nbsp;</p><div>&NBSP;&#160; <br/></div>', false],
    ['a literal non-breaking space', '<p>\u00a0</p>', false],
    ['an empty text', '', false],
    ['missing', undefined, false],
    ['a "<" never closed shows', '<p>a < b', true],
    ['an unclosed tag shows its text', '<p', true],
    ['an entity other than a space', '<p>&amp;</p>', true],
  ])('%s', (_name, html, expected) => {
    expect(hasVisibleText(html)).toBe(expected);
  });
});
