// The seeded weekly reports: real three-page PDFs (title page, a table, a bar chart drawn with PDF
// operators) with their Chinese text in an embedded font subset, so viewing one shows a document.
import { readFileSync } from 'node:fs';
import { createRng } from './seed-random.js';

/**
 * The embedded font: `cff` is the font program in base64, and `glyphs` gives each drawable
 * character its glyph number and its width in thousandths of the font size.
 */
interface ReportFont {
  name: string;
  bbox: number[];
  ascent: number;
  descent: number;
  capHeight: number;
  cff: string;
  glyphs: Record<string, [cid: number, width: number]>;
}

/**
 * Some values hold several texts: `columns` and `groups` are split at spaces, `highlights` at ；,
 * and `page` is read character by character.
 */
type Texts = Record<
  | 'title'
  | 'issuePrefix'
  | 'issueSuffix'
  | 'date'
  | 'editor'
  | 'subtitle'
  | 'subtitle2'
  | 'tableHeading'
  | 'columns'
  | 'groups'
  | 'chartHeading'
  | 'highlightsHeading'
  | 'highlights'
  | 'source'
  | 'page'
  | 'total',
  string
>;

/**
 * Resolved against this module, so the working directory does not matter.
 */
const load = (file: string) => JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8'));
/**
 * Both files are read on first use and then kept. The drawing helpers assume they are loaded, so
 * they may only run once weeklyReportPdf has filled them.
 */
let font: ReportFont | undefined;
let texts: Texts | undefined;

/** The week's figures of one group: new jobs, applicants so far and the application deadline. */
export interface WeeklyFigure {
  group: string;
  newJobs: number;
  applicants: number;
  deadline: string;
}

export interface WeeklyReportContent {
  issue: number;
  /**
   * The China-time day as YYYY-MM-DD, like each figure's `deadline`.
   */
  date: string;
  figures: WeeklyFigure[];
  highlights: string[];
}

/**
 * A4 in points. PDF counts y upwards from the bottom edge, hence the many `PAGE_H - n` for
 * distances from the top.
 */
const PAGE_W = 595;
const PAGE_H = 842;
const MARGIN = 56;
/**
 * Red, green and blue from 0 to 1, as the `rg` (fill) and `RG` (stroke) operators take them.
 */
const BLUE = '0.11 0.37 0.75';
const GREY = '0.4 0.44 0.5';

/**
 * Measuring and encoding both look characters up here, so a missing one stops the report before
 * any PDF is assembled.
 */
function glyph(ch: string): [number, number] {
  const g = font!.glyphs[ch];
  if (!g) throw new Error(`weekly report text uses a character outside the font subset: ${ch}`);
  return g;
}

/**
 * Three characters of width 1000 at size 12 give 3000 * 12 / 1000 = 36 points.
 */
function textWidth(text: string, size: number): number {
  let units = 0;
  for (const ch of text) units += glyph(ch)[1];
  return (units * size) / 1000;
}

/**
 * The font's Identity-H encoding reads two bytes per glyph, so each number takes exactly four hex
 * digits: 26 becomes 001a.
 */
function hex(text: string): string {
  let out = '';
  for (const ch of text) out += glyph(ch)[0].toString(16).padStart(4, '0');
  return `<${out}>`;
}

/** Text at a position; `align` moves the anchor to its right edge or centre. */
function text(
  value: string,
  x: number,
  y: number,
  size: number,
  color = '0.12 0.14 0.16',
  align: 'left' | 'center' | 'right' = 'left',
): string {
  // For a text 36 points wide at x = 100, the left edge is 100, 82 or 64 for left, centre or
  // right. Each text has its own BT ... ET block, so the position counts from the page's origin
  // and not from the text before.
  const w = textWidth(value, size);
  const left = align === 'left' ? x : align === 'right' ? x - w : x - w / 2;
  return `BT ${color} rg /F1 ${size} Tf ${left.toFixed(1)} ${y.toFixed(1)} Td ${hex(value)} Tj ET`;
}

/** Breaks a paragraph into lines that fit the width (characters, not words: the text is Chinese). */
function wrap(value: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of value) {
    // Without the test for a non-empty line, a character wider than the whole width would push an
    // empty line first; now it gets a line to itself.
    if (line && textWidth(line + ch, size) > width) {
      lines.push(line);
      line = '';
    }
    line += ch;
  }
  // The last line is rarely full and is still pending here; an empty value gives no lines at all.
  if (line) lines.push(line);
  return lines;
}

/**
 * `x` and `y` are the lower left corner. Later operators paint over earlier ones, so a background
 * must come before its text.
 */
const rect = (x: number, y: number, w: number, h: number, color: string) =>
  `${color} rg ${x.toFixed(1)} ${y.toFixed(1)} ${w.toFixed(1)} ${h.toFixed(1)} re f`;
const line = (x1: number, y1: number, x2: number, y2: number, color = '0.85 0.87 0.9', width = 0.8) =>
  `${color} RG ${width} w ${x1} ${y1} m ${x2} ${y2} l S`;

/**
 * The total of 3 is written out here and must match the number of pages weeklyReportPdf builds.
 */
function footer(page: number): string {
  const t = texts!;
  return [
    line(MARGIN, 60, PAGE_W - MARGIN, 60),
    text(t.source, MARGIN, 42, 9, GREY),
    text(
      `${t.page[0]} ${page} ${t.page[1]}，${t.page[2]} 3 ${t.page[1]}`,
      PAGE_W - MARGIN,
      42,
      9,
      GREY,
      'right',
    ),
  ].join('\n');
}

function titlePage(c: WeeklyReportContent): string {
  const t = texts!;
  // The bullet is wrapped along with its text, so it counts towards the 459 points available. Each
  // wrapped line then takes a 22-point step of its own, and continuation lines start below the
  // bullet.
  const highlights = c.highlights.flatMap((h) => wrap(`· ${h}`, 12, PAGE_W - 2 * MARGIN - 24));
  return [
    rect(0, PAGE_H - 260, PAGE_W, 260, BLUE),
    text(t.title, PAGE_W / 2, PAGE_H - 130, 30, '1 1 1', 'center'),
    text(`${t.issuePrefix}${c.issue}${t.issueSuffix}`, PAGE_W / 2, PAGE_H - 180, 20, '1 1 1', 'center'),
    text(t.subtitle, PAGE_W / 2, PAGE_H - 310, 13, GREY, 'center'),
    text(t.subtitle2, PAGE_W / 2, PAGE_H - 332, 13, GREY, 'center'),
    text(t.highlightsHeading, MARGIN, PAGE_H - 400, 16, BLUE),
    line(MARGIN, PAGE_H - 410, PAGE_W - MARGIN, PAGE_H - 410, BLUE, 1.5),
    ...highlights.map((h, i) => text(h, MARGIN + 12, PAGE_H - 440 - i * 22, 12)),
    text(`${t.date}${c.date}`, PAGE_W - MARGIN, 110, 12, GREY, 'right'),
    text(t.editor, PAGE_W - MARGIN, 90, 12, GREY, 'right'),
    footer(1),
  ].join('\n');
}

function tablePage(c: WeeklyReportContent): string {
  const t = texts!;
  const columns = t.columns.split(' ');
  // The last column takes what is left, 595 - 112 - 360 = 123, so the columns fill the table
  // exactly.
  const widths = [140, 110, 110, PAGE_W - 2 * MARGIN - 360];
  const top = PAGE_H - 150;
  const rowH = 34;
  const out = [
    text(t.tableHeading, MARGIN, PAGE_H - 100, 20, BLUE),
    rect(MARGIN, top - rowH, PAGE_W - 2 * MARGIN, rowH, BLUE),
  ];
  // The running left edge of the column; names are centred half a column further on.
  let x = MARGIN;
  columns.forEach((name, i) => {
    out.push(text(name, x + widths[i] / 2, top - 22, 12, '1 1 1', 'center'));
    x += widths[i];
  });
  c.figures.forEach((f, r) => {
    // `y` is the bottom edge of the row. The header fills the first row below `top`, hence r + 2:
    // row 0 sits at 692 - 68 = 624.
    const y = top - rowH * (r + 2);
    if (r % 2 === 1) out.push(rect(MARGIN, y, PAGE_W - 2 * MARGIN, rowH, '0.95 0.97 1'));
    // The fixed locale writes 12345 as 12,345 whatever the machine's settings.
    const cells = [f.group, String(f.newJobs), f.applicants.toLocaleString('en-US'), f.deadline];
    let cx = MARGIN;
    cells.forEach((cell, i) => {
      out.push(text(cell, cx + widths[i] / 2, y + 12, 12, undefined, 'center'));
      cx += widths[i];
    });
    out.push(line(MARGIN, y, PAGE_W - MARGIN, y));
  });
  const totalJobs = c.figures.reduce((n, f) => n + f.newJobs, 0);
  const totalApplicants = c.figures.reduce((n, f) => n + f.applicants, 0);
  // One row below the last group: with four groups 692 - 34 * 6 = 488. The deadline column stays
  // blank, as dates have no total.
  const y = top - rowH * (c.figures.length + 2);
  out.push(rect(MARGIN, y, PAGE_W - 2 * MARGIN, rowH, '0.9 0.93 0.98'));
  out.push(text(t.total, MARGIN + widths[0] / 2, y + 12, 12, BLUE, 'center'));
  out.push(text(String(totalJobs), MARGIN + widths[0] + widths[1] / 2, y + 12, 12, BLUE, 'center'));
  out.push(
    text(
      totalApplicants.toLocaleString('en-US'),
      MARGIN + widths[0] + widths[1] + widths[2] / 2,
      y + 12,
      12,
      BLUE,
      'center',
    ),
  );
  out.push(footer(2));
  return out.join('\n');
}

function chartPage(c: WeeklyReportContent): string {
  const t = texts!;
  const out = [text(t.chartHeading, MARGIN, PAGE_H - 100, 20, BLUE)];
  const baseY = 260;
  const height = 380;
  // The 1 keeps `max` positive when there are no jobs, so the scale is at least 100 and the bar
  // heights never divide by zero.
  const max = Math.max(...c.figures.map((f) => f.newJobs), 1);
  // Rounded up to a full hundred, so the quarter marks are whole numbers: a maximum of 342 gives
  // 400 and the labels 0, 100, 200, 300 and 400.
  const scale = Math.ceil(max / 100) * 100;
  for (let k = 0; k <= 4; k++) {
    const y = baseY + (height * k) / 4;
    out.push(line(MARGIN + 40, y, PAGE_W - MARGIN, y));
    out.push(text(String((scale * k) / 4), MARGIN + 32, y - 4, 9, GREY, 'right'));
  }
  // The width left beside the axis labels, shared equally. Each bar takes the middle half of its
  // slot, so its centre is a quarter slot from its left edge.
  const slot = (PAGE_W - 2 * MARGIN - 40) / c.figures.length;
  c.figures.forEach((f, i) => {
    // 300 jobs on a scale of 400 give 380 * 300 / 400 = 285 points.
    const h = (height * f.newJobs) / scale;
    const x = MARGIN + 40 + slot * i + slot * 0.25;
    out.push(rect(x, baseY, slot * 0.5, h, BLUE));
    out.push(text(String(f.newJobs), x + slot * 0.25, baseY + h + 8, 11, BLUE, 'center'));
    out.push(text(f.group, x + slot * 0.25, baseY - 22, 12, undefined, 'center'));
  });
  out.push(footer(3));
  return out.join('\n');
}

/**
 * Maps glyph numbers back to characters. The pages hold only glyph numbers, so without this map a
 * viewer could show the text but not reliably search or copy it.
 */
function toUnicode(): string {
  const entries = Object.entries(font!.glyphs).map(
    ([ch, [cid]]) =>
      `<${cid.toString(16).padStart(4, '0')}> <${ch.codePointAt(0)!.toString(16).padStart(4, '0')}>`,
  );
  const chunks: string[] = [];
  // A `beginbfchar` block may hold at most 100 entries, so longer lists are split.
  for (let i = 0; i < entries.length; i += 100) {
    const part = entries.slice(i, i + 100);
    chunks.push(`${part.length} beginbfchar\n${part.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin 12 dict begin begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def /CMapType 2 def',
    '1 begincodespacerange <0000> <FFFF> endcodespacerange',
    ...chunks,
    'endcmap CMapName currentdict /CMap defineresource pop end end',
  ].join('\n');
}

/** Writes the PDF objects with a correct cross-reference table. */
function assemble(objects: (string | { dict: string; stream: Buffer })[]): Buffer {
  // latin1 writes each escape as one byte; the four high bytes mark the file as binary for tools
  // that would otherwise treat it as text.
  const parts: Buffer[] = [Buffer.from('%PDF-1.6\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let length = parts[0].length;
  const offsets: number[] = [];
  // An object's number is its index plus one, so the order of the array must agree with the
  // references written inside the objects.
  objects.forEach((o, i) => {
    // Noted before the chunk is added, so it is the byte at which the object begins; the first
    // starts at 15, right after the header.
    offsets.push(length);
    const chunk =
      typeof o === 'string'
        ? Buffer.from(`${i + 1} 0 obj\n${o}\nendobj\n`, 'latin1')
        : Buffer.concat([
            Buffer.from(`${i + 1} 0 obj\n<< ${o.dict} /Length ${o.stream.length} >>\nstream\n`, 'latin1'),
            o.stream,
            Buffer.from('\nendstream\nendobj\n', 'latin1'),
          ]);
    parts.push(chunk);
    length += chunk.length;
  });
  // Each entry must be exactly 20 bytes, which is why the space before the line break matters.
  // Entry 0 heads the list of free objects.
  let tail = `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) tail += `${String(off).padStart(10, '0')} 00000 n \n`;
  // `length` was not raised for the tail, so it still points at the `xref` keyword, as `startxref`
  // requires.
  tail += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${length}\n%%EOF\n`;
  parts.push(Buffer.from(tail, 'latin1'));
  return Buffer.concat(parts);
}

export function weeklyReportPdf(content: WeeklyReportContent): Buffer {
  font ??= load('./assets/report-font.json') as ReportFont;
  texts ??= load('./seed-weekly-texts.json') as Texts;
  // Drawn only after both files are loaded, since the page functions read them.
  const pages = [titlePage(content), tablePage(content), chartPage(content)];
  const base = `ZHXTWR+${font.name}`;
  // Each glyph's width is listed for the viewer, from the same numbers textWidth uses, so drawn
  // text ends where the layout expects.
  const widths = Object.values(font.glyphs)
    .map(([cid, w]) => `${cid} [${w}]`)
    .join(' ');
  // 1 catalog, 2 pages, 3 font, 4 CID font, 5 descriptor, 6 font program, 7 ToUnicode, then page + content pairs
  const objects: (string | { dict: string; stream: Buffer })[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, i) => `${8 + i * 2} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    `<< /Type /Font /Subtype /Type0 /BaseFont /${base} /Encoding /Identity-H /DescendantFonts [4 0 R] /ToUnicode 7 0 R >>`,
    `<< /Type /Font /Subtype /CIDFontType0 /BaseFont /${base} /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> /FontDescriptor 5 0 R /DW 1000 /W [${widths}] >>`,
    `<< /Type /FontDescriptor /FontName /${base} /Flags 4 /FontBBox [${font.bbox.join(' ')}] /ItalicAngle 0 /Ascent ${font.ascent} /Descent ${font.descent} /CapHeight ${font.capHeight} /StemV 80 /FontFile3 6 0 R >>`,
    { dict: '/Subtype /CIDFontType0C', stream: Buffer.from(font.cff, 'base64') },
    { dict: '', stream: Buffer.from(toUnicode(), 'latin1') },
  ];
  // Two objects per page, keeping the numbers promised in /Kids: pages 8, 10 and 12 with contents
  // 9, 11 and 13.
  pages.forEach((stream, i) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_W} ${PAGE_H}] /Contents ${9 + i * 2} 0 R /Resources << /Font << /F1 3 0 R >> >> >>`,
    );
    objects.push({ dict: '', stream: Buffer.from(stream, 'latin1') });
  });
  return assemble(objects);
}

/** The figures and highlights of one issue (its own random stream, so other seeded content stays put). */
export function weeklyReportContent(issue: number, publishedAt: number): WeeklyReportContent {
  // Loaded here as well, because content can be made before any PDF is.
  texts ??= load('./seed-weekly-texts.json') as Texts;
  // Seeded by the issue alone: the same issue has the same figures whatever its date.
  const rng = createRng(7919 * issue);
  // Shifted eight hours so that the UTC date printed is the day in China: 20:00 UTC on the 22nd
  // gives the 23rd.
  const day = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().slice(0, 10);
  // Bigger groups publish more jobs; the pipeline company the fewest.
  const scale = [1, 0.9, 0.45, 0.3];
  // `scale` goes by position, so it needs an entry for each group in the text file. A draw of 100
  // for the third group gives (120 + 100) * 0.45 = 99 jobs. Deadlines fall 10, 15, 20 and 25 days
  // after publication. Jobs are drawn before applicants; swapping them would change the figures.
  const figures = texts.groups.split(' ').map((group, i) => ({
    group,
    newJobs: Math.round((120 + rng.int(0, 260)) * scale[i]),
    applicants: Math.round((8000 + rng.int(0, 30000)) * scale[i]),
    deadline: day(publishedAt + (10 + 5 * i) * 86_400_000),
  }));
  // The closing 。 is dropped first so that the last highlight has no full stop of its own.
  const all = texts.highlights.replace(/。$/, '').split('；');
  // The first two rotate through the first three texts, the last two stay: issue 3 takes 0, 1, 3
  // and 4, issue 4 takes 1, 2, 3 and 4.
  const highlights = [all[issue % 3], all[(issue + 1) % 3], all[3], all[4]];
  return { issue, date: day(publishedAt), figures, highlights };
}
