// Draws the app icons from their SVG sources with Chromium: the web app's (app/src/static/icons/*.png)
// and the phone apps' launcher icons and splash screens (app/android, app/ios).
// Run after changing an SVG: node scripts/draw-icons.mjs
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.join(root, 'app/src/static/icons');
const res = path.join(root, 'app/android/app/src/main/res');
const assets = path.join(root, 'app/ios/App/App/Assets.xcassets');
const svg = (name) => readFileSync(path.join(dir, `${name}.svg`), 'utf8');

/** The splash: our icon over white with the app's name, sized to the shorter side. */
const splash = (width, height) => {
  const unit = Math.min(width, height);
  const icon = Math.round(unit * 0.26);
  return `<div style="width:${width}px;height:${height}px;background:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center">
    <div style="width:${icon}px;height:${icon}px">${svg('icon')}</div>
    <div style="margin-top:${Math.round(icon * 0.22)}px;font:600 ${Math.round(icon * 0.24)}px 'Noto Sans CJK SC',sans-serif;color:#1f2d3d;letter-spacing:0.08em">职航星图</div>
  </div>`;
};

const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const browser = await chromium.launch({ executablePath, headless: true });

async function draw(file, width, height, body, { transparent = true } = {}) {
  const page = await browser.newPage({ viewport: { width, height } });
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:100%;height:100%}</style>${body}`,
  );
  await page.screenshot({ path: file, omitBackground: transparent });
  await page.close();
}

const square = (name, size, clip = '') =>
  `<div style="width:${size}px;height:${size}px;${clip}overflow:hidden">${svg(name)}</div>`;

try {
  for (const name of ['icon', 'maskable']) {
    for (const size of [192, 512])
      await draw(path.join(dir, `${name}-${size}.png`), size, size, square(name, size));
  }

  // Android: the legacy and round icons at 48 dp, the adaptive foreground at 108 dp (the launcher
  // cuts its own shape out of the full-bleed picture).
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const icon = 48 * scale;
    const folder = path.join(res, `mipmap-${density}`);
    await draw(path.join(folder, 'ic_launcher.png'), icon, icon, square('icon', icon));
    await draw(
      path.join(folder, 'ic_launcher_round.png'),
      icon,
      icon,
      square('maskable', icon, 'border-radius:50%;'),
    );
    const fg = 108 * scale;
    await draw(path.join(folder, 'ic_launcher_foreground.png'), fg, fg, square('maskable', fg));
  }
  const splashes = {
    drawable: [480, 320],
    'drawable-port-mdpi': [320, 480],
    'drawable-port-hdpi': [480, 800],
    'drawable-port-xhdpi': [720, 1280],
    'drawable-port-xxhdpi': [960, 1600],
    'drawable-port-xxxhdpi': [1280, 1920],
    'drawable-land-mdpi': [480, 320],
    'drawable-land-hdpi': [800, 480],
    'drawable-land-xhdpi': [1280, 720],
    'drawable-land-xxhdpi': [1600, 960],
    'drawable-land-xxxhdpi': [1920, 1280],
  };
  for (const [folder, [w, h]] of Object.entries(splashes)) {
    await draw(path.join(res, folder, 'splash.png'), w, h, splash(w, h), { transparent: false });
  }

  // iOS: one 1024 px icon without transparency (the system rounds it) and the launch picture.
  await draw(
    path.join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    1024,
    1024,
    square('maskable', 1024),
    {
      transparent: false,
    },
  );
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await draw(path.join(assets, 'Splash.imageset', file), 2732, 2732, splash(2732, 2732), {
      transparent: false,
    });
  }
} finally {
  await browser.close();
}
