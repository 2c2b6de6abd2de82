import { build, createServer, defineConfig, minifySync, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { cpSync, createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const src = fileURLToPath(new URL('./src', import.meta.url));
const staticDir = path.join(src, 'static');

const types: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

const pagesDir = path.join(src, 'pages');

/** A page folder's own pictures ("/pages/job/static/x.png"): the file under src, or null. */
function pagePicture(url: string): string | null {
  const match = /^\/pages\/([a-z-]+)\/static\/([^?#]+)/.exec(url);
  if (!match) return null;
  const folder = path.join(pagesDir, match[1], 'static');
  const file = path.join(folder, decodeURIComponent(match[2]));
  return file.startsWith(folder + path.sep) ? file : null;
}

/**
 * Serves src/static at "/static/" in development and copies it into the build; the same for the
 * pictures a page folder keeps in its own static/ folder.
 */
function staticFolder(): Plugin {
  let outDir = 'dist';
  let building = false;
  return {
    name: 'zh-static-folder',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      // A dev or test server closes its bundle too; only a build has a folder to fill.
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = pagePicture(req.url ?? '');
        if (!file) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(staticDir, decodeURIComponent((req.url ?? '/').split('?')[0]));
        // Stay inside the folder whatever the request path says.
        if (!file.startsWith(staticDir + path.sep)) return next();
        try {
          if (!statSync(file).isFile()) return next();
        } catch {
          return next();
        }
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      if (!building) return;
      cpSync(staticDir, path.join(outDir, 'static'), { recursive: true });
      for (const root of readdirSync(pagesDir)) {
        const own = path.join(pagesDir, root, 'static');
        if (existsSync(own)) cpSync(own, path.join(outDir, 'pages', root, 'static'), { recursive: true });
      }
    },
  };
}

// "/static/..." addresses stay literal: they are served as files, not bundled. Every component is
// written with setup (ours and Vant's), so the Options API is left out of Vue's runtime.
const vueOptions = {
  template: { transformAssetUrls: { includeAbsolute: false } },
  features: { optionsAPI: false },
};

// Page folders loaded on first use, one chunk each.
const lazyRoots = ['company', 'job', 'guide', 'news', 'user', 'support'];

/** Page folders and the chunk their views live in. */
const roots: Record<string, string> = {
  // The home page itself is index.html; the folder's other pages are in the main chunk.
  home: 'pages-main',
  common: 'pages-main',
  auth: 'pages-main',
  ...Object.fromEntries(lazyRoots.map((root) => [root, `pages-${root}`])),
};

/** Where the service puts the style rules of its drawing in the page's HTML. */
const PAGE_STYLES = '<!--page-styles-->';

/**
 * The served HTML: what the first screen needs comes in the HTML itself. Its styles (the shell's
 * and the home chunk's) are inline, so no request holds up the first paint; a page's own chunk is
 * announced so it downloads alongside the shell. index.html, served for the home page,
 * carries the home page drawn before its data (src/prerender.ts), which the app hydrates. Every
 * other page gets its folder's shells/<folder>.html instead: the same without the
 * drawn home page, announcing the folder's own chunk.
 */
function servedHtml(): Plugin {
  let root = '';
  let apiBase = '';
  return {
    name: 'zh-served-html',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
      // The service client's API base in a web build (utils/request.ts: resolveApiBase)
      apiBase = (String(config.env.VITE_API_BASE ?? '').trim() || '/api/web').replace(/\/+$/, '');
    },
    async generateBundle(_options, bundle) {
      const index = bundle['index.html'];
      if (!index || index.type !== 'asset') return;
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const textOf = (file: string) => {
        const asset = bundle[file];
        return asset?.type === 'asset' ? String(asset.source) : '';
      };
      const chunkNamed = (name: string) => chunks.find((c) => c.name === name);
      const home = chunkNamed('pages-home');
      const homeCss = [...(home?.viteMetadata?.importedCss ?? [])];
      // A chunk and every chunk it imports, however deep, not counting the entry the page already
      // runs: a module runs only once all of them are here, so each is asked for at once.
      const withImports = (file: string, files = new Set<string>()): Set<string> => {
        const chunk = bundle[file];
        if (files.has(file) || chunk?.type !== 'chunk' || chunk.isEntry) return files;
        files.add(file);
        for (const f of chunk.imports) withImports(f, files);
        return files;
      };
      // A page chunk with the chunks it imports, and their styles.
      const pageFiles = (name: string) => {
        const chunk = chunkNamed(name);
        if (!chunk) return { files: [], css: [] };
        const files = [...withImports(chunk.fileName)];
        const css = files
          .flatMap((f) => {
            const c = bundle[f];
            return c?.type === 'chunk' ? [...(c.viteMetadata?.importedCss ?? [])] : [];
          })
          .filter((f) => !homeCss.includes(f));
        return { files, css };
      };
      const modulePreloads = (files: string[]) =>
        files.map((f) => `<link rel="modulepreload" crossorigin href="/${f}">`).join('');
      // The styles too, which the chunk loader would otherwise ask for only once the code has run.
      const preloads = (name: string) => {
        const { files, css } = pageFiles(name);
        return (
          modulePreloads(files) +
          css.map((f) => `<link rel="preload" as="style" crossorigin href="/${f}">`).join('')
        );
      };
      let html = String(index.source).replace(
        /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
        (_m, file: string) => `<style>${textOf(file)}</style>`,
      );
      const shellOnly = html;
      // The disabled links load nothing; they tell the chunk loader that these styles are in place.
      const inlined = homeCss.map((f) => `<link rel="stylesheet" href="/${f}" disabled>`).join('');
      html = html.replace('</head>', `<style>${homeCss.map(textOf).join('')}</style>${inlined}</head>`);
      const withPreload = (name: string) => html.replace('</head>', `${preloads(name)}</head>`);
      // The drawn home page starts its code once painted (src/start-after-paint.js): the entry and
      // the home chunks move from the HTML's tags to the starter's.
      const starter = this.getFileName(
        this.emitFile({
          type: 'asset',
          name: 'start-after-paint.js',
          // shipped minified, as it is part of the first load
          source: minifySync(
            'start-after-paint.js',
            readFileSync(path.join(src, 'start-after-paint.js'), 'utf8'),
            {
              compress: true,
              mangle: true,
            },
          ).code,
        }),
      );
      const startAfterPaint = (page: string) => {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(page);
        if (!entry) throw new Error('index.html has no entry script');
        const preload: string[] = [];
        let manifest = '';
        const rest = page
          .replace(entry[0], '')
          .replace(/<link rel="modulepreload" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            preload.push(href);
            return '';
          })
          // The web app manifest and the icon Chrome reads from it are not for the first paint either.
          .replace(/<link rel="manifest" href="([^"]+)">/, (_m, href: string) => {
            manifest = href;
            return '';
          });
        const tag = `<script src="/${starter}" data-entry="${entry[1]}" data-preload="${preload.join(' ')}" data-manifest="${manifest}" async></script>`;
        // In the head, the starter is asked for before the page's pictures rather than queued behind them.
        return rest.replace('</head>', `${tag}</head>`);
      };

      // The company folder's shell also starts the statistics page's requests and chart code
      // (src/start-requests.js), first thing in its head.
      const requestStarter = this.getFileName(
        this.emitFile({
          type: 'asset',
          name: 'start-requests.js',
          source: readFileSync(path.join(src, 'start-requests.js'), 'utf8').replace(/^\s*\/\/.*\n/gm, ''),
        }),
      );
      const chart = chunkNamed('echarts-setup');
      if (!chart) throw new Error('the build has no chart chunk');
      const chartFiles = [...withImports(chart.fileName)].map((f) => `/${f}`).join(' ');
      const startRequests = `<script src="/${requestStarter}" data-api="${apiBase}" data-chart="${chartFiles}" async fetchpriority="high"></script>`;
      for (const [folder, chunk] of Object.entries(roots)) {
        const shell = withPreload(chunk);
        this.emitFile({
          type: 'asset',
          fileName: `shells/${folder}.html`,
          source:
            folder === 'company' ? shell.replace(/<meta charset[^>]*>/, (m) => m + startRequests) : shell,
        });
      }
      const server = await createServer({
        configFile: false,
        root,
        logLevel: 'error',
        plugins: [vue(vueOptions)],
        resolve: { alias: { '@': src } },
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { renderHomeFrame, ANSWERED_PAGES } = (await server.ssrLoadModule(
          '/src/prerender.ts',
        )) as typeof import('./src/prerender');
        const frame = await renderHomeFrame();
        index.source = startAfterPaint(
          withPreload('pages-home').replace('<div id="app"></div>', `<div id="app">${frame}</div>`),
        );
        // The HTML the service draws its pages into (server/<folder>.html), and the page's styles
        // (server/<folder>.css), of which the service puts in what its drawing uses: the drawing is
        // painted before any request. The code starts once it is painted and brings the full styles.
        for (const folder of new Set(ANSWERED_PAGES.map((p) => p.split('/')[2]))) {
          const { files, css } = pageFiles(roots[folder]);
          const page = shellOnly.replace('</head>', `${PAGE_STYLES}${modulePreloads(files)}</head>`);
          this.emitFile({ type: 'asset', fileName: `server/${folder}.html`, source: startAfterPaint(page) });
          this.emitFile({
            type: 'asset',
            fileName: `server/${folder}.css`,
            source: [...homeCss, ...css].map(textOf).join(''),
          });
        }
      } finally {
        await server.close();
      }
    },
  };
}

/**
 * The chart code runs nearly all of itself in its first drawing: a hint to the browser's engine to
 * compile it whole while it downloads, rather than function by function inside that drawing.
 */
function compileChartsEagerly(): Plugin {
  return {
    name: 'zh-compile-charts-eagerly',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.name === 'echarts-setup')
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
      }
    },
  };
}

/**
 * The service's renderer (server/render.mjs, from src/prerender.ts): the pages it draws with their
 * data when it serves them. Built after the app, beside it; the service never serves that folder.
 */
function serverRenderer(): Plugin {
  let root = '';
  let outDir = '';
  return {
    name: 'zh-server-renderer',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = path.resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'error',
        plugins: [vue(vueOptions)],
        resolve: { alias: { '@': src } },
        // Self-contained: the service runs it from wherever the build was put.
        ssr: { noExternal: true },
        build: {
          ssr: path.join(src, 'prerender.ts'),
          outDir: path.join(outDir, 'server'),
          emptyOutDir: false,
          target: 'node20',
          // one file: its modules share the one platform, however the service imports it
          rolldownOptions: { output: { entryFileNames: 'render.mjs', codeSplitting: false } },
        },
      });
    },
  };
}

/**
 * The web app manifest and the service worker (our own sw.ts, given the precache list of the build:
 * the shell, every page chunk and its styles, by hash). The page registers it itself after the
 * first paint (platform/browser/app-worker.ts).
 */
const installable = () =>
  VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/service-worker',
    filename: 'sw.ts',
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      id: '/',
      name: '职航星图',
      short_name: '职航星图',
      description: '三油一网校园招聘信息、岗位查询与备考攻略',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#f6f7fb',
      icons: [
        { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: ['index.html', 'shells/*.html', 'assets/**/*.{js,css}'],
      // The statistics charts are one large chunk; they are still part of the app offline.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      minify: true,
      // A classic script: registered without type "module", which every browser with workers runs.
      rollupFormat: 'iife',
    },
    devOptions: { enabled: false },
  });

// The native shell (VITE_TARGET=app, npm run build:native) serves the build from the device: no
// service worker or web manifest inside it.
const nativeShell = process.env.VITE_TARGET === 'app';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    vue(vueOptions),
    staticFolder(),
    servedHtml(),
    compileChartsEagerly(),
    ...(nativeShell ? [] : [serverRenderer(), installable()]),
  ],
  resolve: { alias: { '@': src } },
  // Packaged pictures are addressed as "/static/..."; staticFolder() serves and copies them.
  publicDir: false,
  build: {
    outDir: nativeShell ? 'dist-native' : 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // Browsers without module preloading fetch the page chunk when the entry asks for it instead.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // A shared chunk's name lists every page that uses it: too long for the entry's list of files.
        chunkFileNames: (chunk) =>
          chunk.name.startsWith('pages-shared') ? 'assets/pages-shared-[hash].js' : 'assets/[name]-[hash].js',
        assetFileNames: (asset) =>
          (asset.names[0] ?? '').startsWith('pages-shared')
            ? 'assets/pages-shared-[hash][extname]'
            : 'assets/[name]-[hash][extname]',
        codeSplitting: {
          groups: [
            // Everything the entry loads statically is the shell; pages come after it.
            { name: 'shell', tags: ['$initial'], priority: 20 },
            // The home page and all it imports: the only page chunk of the first load. Code shared
            // with other pages stays here, as the home page is nearly always the first one open.
            { name: 'pages-home', test: /\/src\/pages\/home\/index\.(vue|ts)$/, priority: 15 },
            // What several pages use, outside the home chunk, in chunks by the set of pages that use
            // it (small sets merged): opening a page fetches no other folder's pages, nor the main
            // group's when it shares a component with them.
            {
              name: 'pages-shared',
              test: /\/src\/(components|utils|records)\/|\/node_modules\//,
              minShareCount: 2,
              entriesAware: true,
              entriesAwareMergeThreshold: 24 * 1024,
              priority: 12,
            },
            // The rest of the main group, fetched once the home page is drawn.
            { name: 'pages-main', test: /\/src\/pages\/(home|common|auth)\//, priority: 10 },
            ...lazyRoots.map((root) => ({
              name: `pages-${root}`,
              test: new RegExp(`/src/pages/${root}/`),
              priority: 1,
            })),
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8787',
      '/uploads': 'http://127.0.0.1:8787',
      '/mini': 'http://127.0.0.1:8787',
    },
  },
});
