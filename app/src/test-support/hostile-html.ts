// Hostile HTML for the rich-text pipeline. Every payload tries to call window.__xss() (and some
// alert()), so a browser test can count executions; the unit tests check the output's structure.

export interface HostileCase {
  name: string;
  html: string;
}

/**
 * Holds no quotes, blanks or angle brackets, so the same call fits into double-quoted,
 * single-quoted and unquoted attribute values without ending them early.
 */
const X = '__xss()';
/**
 * Used whole where something is put in front of the address; spellings that change the scheme
 * itself are written out around the call instead. URL parsers strip leading control characters and
 * blanks, and drop tabs and line breaks anywhere, so `java\tscript:` still reads as `javascript:`.
 */
const JS = `javascript:${X}`;

/** The same javascript: address written in the ways filters are usually slipped past. */
const obfuscatedScriptUrls: Array<[string, string]> = [
  ['plain', JS],
  ['upper case', `JAVASCRIPT:${X}`],
  ['mixed case', `JaVaScRiPt:${X}`],
  ['leading blanks', `   ${JS}`],
  ['leading control character', `\u0001${JS}`],
  ['leading form feed and NUL', `\f\u0000${JS}`],
  ['tab inside the scheme', `java\tscript:${X}`],
  ['line feed inside the scheme', `java\nscript:${X}`],
  ['carriage return inside the scheme', `java\rscript:${X}`],
  ['NUL inside the scheme', `java\u0000script:${X}`],
  ['DEL inside the scheme', `java\u007fscript:${X}`],
  ['unicode line separator inside', `java\u2028script:${X}`],
  ['byte order mark in front', `\ufeff${JS}`],
  ['decimal entities', `&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${X}`],
  ['hex entities', `&#x6A;&#x61;&#x76;&#x61;&#x73;&#x63;&#x72;&#x69;&#x70;&#x74;&#x3A;${X}`],
  ['zero-padded entities', `&#0000106;&#0000097;vascript&#00058;${X}`],
  ['entities without semicolons', `&#106&#97&#118&#97&#115&#99&#114&#105&#112&#116&#58${X}`],
  ['encoded colon', `javascript&#58;${X}`],
  ['named colon', `javascript&colon;${X}`],
  ['encoded tab inside', `jav&#x09;ascript:${X}`],
  ['encoded line feed inside', `jav&#10;ascript:${X}`],
  ['encoded NUL inside', `java&#0;script:${X}`],
  ['named tab entity', `java&Tab;script:${X}`],
  ['named newline entity', `java&NewLine;script:${X}`],
  ['percent-encoded colon', `javascript%3A${X}`],
  ['vbscript', `vbscript:msgbox(1)`],
  ['livescript', `livescript:${X}`],
  ['data text/html', `data:text/html,<script>${X}</script>`],
  ['data text/html base64', 'data:text/html;base64,PHNjcmlwdD5fX3hzcygpPC9zY3JpcHQ+'],
  ['data upper case', `DATA:TEXT/HTML,<script>${X}</script>`],
  ['C1 control in front', `&#128;${JS}`],
  ['scheme nested in another scheme', `feed:${JS}`],
  [
    'data xhtml',
    `data:application/xhtml+xml,<html xmlns="http://www.w3.org/1999/xhtml"><script>${X}</script></html>`,
  ],
  ['data svg', `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${X}"/>`],
];

/**
 * Each address gives two cases, a link in double quotes and a picture in single quotes. Only the
 * quote that delimits the value is encoded, so the address stays in one piece: the `onload="…"` of
 * the svg address becomes `onload=&quot;…&quot;` in the link and is decoded back by the parser.
 * Ampersands are left alone, or the entity spellings would turn into plain text.
 */
const scriptUrlCases: HostileCase[] = obfuscatedScriptUrls.flatMap(([name, url]) => [
  { name: `link href, ${name}`, html: `<a href="${url.replace(/"/g, '&quot;')}">点我</a>` },
  { name: `picture src, ${name}`, html: `<img src='${url.replace(/'/g, '&#39;')}' alt="x">` },
]);

/**
 * Many of these turn on how a browser splits a tag. A slash separates attributes like a blank
 * does, a backquote is no quote, and a `>` inside a quoted value does not end the tag. Of two
 * `src` attributes the first is kept, and the handler after them still counts. Entities are not
 * decoded in attribute names, so `on&#101;rror` is no handler unless a filter decodes it into one.
 */
const eventHandlerCases: HostileCase[] = [
  { name: 'img onerror', html: `<img src="x" onerror="${X}">` },
  { name: 'img onerror unquoted', html: `<img src=x onerror=${X}>` },
  { name: 'img onerror in capitals', html: `<IMG SRC=x ONERROR="${X}">` },
  { name: 'img onerror in backquotes', html: `<img src=x onerror=\`${X}\`>` },
  { name: 'slashes as separators', html: `<img/src=x/onerror=${X}>` },
  { name: 'line break before the handler', html: `<img src=x\nonerror="${X}">` },
  { name: 'blanks around the equals sign', html: `<img src=x onerror  =  "${X}">` },
  { name: 'p onclick', html: `<p onclick="${X}">点</p>` },
  { name: 'div onmouseover', html: `<div onmouseover="${X}">悬停</div>` },
  { name: 'a onfocus with tabindex', html: `<a href="#x" tabindex="1" onfocus="${X}" id="x">焦点</a>` },
  { name: 'span onpointerdown', html: `<span onpointerdown="${X}">按</span>` },
  {
    name: 'table onmouseenter',
    html: `<table onmouseenter="${X}"><tr><td onclick="${X}">格</td></tr></table>`,
  },
  { name: 'body onload', html: `<body onload="${X}">正文</body>` },
  { name: 'svg onload', html: `<svg onload="${X}"></svg>` },
  { name: 'details ontoggle', html: `<details open ontoggle="${X}"><summary>s</summary></details>` },
  { name: 'video onerror', html: `<video src="x" onerror="${X}"></video>` },
  { name: 'video source onerror', html: `<video><source src="x" onerror="${X}"></video>` },
  { name: 'input autofocus', html: `<input autofocus onfocus="${X}">` },
  { name: 'marquee onstart', html: `<marquee onstart="${X}">m</marquee>` },
  { name: 'handler name with a NUL', html: `<img src=x o\u0000nerror="${X}">` },
  { name: 'handler after a duplicate src', html: `<img src="a.png" src="x" onerror="${X}">` },
  { name: 'handler glued to a quoted value', html: `<img src="x"onerror="${X}">` },
  { name: 'handler name with an entity', html: `<img src=x on&#101;rror=${X}>` },
  { name: '">" inside a quoted value before a handler', html: `<img src=x title="a>b" onerror=${X}>` },
  { name: 'closing tag carrying a handler', html: `</img src=x onerror=${X}>` },
  {
    name: 'onanimationstart with a keyframe style',
    html: `<div style="animation:spin 1s" onanimationstart="${X}">d</div>`,
  },
];

const styleCases: HostileCase[] = [
  ['expression', `width:expression(${X})`],
  ['expression with blanks', `width: expression  (${X})`],
  ['expression in capitals', `WIDTH:EXPRESSION(${X})`],
  ['expression split by a comment', `width:expr/**/ession(${X})`],
  ['expression with a CSS escape', `width:\\65 xpression(${X})`],
  ['expression with an escaped letter', `width:exp\\ression(${X})`],
  ['expression with an entity', `width:&#101;xpression(${X})`],
  ['url javascript', `background:url(${JS})`],
  ['url javascript in quotes', `background:url("${JS}")`],
  ['url javascript with blanks', `background:url( '  ${JS}')`],
  ['url javascript with a line break', `background:url(java\nscript:${X})`],
  ['url javascript escaped', `background:url(\\6a avascript:${X})`],
  ['url vbscript', 'background:url(vbscript:msgbox(1))'],
  ['url data text/html', `background-image:url(data:text/html,<script>${X}</script>)`],
  ['behavior', 'behavior:url(xss.htc)'],
  ['moz binding', '-moz-binding:url(http://evil.example/xss.xml#xss)'],
  ['import', `@import 'javascript:${X}';`],
  ['import escaped', `@\\69mport 'x.css';`],
  ['comment opener inside a string', `content:"/*";width:expression(${X});content:"*/"`],
  ['comment opener inside a string, escaped', `content:'/*';width:exp\\72 ession(${X});content:'*/'`],
  [
    'comment opener inside an unquoted url',
    `background:url(/*);width:exp\\72 ession(${X});background:url(*/)`,
  ],
  ['script url behind a string comment', `content:"/*";background:url(\\6a avascript:${X});content:"*/"`],
  ['forbidden word inside a comment', `color:red/* expression(${X}) */`],
  ['comment after a string a newline ended', `content:"x\n;width:expr/**/ession(${X})`],
  // CSS ends a quoted string at a line break, so the quote after it opens a new one and the
  // declaration after that is live; read as one string, the rest would look like a comment.
  ['line break ending a quoted string', `content:"a\n";/*";width:exp\\72 ession(${X});/*"*/`],
].map(([name, style]) => ({
  name: `style ${name}`,
  html: `<p style="${style.replace(/"/g, '&quot;')}">样式</p>`,
}));

/**
 * Besides elements that run or load something, these cover contents read by special rules. A
 * textarea ends at its first closing tag, so the picture after it is live. With scripting on,
 * noscript also ends at the first `</noscript>`, even inside what looks like a title. Deleting the
 * inner tag of `<scr<script>ipt>` once leaves `<script>`, so one pass of removal is not enough.
 * The srcdoc case calls `parent.` because a frame has its own window.
 */
const dangerousElementCases: HostileCase[] = [
  { name: 'script', html: `<script>${X}</script>` },
  { name: 'script with src', html: '<script src="https://evil.example/x.js"></script>' },
  { name: 'script in capitals', html: `<SCRIPT>${X}</SCRIPT>` },
  { name: 'script with slash attribute', html: `<script/x>${X}</script>` },
  { name: 'script closed with blanks', html: `<script>${X}</script >后` },
  { name: 'script never closed', html: `前<script>${X}` },
  { name: 'script split by a script', html: `<scr<script>ipt>${X}</scr</script>ipt>` },
  { name: 'script inside a paragraph', html: `<p>a<script>${X}</script>b</p>` },
  { name: 'style element', html: `<style>body{background:url(${JS})}</style>文` },
  { name: 'style that hides a script', html: `<style></style><script>${X}</script>` },
  { name: 'iframe javascript', html: `<iframe src="${JS}">框</iframe>` },
  { name: 'iframe srcdoc', html: `<iframe srcdoc="&lt;script&gt;parent.${X}&lt;/script&gt;"></iframe>` },
  { name: 'object data', html: `<object data="${JS}"></object>` },
  { name: 'embed', html: `<embed src="${JS}">` },
  { name: 'base href', html: `<base href="${JS}//"><a href="/x">相对</a>` },
  { name: 'meta refresh', html: `<meta http-equiv="refresh" content="0;url=${JS}">` },
  { name: 'form action', html: `<form action="${JS}"><button type="submit">交</button></form>` },
  { name: 'button formaction', html: `<button formaction="${JS}">按钮</button>` },
  { name: 'textarea breakout', html: `<textarea></textarea><img src=x onerror="${X}"></textarea>` },
  { name: 'title breakout', html: `<title><img src=x onerror="${X}"></title>` },
  { name: 'noscript breakout', html: `<noscript><p title="</noscript><img src=x onerror=${X}>"></noscript>` },
  { name: 'template content', html: `<template><img src=x onerror="${X}"></template>` },
  { name: 'link import', html: '<link rel="import" href="https://evil.example/x.html">' },
  { name: 'frameset onload', html: `<frameset onload="${X}"></frameset>` },
  { name: 'xmp breakout', html: `<xmp><img src=x onerror="${X}"></xmp>` },
  { name: 'plaintext', html: `<plaintext><img src=x onerror="${X}">` },
  { name: 'select with style', html: `<select><style></style><img src=x onerror="${X}"></select>` },
  { name: 'isindex', html: `<isindex type=image src=x onerror="${X}">` },
  { name: 'applet', html: `<applet code="x" onerror="${X}"></applet>` },
];

/**
 * Inside svg and math the parser follows other rules: script text there has its entities decoded,
 * so `&#95;&#95;xss()` becomes the call, and style is no longer raw text. The mglyph and form
 * nestings can give a different tree when the output is parsed a second time. In the svg `set`
 * case the link carries no href of its own; the animation supplies it.
 */
const namespaceCases: HostileCase[] = [
  { name: 'svg script', html: `<svg><script>${X}</script></svg>` },
  { name: 'svg escaped script', html: `<svg><script>&#95;&#95;xss()</script></svg>` },
  { name: 'svg link', html: `<svg><a xlink:href="${JS}"><text x="20" y="20">点</text></a></svg>` },
  { name: 'svg animate', html: `<svg><animate onbegin="${X}" attributeName="x" dur="1s"></animate></svg>` },
  { name: 'svg set href', html: `<svg><a><set attributeName="href" to="${JS}"/><text>t</text></a></svg>` },
  { name: 'svg foreignObject', html: `<svg><foreignObject><img src=x onerror="${X}"></foreignObject></svg>` },
  { name: 'math href', html: `<math href="${JS}"><mi>x</mi></math>` },
  { name: 'math mglyph style', html: `<math><mtext><table><mglyph><style><img src=x onerror="${X}">` },
  {
    name: 'math annotation',
    html: `<math><annotation-xml encoding="text/html"><img src=x onerror="${X}"></annotation-xml></math>`,
  },
  { name: 'prefixed script', html: `<x:script>${X}</x:script>` },
  { name: 'prefixed img', html: `<html:img src=x onerror="${X}">` },
  {
    name: 'xlink href on a',
    html: `<a xlink:href="${JS}" xmlns:xlink="http://www.w3.org/1999/xlink">链</a>`,
  },
  { name: 'svg inside a table', html: `<table><svg><style><img src=x onerror="${X}"></style></svg></table>` },
  {
    name: 'form and math nesting',
    html: `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${X}>`,
  },
  {
    name: 'textarea inside a paragraph',
    html: `<p><textarea><p title="</textarea><img src=x onerror=${X}>">`,
  },
];

/**
 * What matters is where the comment ends. `--!>` closes one and `<!-->` is already complete, so
 * the picture after either is live; without any end, the comment runs to the end of the input. In
 * HTML content `<![CDATA[`, `<![if` and `<?xml` open comments that end at the first `>`.
 */
const commentCases: HostileCase[] = [
  { name: 'script in a comment', html: `<!--<script>${X}</script>-->` },
  { name: 'comment closed with --!>', html: `<!-- --!><img src=x onerror="${X}"> -->` },
  { name: 'comment <!-->', html: `<!--><img src=x onerror="${X}">-->` },
  { name: 'never closed comment', html: `<!-- <img src=x onerror="${X}">` },
  { name: 'conditional comment', html: `<!--[if IE]><script>${X}</script><![endif]-->` },
  { name: 'downlevel-revealed conditional', html: `<![if !IE]><img src=x onerror="${X}"><![endif]>` },
  { name: 'CDATA', html: `<![CDATA[><img src=x onerror="${X}">]]>` },
  { name: 'never closed CDATA', html: `<![CDATA[ <img src=x onerror="${X}">` },
  { name: 'doctype', html: `<!DOCTYPE html><img src=x onerror="${X}">` },
  { name: 'processing instruction', html: `<?xml version="1.0"?><img src=x onerror="${X}">` },
  { name: 'comment inside an attribute', html: `<p title="<!--"><img src=x onerror="${X}">--></p>` },
];

/**
 * Entities are to be decoded exactly once. `&amp;lt;` gives the text `&lt;`, and only a second
 * decoding would make a bracket of it. Number 1114112 is hex 110000, one past the last code point,
 * and the runs of 5000 nines and 2000 `f` overflow to Infinity when read as numbers;
 * `String.fromCodePoint` throws on such values. The 5000 zeros before 60 change nothing: it is
 * still `<`.
 */
const entityCases: HostileCase[] = [
  { name: 'escaped script text', html: `&lt;script&gt;${X}&lt;/script&gt;` },
  { name: 'escaped img text', html: `&lt;img src=x onerror=${X}&gt;` },
  { name: 'numeric escaped script text', html: `&#60;script&#62;${X}&#60;/script&#62;` },
  { name: 'double escaped', html: `&amp;lt;script&amp;gt;${X}&amp;lt;/script&amp;gt;` },
  { name: 'quote entity breaking out of a value', html: `<a title="&quot; onclick=&quot;${X}">t</a>` },
  { name: 'gt entity closing the tag', html: `<a title="x&gt;&lt;img src=x onerror=${X}&gt;">t</a>` },
  { name: 'NUL entity', html: `<p>&#0;<img src=x onerror="${X}"&#0;></p>` },
  { name: 'beyond the last code point', html: `&#x110000;&#1114112;<a href="&#x110000;${JS}">x</a>` },
  { name: 'surrogates', html: `&#xD800;&#55296;&#xDFFF;<a href="&#xD83D;${JS}">x</a>` },
  { name: 'overlong number', html: `&#${'0'.repeat(5000)}60;script&#${'9'.repeat(5000)};${X}` },
  { name: 'huge hex number', html: `&#x${'f'.repeat(2000)};<img src=x onerror="${X}">` },
  { name: 'lone ampersands', html: `&&&#&#x&;&#;<a href="&${JS}">x</a>` },
];

/**
 * Broken markup, some of it live and some not once a browser has repaired it. `<img """>` ends at
 * that bracket, so the script after it is real. In `src= onerror=…` the blank is skipped and the
 * handler's text becomes the value of `src`. A `<` followed by a blank is text, and a tag cut off
 * by the end of the input is dropped. The 600 open divs test code that recurses by depth.
 */
const structureCases: HostileCase[] = [
  { name: 'classic quote confusion', html: `<img """><script>${X}</script>">` },
  { name: 'quote inside title', html: `<a title='"><img src=x onerror=${X}>'>t</a>` },
  { name: 'mismatched quotes', html: `<a title="x' onclick='${X}'>t</a>` },
  { name: 'unclosed tag at the end', html: `<a href="${JS}"` },
  { name: 'unclosed img at the end', html: `<img src=x onerror=${X}` },
  { name: 'doubled brackets', html: `<<img src=x onerror=${X}>>` },
  { name: 'blank after the bracket', html: `< img src=x onerror="${X}">` },
  { name: 'closing tag with a handler', html: `<p>a</p onclick="${X}">` },
  { name: 'misnested handlers', html: `<p><a href="#"><div onclick="${X}"></p></a>文</div>` },
  { name: 'self-closing div with handler', html: `<div/onclick="${X}"/>` },
  { name: 'nested unclosed divs', html: `${'<div>'.repeat(600)}<img src=x onerror="${X}">` },
  { name: 'stray closing tags', html: `</div></p></a></script><img src=x onerror="${X}">` },
  { name: 'href hidden in an unquoted value', html: `<a href=${JS}>x</a>` },
  { name: 'tag name glued to a script', html: `<ascript>${X}</ascript>` },
  { name: 'attribute without a value then handler', html: `<img src alt onerror=${X}>` },
  { name: 'equals with no value then handler', html: `<img src= onerror=${X}>` },
  { name: 'target and rel on a script link', html: `<a href="${JS}" target="_blank" rel="opener">x</a>` },
];

/**
 * Sizes at which repeated rescanning or backtracking shows up as time. The 20000 copies of `a=1 `
 * make 80000 characters but a single attribute, as duplicates are dropped. In the last case each
 * second quote closes the one before it, and as 2000 is even, the picture stands outside any value
 * and is live.
 */
const longCases: HostileCase[] = [
  {
    name: 'very long attribute before a handler',
    html: `<img title="${'a'.repeat(100000)}" src=x onerror="${X}">`,
  },
  { name: 'very long unquoted attribute', html: `<img alt=${'b'.repeat(100000)} onerror=${X} src=x>` },
  { name: 'many attributes', html: `<img ${'a=1 '.repeat(20000)}src=x onerror="${X}">` },
  {
    name: 'long class hiding a breakout',
    html: `<p class="${'c'.repeat(50000)}&quot;&gt;&lt;script&gt;${X}&lt;/script&gt;">p</p>`,
  },
  { name: 'many unclosed quotes', html: `${'<a title="x>'.repeat(2000)}<img src=x onerror="${X}">` },
];

/**
 * The one list tests can import: a new group takes part only once it is spread here. It is built
 * when the module loads and shared by all importers, so cases should be read, not changed.
 */
export const HOSTILE_HTML: HostileCase[] = [
  ...scriptUrlCases,
  ...eventHandlerCases,
  ...styleCases,
  ...dangerousElementCases,
  ...namespaceCases,
  ...commentCases,
  ...entityCases,
  ...structureCases,
  ...longCases,
];
