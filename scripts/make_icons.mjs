// Renders the app icon, the Android adaptive icon layers, the splash image and
// the favicon from lib/asset/images/logo.svg with the Chromium the browser
// tests use (CHROMIUM_PATH or chromium on PATH), so no network is needed.
// Run after changing the logo: node scripts/make_icons.mjs
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'lib/asset/images/logo.svg'), 'utf8');

const defs = logo.match(/<defs>[\s\S]*<\/defs>/)[0];
const tile = logo.match(/<rect[^>]*fill="url\(#bg\)"\/>\s*<rect[^>]*fill="url\(#sheen\)"\/>/)[0];
// the open ring and the body on its orbit
const mark = [logo.match(/<path [^>]*\/>/)[0], logo.match(/<circle cx="357[^>]*\/>/)[0]].join('');

const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${defs}${body}</svg>`;
/** The mark scaled about the centre: adaptive icons are cropped to a circle of 66 % of the layer. */
const scaled = (body, scale) => `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${body}</g>`;
const white = (body) => body.replace(/stroke="url\(#ring\)"/, 'stroke="#FFFFFF"');
const square = tile.replace(/ rx="116"/g, '');

const images = [
  // iOS masks the corners itself and wants no transparency
  ['assets/icon.png', 1024, svg(1024, square + mark)],
  ['assets/android-icon-background.png', 512, svg(512, square)],
  ['assets/android-icon-foreground.png', 512, svg(512, scaled(mark, 0.9))],
  // themed icons take only the shape
  ['assets/android-icon-monochrome.png', 432, svg(432, scaled(white(mark), 0.9))],
  // the splash shows the tile on the theme's page colour (set in app.json)
  ['assets/splash-icon.png', 1024, svg(1024, scaled(tile + mark, 0.9))],
  ['assets/favicon.png', 48, svg(48, tile + mark)],
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) if (existsSync(join(dir, name))) return join(dir, name);
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
const browser = await chromium.launch({ executablePath: chromiumPath(), args });
try {
  for (const [file, size, image] of images) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><body style="margin:0;background:transparent">${image}</body>`);
    await page.screenshot({ path: join(root, file), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`${file} ${size}×${size}`);
  }
} finally {
  await browser.close();
}
