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

/** The widest bar label estimate of a chart. */
export function widestBarLabel(labels: readonly string[]): number {
  let widest = 0;
  for (const label of labels) widest = Math.max(widest, barLabelUnits(label));
  return widest;
}

/**
 * The shared label width in pixels: the widest label plus 16 design units, at most 30 % of the
 * window. `toPx` is the platform's conversion; when it fails, units scale with the window width.
 */
export function barLabelWidth(
  widestUnits: number,
  windowWidth: number | undefined,
  toPx: (units: number) => number,
): number {
  const units = widestUnits + 16;
  const window = windowWidth && windowWidth > 0 ? windowWidth : 375;
  let px: number;
  try {
    px = toPx(units);
    if (!Number.isFinite(px)) throw new Error('no conversion');
  } catch {
    px = (units * window) / 750;
  }
  return Math.min(px, window * 0.3);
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
