import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { cpSync, createReadStream, existsSync, readdirSync, statSync } from 'node:fs';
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

/**
 * The entry page's group is a lazy chunk like the others, but nearly every start needs it: announce
 * it in the HTML so it downloads alongside the shell instead of after it.
 */
function preloadMainGroup(): Plugin {
  return {
    name: 'zh-preload-main-group',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.name === 'pages-main',
        );
        if (!chunk || chunk.type !== 'chunk') return [];
        const css = [...(chunk.viteMetadata?.importedCss ?? [])];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head',
          },
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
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
      globPatterns: ['index.html', 'assets/**/*.{js,css}'],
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

// Page folders loaded on first use, one chunk each; home, common and auth ship with the shell.
const lazyRoots = ['company', 'job', 'guide', 'news', 'user', 'support'];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  // "/static/..." addresses stay literal: they are served as files, not bundled.
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    staticFolder(),
    preloadMainGroup(),
    ...(nativeShell ? [] : [installable()]),
  ],
  resolve: { alias: { '@': src } },
  // Packaged pictures are addressed as "/static/..."; staticFolder() serves and copies them.
  publicDir: false,
  build: {
    outDir: nativeShell ? 'dist-native' : 'dist',
    emptyOutDir: true,
    target: 'es2020',
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // Everything the entry loads statically is the shell; pages come after it.
            { name: 'shell', tags: ['$initial'], priority: 20 },
            // Code shared with the main group stays in the main group, which loads first anyway.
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
