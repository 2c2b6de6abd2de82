// Texts split so that numbers, dates and codes never break across lines.

/** A piece of a text; `whole` pieces are never broken across lines where they fit on one. */
export interface TextRun {
  text: string;
  whole: boolean;
}

// Letters and digits joined by separators, such as dates, telephone numbers, "CET-4" or "1:3", with
// a bracket or punctuation mark that touches them (a line never starts with "）" nor ends with "（").
const JOINED = /[（(【「“]?([A-Za-z0-9]+(?:[-.:/][A-Za-z0-9]+)+)[）)】」”%，。、；：,.;:]?/g;

/**
 * Splits a text so that each joined run that carries a digit stands whole: browsers otherwise break
 * after the hyphen of "010-63341010". Words without digits (addresses, names) break as usual.
 */
export function wholeRuns(text: string): TextRun[] {
  const runs: TextRun[] = [];
  let at = 0;
  for (const match of text.matchAll(JOINED)) {
    if (!/\d/.test(match[1])) continue;
    if (match.index > at) runs.push({ text: text.slice(at, match.index), whole: false });
    runs.push({ text: match[0], whole: true });
    at = match.index + match[0].length;
  }
  if (at < text.length) runs.push({ text: text.slice(at), whole: false });
  return runs;
}
