// Pictures and documents of the demo content, drawn here so that nothing comes from outside.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';

/**
 * One pass over the text, so an ampersand written as part of an entity is not escaped a second
 * time: R&D becomes R&amp;D and stays that way.
 */
const esc = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A square logo: a coloured tile with up to two characters. */
export function logoSvg(text: string, color: string): string {
  // Spreading splits by code point, so a character stored as two UTF-16 units is not cut in half.
  // The cut to two comes before escaping; the other way round it could leave a broken entity.
  const t = esc([...text].slice(0, 2).join(''));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<rect width="120" height="120" rx="24" fill="${color}"/>` +
    `<circle cx="60" cy="60" r="42" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="4"/>` +
    `<text x="60" y="74" font-size="38" font-family="sans-serif" font-weight="bold" fill="#fff" text-anchor="middle">${t}</text></svg>`
  );
}

/** A wide banner with a gradient, a stylised pipeline and a caption. */
export function bannerSvg(title: string, color: string, subtitle = '', height = 360): string {
  // The picture is laid out for a height of 360, and the group is shifted by the difference to
  // keep it on the bottom edge. With height 300 it moves up by 60, so the wave's base lands at
  // 300. The caption is placed from the top and does not move.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="${height}" viewBox="0 0 750 ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${color}"/>` +
    `<stop offset="1" stop-color="#0b1b33"/></linearGradient></defs>` +
    `<rect width="750" height="${height}" fill="url(#g)"/>` +
    `<g transform="translate(0 ${height - 360})">` +
    `<path d="M0 290 C150 240 260 320 400 270 S650 220 750 260 L750 360 L0 360Z" fill="#fff" fill-opacity=".12"/>` +
    `<path d="M40 250 H300 V200 H520 V150 H720" fill="none" stroke="#fff" stroke-opacity=".4" stroke-width="10" stroke-linecap="round"/>` +
    `<circle cx="300" cy="250" r="12" fill="#fff" fill-opacity=".6"/><circle cx="520" cy="200" r="12" fill="#fff" fill-opacity=".6"/></g>` +
    // The home hero carries no text of its own: the page writes its title over the picture.
    (title
      ? `<text x="40" y="110" font-size="44" font-family="sans-serif" font-weight="bold" fill="#fff">${esc(title)}</text>`
      : '') +
    (subtitle
      ? `<text x="40" y="160" font-size="26" font-family="sans-serif" fill="#fff" fill-opacity=".85">${esc(subtitle)}</text>`
      : '') +
    `</svg>`
  );
}

/** A small icon: a rounded square with a glyph-like mark. */
export function iconSvg(color: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<rect x="4" y="4" width="40" height="40" rx="10" fill="${color}"/>` +
    `<path d="M14 32 L22 20 L28 28 L34 16" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/></svg>`
  );
}

/** A guide entry's icon: a globe (a web site) or a document on a coloured tile. */
export function guideIconSvg(color: string, shape: 'globe' | 'document'): string {
  // The shapes carry no colour of their own; they inherit fill, stroke and width from the group
  // they are put into below.
  const mark =
    shape === 'globe'
      ? '<circle cx="24" cy="24" r="11"/><ellipse cx="24" cy="24" rx="5" ry="11"/><path d="M13 24h22"/>'
      : '<path d="M17 13h10l5 5v17H17z"/><path d="M21 23h8M21 28h8"/>';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">` +
    `<rect x="4" y="4" width="40" height="40" rx="10" fill="${color}"/>` +
    `<g fill="none" stroke="#fff" stroke-width="2.5" stroke-linejoin="round">${mark}</g></svg>`
  );
}

/** A bar-chart picture for statistics modules of type image. */
export function chartSvg(title: string, values: number[], labels: string[] = []): string {
  // At least 1, so a chart whose values are all zero draws flat bars instead of dividing by zero.
  const max = Math.max(1, ...values);
  // Up to four bars stand 140 apart; from five on they share 560, so eight stand 70 apart. Bars
  // are 50 wide, so they stay clear of each other up to eleven values.
  const step = Math.min(140, 560 / Math.max(1, values.length));
  const text = (x: number, y: number, size: number, fill: string, t: string) =>
    `<text x="${x}" y="${y}" font-size="${size}" font-family="sans-serif" text-anchor="middle" fill="${fill}">${esc(t)}</text>`;
  const bars = values
    .map((v, i) => {
      // The largest value gets 200, and bars grow upwards from the axis at 300. A value of 30 with
      // a maximum of 120 is 50 high, starts at y 250 and has its number at 242.
      const h = Math.round((v / max) * 200);
      const x = 60 + i * step + (step - 50) / 2;
      return (
        `<rect x="${x}" y="${300 - h}" width="50" height="${h}" rx="6" fill="${i % 2 ? '#80B1ED' : '#2F7DF1'}"/>` +
        text(x + 25, 292 - h, 18, '#1d2b45', String(v)) +
        (labels[i] ? text(x + 25, 330, 16, '#697083', labels[i]) : '')
      );
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">` +
    `<rect width="640" height="360" fill="#f6f9ff"/>` +
    `<text x="320" y="44" font-size="24" font-family="sans-serif" text-anchor="middle" fill="#1d2b45">${esc(title)}</text>` +
    `<line x1="40" y1="300" x2="620" y2="300" stroke="#c5cfdf" stroke-width="2"/>${bars}</svg>`
  );
}

/** A QR code as SVG. */
export function qrSvg(text: string): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  // All dark modules go into one path as unit squares. The offset of 4 here and the 8 added to the
  // size leave the four-module quiet border that scanners need: 21 modules give a box of 29, shown
  // at 232 pixels.
  const cells: string[] = [];
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) if (qr.modules.get(x, y)) cells.push(`M${x + 4} ${y + 4}h1v1h-1z`);
  }
  const size = n + 8;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size * 8}" height="${size * 8}" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path d="${cells.join('')}" fill="#000"/></svg>`
  );
}

/** A minimal valid one-page PDF (Latin text in Helvetica) with a correct cross-reference table. */
export function minimalPdf(lines: string[]): Buffer {
  // Backslash and parentheses would end or alter a PDF string, so they get a backslash. Anything
  // outside printable ASCII becomes a question mark, which also keeps one character equal to one
  // byte.
  const pdfText = (s: string) => s.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\x7e]/g, '?');
  // The first line starts at y 760 and each later one moves 28 down from the line before: 760,
  // 732, 704. The coloured rule at 700 is drawn after the text block has ended, so three lines fit
  // above it.
  const stream = [
    'BT /F1 20 Tf 72 760 Td',
    ...lines.map((l, i) => `${i ? '0 -28 Td ' : ''}(${pdfText(l)}) Tj`),
    'ET',
    '0.12 0.37 0.68 RG 4 w 72 700 m 540 700 l S',
  ].join('\n');
  // Position is identity: entry i is written as object i + 1, and references such as 4 0 R rely on
  // that. Inserting or reordering an entry means renumbering the references and the trailer's
  // root.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the byte where the object's header begins. The
    // first is 9, the length of the version line with its newline.
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  // Each entry must be exactly 20 bytes, which is why a space stands before the newline. Entry 0
  // is the head of the free list, so five objects make a table of six.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) body += `${String(off).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // The same encoding as in the length and offset counts above; another one could shift the bytes
  // they point at.
  return Buffer.from(body, 'latin1');
}

/** Collects files to write under the uploads folder; existing files are left alone. */
export class AssetWriter {
  /**
   * Keyed by relative path, so a second registration of a path replaces the first.
   */
  private readonly files = new Map<string, string | Buffer>();
  constructor(private readonly uploadsDir: string) {}

  /** Registers a file and answers its public path ("/uploads/..."). */
  put(rel: string, content: string | Buffer): string {
    // Only remembered here; the returned path has no file behind it until flush has run.
    this.files.set(rel, content);
    return '/uploads/' + rel;
  }

  /**
   * Bytes of the registered content, 0 for a path never registered. Strings are counted as UTF-8,
   * which is also how flush writes them. If an older file was kept on disk, its size may differ.
   */
  size(rel: string): number {
    const c = this.files.get(rel);
    return c === undefined ? 0 : typeof c === 'string' ? Buffer.byteLength(c) : c.length;
  }

  flush(): void {
    for (const [rel, content] of this.files) {
      const file = path.join(this.uploadsDir, rel);
      // Content changed under an unchanged path does not reach the disk while the old file is
      // there. It also makes a repeated flush harmless, as the map is not emptied.
      if (existsSync(file)) continue;
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, content);
    }
  }
}
