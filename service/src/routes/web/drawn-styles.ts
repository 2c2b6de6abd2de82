// The style rules a drawn page needs for its first paint, picked from its page's style sheets: a
// rule stays when one of its selectors can match the drawing (every class and scoped-component
// mark it names is in the drawing). At-rules (media queries, keyframes, font faces) always stay.
// The full sheets still come with the page's code, so a rule left out here is only late.

type Rule = { text: string; needs: string[][] | null };

const MARKS = /\.(-?[_a-zA-Z][\w-]*)|\[(data-v-[0-9a-f]+)\]/g;
// what a functional pseudo-class names need not be in the drawing: :not(.x), :is(...), :where(...)
const PSEUDO_ARGS = /:[a-z-]+\((?:[^()]|\([^()]*\))*\)/g;

/** Top-level rules of minified CSS. */
export function parseRules(css: string): Rule[] {
  const rules: Rule[] = [];
  let depth = 0;
  let start = 0;
  let quote = '';
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === '\\') i++;
      else if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) {
      const text = css.slice(start, i + 1).trim();
      start = i + 1;
      if (text.startsWith('@')) rules.push({ text, needs: null });
      else {
        const selectors = text.slice(0, text.indexOf('{')).split(',');
        const needs = selectors.map((s) =>
          [...s.replace(PSEUDO_ARGS, '').matchAll(MARKS)].map((m) => m[1] ?? m[2]),
        );
        rules.push({ text, needs });
      }
    }
  }
  return rules;
}

/** The classes and scoped-component marks used in an HTML drawing. */
export function marksOf(html: string): Set<string> {
  const marks = new Set<string>();
  for (const m of html.matchAll(/\sclass="([^"]*)"/g)) for (const c of m[1].split(/\s+/)) if (c) marks.add(c);
  for (const m of html.matchAll(/\s(data-v-[0-9a-f]+)/g)) marks.add(m[1]);
  return marks;
}

export function rulesFor(rules: Rule[], marks: Set<string>): string {
  return rules
    .filter((r) => !r.needs || r.needs.some((names) => names.every((n) => marks.has(n))))
    .map((r) => r.text)
    .join('');
}
