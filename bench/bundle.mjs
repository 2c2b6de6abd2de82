// Gzipped size of what the home route needs before its data: the HTML, the shell's JS and CSS, and
// the chunk holding the home view with everything it imports. Builds the app into a temp folder.
import { build } from 'vite';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createReport } from './lib/report.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'app');
const outDir = mkdtempSync(path.join(tmpdir(), 'zhxt-bundle-'));
const report = createReport(import.meta.url);

try {
  const result = await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    logLevel: 'silent',
    build: { outDir },
  });
  const output = (Array.isArray(result) ? result[0] : result).output;
  const chunks = new Map(output.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]));
  const gz = (file) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length;

  const js = new Set();
  const css = new Set();
  const add = (chunk) => {
    if (js.has(chunk.fileName)) return;
    js.add(chunk.fileName);
    chunk.viteMetadata?.importedCss?.forEach((f) => css.add(f));
    chunk.imports.forEach((f) => chunks.has(f) && add(chunks.get(f)));
  };
  const entry = [...chunks.values()].find((c) => c.isEntry);
  add(entry);
  const shellJs = [...js].reduce((n, f) => n + gz(f), 0);
  const home = [...chunks.values()].find((c) =>
    c.moduleIds.some((id) => id.replace(/\\/g, '/').endsWith('/src/pages/home/index.vue')),
  );
  if (!home) throw new Error('no chunk holds the home view');
  add(home);

  const html = gz('index.html');
  const jsBytes = [...js].reduce((n, f) => n + gz(f), 0);
  // Styles inline in the HTML are counted with it; only linked style sheets are fetched.
  const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const f of css) if (!page.includes(`<link rel="stylesheet" crossorigin href="/${f}">`)) css.delete(f);
  const cssBytes = [...css].reduce((n, f) => n + gz(f), 0);
  const kb = (n) => n / 1024;
  console.log(
    `bundle: html ${kb(html).toFixed(1)} KB, js ${kb(jsBytes).toFixed(1)} KB in ${js.size} files, css ${kb(cssBytes).toFixed(1)} KB in ${css.size} files (gz)`,
  );
  report.figure('bundle: home route first load', kb(html + jsBytes + cssBytes), 'KB gz', { atMost: 60 });
  report.figure('bundle: shell alone (entry js)', kb(shellJs), 'KB gz');
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
