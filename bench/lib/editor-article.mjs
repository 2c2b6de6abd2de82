// Deterministic articles shaped like what content editors paste into the back office: word-processor
// markup (class="MsoNormal", mso- declarations, <o:p></o:p>, <font face color>, conditional comments),
// web-editor markup (inline rgb() styles on paragraphs and spans, <section>, <strong>), entity-rich
// Chinese text, tables with presentational attributes and styled cells, links with query strings and
// /uploads/ pictures with width, height, alt, title and style. The same size and seed give the same text.

/** A small seeded generator (mulberry32): the bench must see the same article on every run. */
function random(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PHRASES = [
  '中国石油天然气集团有限公司',
  '国家石油天然气管网集团',
  '2025年高校毕业生招聘',
  '报名时间为9月1日至9月30日',
  '应聘者须为全日制本科及以上学历',
  '油气储运工程',
  '石油工程与海洋油气工程',
  '笔试内容包括行政职业能力测验和专业知识',
  '面试采用结构化面试方式',
  '请考生携带身份证原件',
  '录用结果将在官方网站公布',
  '各分公司根据岗位需求择优录取',
  '体检标准参照公务员录用体检通用标准',
  '工作地点包括新疆、四川、大庆等地',
  '薪酬福利按照公司相关规定执行',
  '欢迎广大毕业生踊跃报名',
];

// Entities as editors' tools write them: named ones the pipeline decodes, named ones it keeps as they
// stand (&ldquo; and friends), decimal and hex numbers, between Chinese characters.
const ENTITIES = [
  '&nbsp;',
  '&nbsp;&nbsp;',
  '&ldquo;',
  '&rdquo;',
  '&amp;',
  '&mdash;',
  '&middot;',
  '&#12290;',
  '&#65292;',
  '&#x3001;',
  '&#x201C;',
  '&lt;',
  '&gt;',
  '&quot;',
  '&hellip;',
];

const FONTS = ['宋体', '仿宋_GB2312', '微软雅黑', '黑体', '楷体'];
const COLORS = ['#333333', '#1f4e79', '#c00000', 'rgb(51, 51, 51)', 'rgb(0, 112, 192)', 'black'];

export function editorArticle(bytes, seed = 2025) {
  const next = random(seed);
  const pick = (list) => list[Math.floor(next() * list.length)];
  const chance = (p) => next() < p;

  /** A run of Chinese text with an entity every few phrases. */
  function text(phrases) {
    let out = '';
    for (let i = 0; i < phrases; i++) {
      out += pick(PHRASES);
      if (chance(0.6)) out += pick(ENTITIES);
      if (chance(0.2)) out += String(Math.floor(next() * 3000));
      out += chance(0.5) ? '，' : '&#65292;';
    }
    return out;
  }

  const wordSpan = () =>
    `<span style="font-size:12.0pt;font-family:${pick(FONTS)};mso-ascii-font-family:Calibri;` +
    `mso-hansi-font-family:Calibri;mso-bidi-font-family:'Times New Roman';color:${pick(COLORS)}">` +
    `${text(2)}</span>`;

  function wordParagraph(n) {
    let inner = '';
    const spans = 1 + Math.floor(next() * 3);
    for (let i = 0; i < spans; i++) {
      inner += wordSpan();
      if (chance(0.3)) inner += `<span lang="EN-US" style="font-size:12.0pt">${2020 + (n % 6)}</span>`;
      if (chance(0.15)) inner += `<font face="${pick(FONTS)}" color="${pick(COLORS)}">${text(1)}</font>`;
    }
    return (
      `<p class="MsoNormal" style="margin:0cm;margin-bottom:.0001pt;text-indent:24.0pt;line-height:150%;` +
      `mso-line-height-rule:exactly;mso-pagination:widow-orphan">${inner}<o:p></o:p></p>\r\n`
    );
  }

  function webParagraph() {
    let inner = text(1);
    if (chance(0.5)) inner += `<span style="color: ${pick(COLORS)}; font-size: 16px;">${text(2)}</span>`;
    if (chance(0.3))
      inner += `<strong><span style="background-color: rgb(255, 255, 0);">${text(1)}</span></strong>`;
    if (chance(0.2)) inner += '<br>';
    const style = chance(0.8)
      ? ' style="text-align: justify; line-height: 1.75em; margin-bottom: 10px;"'
      : '';
    return `<p${style}>${inner}</p>\n`;
  }

  function heading(n) {
    return (
      `<h2 style="margin-top:12.0pt;text-align:center;mso-outline-level:2"><b>` +
      `<span style="font-size:16.0pt;font-family:黑体;color:#1f4e79">第${n}部分&nbsp;${pick(PHRASES)}</span>` +
      `</b><o:p></o:p></h2>\r\n`
    );
  }

  function link(n) {
    return (
      `<p class="MsoNormal">详情请见<a href="https://zhaopin.example.com.cn/notice/detail.html?id=${n}` +
      `&amp;from=app&amp;utm_source=wechat&amp;utm_medium=article" target="_blank" ` +
      `style="color:#0563c1;text-decoration:underline">招聘公告&ldquo;${n}&rdquo;</a>。<o:p></o:p></p>\n`
    );
  }

  function picture(n) {
    const w = 400 + (n % 5) * 50;
    const h = Math.round(w * 0.5625);
    return (
      `<p style="text-align:center" align="center"><img src="/uploads/2025/09/${(n * 7919) % 100000}.png" ` +
      `width="${w}" height="${h}" alt="招聘现场${n}" title="宣讲会现场&nbsp;${n}" ` +
      `style="width:${w}px;height:${h}px;border:0"></p>\n`
    );
  }

  function table(n) {
    const cell = (content, width) =>
      `<td width="${width}" valign="top" style="width:${width};border:solid windowtext 1.0pt;` +
      `mso-border-alt:solid windowtext .5pt;padding:0cm 5.4pt 0cm 5.4pt">` +
      `<p class="MsoNormal" align="center" style="text-align:center"><span style="font-size:10.5pt;` +
      `font-family:${pick(FONTS)}">${content}</span><o:p></o:p></p></td>`;
    let rows = `<tr style="mso-yfti-irow:0;mso-yfti-firstrow:yes">${cell('岗位', '30%')}${cell('专业', '40%')}${cell('人数', '30%')}</tr>`;
    const count = 3 + (n % 4);
    for (let r = 1; r <= count; r++) {
      rows +=
        `<tr style="mso-yfti-irow:${r}">${cell(pick(PHRASES).slice(0, 6), '30%')}` +
        `${cell(`${pick(PHRASES).slice(0, 8)}&amp;相关`, '40%')}${cell(String(1 + ((r * 3) % 20)), '30%')}</tr>`;
    }
    return (
      `<table class="MsoTableGrid" border="1" cellspacing="0" cellpadding="0" width="100%" align="center" ` +
      `style="width:100.0%;border-collapse:collapse;border:none;mso-border-alt:solid windowtext .5pt;` +
      `mso-yfti-tbllook:1184;mso-padding-alt:0cm 5.4pt 0cm 5.4pt"><tbody>${rows}</tbody></table>\r\n`
    );
  }

  const wordComment = () =>
    '<!--[if gte mso 9]><xml><w:WordDocument><w:View>Normal</w:View><w:Zoom>0</w:Zoom>' +
    '</w:WordDocument></xml><![endif]-->\r\n';

  const blocks = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    let block;
    const r = next();
    if (n % 40 === 0) block = heading(n / 40 + 1);
    else if (r < 0.5) block = wordParagraph(n);
    else if (r < 0.75) block = webParagraph();
    else if (r < 0.83) block = link(n);
    else if (r < 0.9) block = picture(n);
    else if (r < 0.97) block = table(n);
    else if (r < 0.99)
      block = `<section style="padding: 8px; border-left: 3px solid rgb(0, 112, 192);">${webParagraph()}</section>\n`;
    else block = wordComment();
    blocks.push(block);
    size += Buffer.byteLength(block);
  }
  return blocks.join('');
}

/** Text full of entities of every kind between Chinese characters, as long text pasted from a web page. */
export function entityHeavy(bytes, seed = 7) {
  const next = random(seed);
  const pieces = [];
  let size = 0;
  while (size < bytes) {
    let piece = '';
    for (let i = 0; i < 64; i++) {
      piece += PHRASES[Math.floor(next() * PHRASES.length)].slice(0, 2 + Math.floor(next() * 3));
      piece += ENTITIES[Math.floor(next() * ENTITIES.length)];
      if (next() < 0.3) piece += `&#${0x4e00 + Math.floor(next() * 0x5000)};`;
      if (next() < 0.3) piece += `&#x${(0x4e00 + Math.floor(next() * 0x5000)).toString(16)};`;
    }
    pieces.push(piece);
    size += Buffer.byteLength(piece);
  }
  return pieces.join('');
}
