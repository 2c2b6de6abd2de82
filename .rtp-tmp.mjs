/*
 * Times prepareRichText on a paragraph whose style attribute holds an ever longer run of "a(" or
 * "url(a)". Since n doubles each round, roughly doubled milliseconds mean linear cost, and
 * fourfold ones quadratic.
 */
import { runnerImport } from 'vite';
const { module: rt } = await runnerImport('/app/src/utils/rich-text.ts', { root: '/work/main', logLevel: 'error' });
for (const n of [50000, 100000, 200000]) {
  const s = '<p style="\\61' + 'a('.repeat(n) + '">x</p>';
  const t = performance.now(); rt.prepareRichText(s); console.log(n, (performance.now() - t).toFixed(1), 'ms');
}
for (const n of [50000, 100000, 200000]) {
  const s = '<p style="/**/' + 'url(a)'.repeat(n) + '">x</p>';
  const t = performance.now(); rt.prepareRichText(s); console.log('url', n, (performance.now() - t).toFixed(1), 'ms');
}
