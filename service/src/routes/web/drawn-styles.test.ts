/*
 * Checks which CSS rules are kept for a drawn page by running parseRules, marksOf and rulesFor on
 * small sheets against one shared drawing. The table tries a single rule at a time; the later
 * cases check the order of several rules and where a sheet is split. Kept rules are compared as
 * exact text.
 */
import { describe, expect, it } from 'vitest';
import { marksOf, parseRules, rulesFor } from './drawn-styles.js';

/**
 * Its marks are card, card--on, card__name, van-loading and data-v-1a2b. Names such as dialog,
 * card--off or data-v-9f9f must stay out of it, or the cases that expect a dropped rule would
 * fail.
 */
const DRAWING =
  '<div class="card card--on" data-v-1a2b><h3 class="card__name" data-v-1a2b>采油</h3><span class="van-loading">x</span></div>';

describe('style rules of a drawing', () => {
  it.each([
    ['a class of the drawing', '.card{color:red}', true],
    ['a class not in the drawing', '.dialog{color:red}', false],
    ['a scoped rule of a drawn component', '.card__name[data-v-1a2b]{margin:0}', true],
    ['a drawn class scoped to a component not drawn', '.card__name[data-v-9f9f]{margin:0}', false],
    ['a compound selector, every part drawn', '.card.card--on .card__name{margin:0}', true],
    ['a compound selector with a missing part', '.card.card--off .card__name{margin:0}', false],
    ['a list with one matching selector', '.popup,.card--on{top:0}', true],
    ['what :not() excludes need not be drawn', '.card:not(.card--hidden){display:block}', true],
    ['element and root rules', 'html,body{margin:0}', true],
    ['a pseudo-element of a drawn class', '.card:before{content:"}"}', true],
    ['a media query, whole', '@media (width>=600px){.dialog{width:50%}}', true],
    ['keyframes, whole', '@keyframes spin{to{transform:rotate(1turn)}}', true],
  ])('%s', (_what, css, kept) => {
    expect(rulesFor(parseRules(css), marksOf(DRAWING))).toBe(kept ? css : '');
  });

  it('keeps the kept rules in their order and drops the rest of a sheet', () => {
    const css = '.card{a:1}.dialog{b:2}@media print{.x{c:3}}.card__name[data-v-1a2b]{d:4}.toast{e:5}';
    expect(rulesFor(parseRules(css), marksOf(DRAWING))).toBe(
      '.card{a:1}@media print{.x{c:3}}.card__name[data-v-1a2b]{d:4}',
    );
  });

  // Counting the quoted closing brace would end the first rule early and spoil both texts.
  it('reads braces inside quoted text as text', () => {
    const rules = parseRules('.a:after{content:"{ }"}.card{color:red}');
    expect(rules.map((r) => r.text)).toEqual(['.a:after{content:"{ }"}', '.card{color:red}']);
  });
});
