// The horizontal bar chart's layout rules and the two number formats of the statistics.

/** Rows laid out at first and added at each scroll to the end. */
export const BAR_ROWS_STEP = 48;
export const BAR_ROW_HEIGHT = 72;

/** Rows the viewport shows at once: all up to 12, else a third of them held between 4 and 12. */
export function barViewportRows(count: number): number {
  if (count <= 12) return Math.max(1, count);
  return Math.min(12, Math.max(4, Math.floor(count / 3)));
}

/** Thickness of one bar in design units for a row of `values` bars. */
export const barThickness = (values: number) => Math.max(4, Math.min(16, Math.floor(42 / values)));

/** A bar's length in percent of the plot. */
export function barPercent(value: number, largest: number): number {
  if (largest <= 0) return 0;
  return Math.min(100, Math.max(0, (value / largest) * 100));
}

/** Width estimate of a text in design units: per character, CJK ideographs, Latin letters, digits, others. */
export function textUnits(text: string, cjk: number, latin: number, digit: number, other: number): number {
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x4e00 && c <= 0x9fff) width += cjk;
    else if ((c >= 65 && c <= 90) || (c >= 97 && c <= 122)) width += latin;
    else if (c >= 48 && c <= 57) width += digit;
    else {
      width += other;
      // a character outside the basic plane is one character, not two
      if (c >= 0xd800 && c <= 0xdbff) i += 1;
    }
  }
  return width;
}

/** Width estimate of a bar label in design units. */
export const barLabelUnits = (text: string) => textUnits(text, 24, 13, 12, 14);

const ELLIPSIS = '…';

/**
 * A label shortened in the middle to fit `maxUnits` by the bar label estimate: the start and the
 * distinguishing end stay ("中国石…华东）"), taken in turns, the end first.
 */
export function middleEllipsis(text: string, maxUnits: number): string {
  if (barLabelUnits(text) <= maxUnits) return text;
  const chars = Array.from(text);
  const budget = maxUnits - barLabelUnits(ELLIPSIS);
  let head = '';
  let tail = '';
  let i = 0;
  let j = chars.length - 1;
  // Characters are taken from the end first, then from the start, while they fit.
  while (i <= j) {
    const next = barLabelUnits(tail) <= barLabelUnits(head) ? `${chars[j]}${tail}` : null;
    if (next !== null && barLabelUnits(head) + barLabelUnits(next) <= budget) {
      tail = next;
      j -= 1;
    } else if (barLabelUnits(head + chars[i]) + barLabelUnits(tail) <= budget) {
      head += chars[i];
      i += 1;
    } else break;
  }
  return `${head}${ELLIPSIS}${tail}`;
}

/** What a label cell of `widthPx` shows in its two lines (`unitPx`: pixels per design unit). */
export function barLabelText(label: string, widthPx: number, unitPx: number): string {
  if (!(unitPx > 0)) return label;
  const lineUnits = widthPx / unitPx;
  // Two lines, less one character for where the first line breaks.
  return middleEllipsis(label, Math.max(0, 2 * lineUnits - 24));
}

/** The widest bar label estimate of a chart. */
export function widestBarLabel(labels: readonly string[]): number {
  let widest = 0;
  for (const label of labels) widest = Math.max(widest, barLabelUnits(label));
  return widest;
}

const windowOr375 = (windowWidth: number | undefined) => (windowWidth && windowWidth > 0 ? windowWidth : 375);

/** Design units in pixels by the platform's conversion `toPx`; when it fails, scaled with the window. */
export function unitsInPx(
  units: number,
  windowWidth: number | undefined,
  toPx: (units: number) => number,
): number {
  try {
    const px = toPx(units);
    if (Number.isFinite(px)) return px;
  } catch {
    // the window's scale below
  }
  return (units * windowOr375(windowWidth)) / 750;
}

/** The shared label width in pixels: the widest label plus 16 design units, at most 30 % of the window. */
export function barLabelWidth(
  widestUnits: number,
  windowWidth: number | undefined,
  toPx: (units: number) => number,
): number {
  return Math.min(unitsInPx(widestUnits + 16, windowWidth, toPx), windowOr375(windowWidth) * 0.3);
}

const oneDecimal = (value: number) => String(Math.round(value * 10) / 10);

/** Axis labels: 亿 and 万 above their thresholds, whole numbers from 100, one decimal below. */
export function compactNumber(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const sign = value < 0 ? '-' : '';
  const abs = Math.abs(value);
  if (abs >= 100_000_000) return `${sign}${oneDecimal(abs / 100_000_000)}亿`;
  if (abs >= 10_000) return `${sign}${oneDecimal(abs / 10_000)}万`;
  if (abs >= 100) return `${sign}${Math.round(abs)}`;
  const text = oneDecimal(abs);
  return text === '0' ? '0' : `${sign}${text}`;
}

/** Tooltip values: the decimal text with "," between groups of three digits of the whole part. */
export function groupedNumber(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '0';
  const [whole, fraction] = String(value).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const digits = sign ? whole.slice(1) : whole;
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${sign}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}
