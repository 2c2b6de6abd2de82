// The size budget of the home page's first load, as the service sends it: the HTML and every script
// it loads or announces, with the modules those import statically, gzipped. Pages that are fetched
// once the home page is drawn are not part of it.
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'node:zlib';
import { baseUrl } from './support';

// The goal `npm run bench` reports, held by every test run.
const BUDGET_KB = 60;

async function text(address: string): Promise<string> {
  const res = await fetch(new URL(address, baseUrl()));
  expect(res.status, address).toBe(200);
  return res.text();
}

const gz = (body: string) => gzipSync(Buffer.from(body), { level: 9 }).length;

/**
 * Addresses of the scripts and style sheets an HTML page loads: its tags', and the entry and modules
 * a starter script's tag names for it to load (data-entry, data-preload).
 */
function firstLoadAddresses(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    if (tag.startsWith('<script'))
      return [
        /\bsrc="([^"]+)"/.exec(tag)?.[1],
        /\bdata-entry="([^"]+)"/.exec(tag)?.[1],
        ...(/\bdata-preload="([^"]*)"/.exec(tag)?.[1] ?? '').split(' '),
      ].filter((a): a is string => !!a);
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1];
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    if (!href || /\bdisabled\b/.test(tag)) return [];
    return rel === 'modulepreload' || rel === 'stylesheet' ? [href] : [];
  });
}

/** The modules a built chunk imports statically ("import{a}from"./b.js"", "import"./c.js""). */
function staticImports(code: string): string[] {
  return [...code.matchAll(/(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{},\s]+from\s*)?"(\.\/[^"]+\.js)"/g)].map(
    (m) => m[1],
  );
}

describe('the home page first load', () => {
  it('finds what a page loads, the scripts its starter loads included', () => {
    const html =
      '<link rel="stylesheet" href="/a.css" disabled><link rel="modulepreload" crossorigin href="/b.js">' +
      '<script src="/start.js" data-entry="/entry.js" data-preload="/c.js /d.js" async></script>';
    expect(firstLoadAddresses(html)).toEqual(['/b.js', '/start.js', '/entry.js', '/c.js', '/d.js']);
  });

  it('finds the imports of built code, and only static ones', () => {
    const code =
      'import{t as e}from"./index-a1.js";import"./side-b2.js";export{x}from"./re-c3.js";const v=()=>import("./lazy-d4.js")';
    expect(staticImports(code)).toEqual(['./index-a1.js', './side-b2.js', './re-c3.js']);
  });

  it(`stays within ${BUDGET_KB} KB gzipped`, async () => {
    const html = await text('/');
    const seen = new Map<string, number>();
    const visit = async (address: string) => {
      const url = new URL(address, baseUrl()).pathname;
      if (seen.has(url)) return;
      seen.set(url, 0);
      const body = await text(url);
      seen.set(url, gz(body));
      if (url.endsWith('.js')) {
        for (const dep of staticImports(body)) await visit(new URL(dep, new URL(url, baseUrl())).pathname);
      }
    };
    for (const address of firstLoadAddresses(html)) await visit(address);
    const total = gz(html) + [...seen.values()].reduce((a, b) => a + b, 0);
    const files = [...seen.keys()].map((f) => f.split('/').pop()).join(', ');
    expect(seen.size, 'the home page loads its code').toBeGreaterThan(0);
    expect(total / 1024, `first load: index.html, ${files}`).toBeLessThanOrEqual(BUDGET_KB);
  });
});
