// Draws the app's icons (web manifest, apple-touch-icon) with Chromium: `node scripts/app-icons.mjs`.
// The maskable icon keeps its mark inside the central 80% circle that every launcher mask leaves visible.
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';

const BLUE = '#3880ff';
/**
 * The letter takes 62% of the icon's size times the scale: 192 at scale 1 gives 119 px, 512 at
 * 0.75 gives 238 px. Since y places the baseline, dy moves the letter down to look centred.
 */
const mark = (size, scale) =>
  `<text x="50%" y="50%" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="700"
    font-size="${Math.round(size * 0.62 * scale)}" fill="#fff">R</text>`;
/**
 * The first two icons bring their own rounded corners; the others fill the whole square, because
 * the platform cuts their shape.
 */
const ICONS = [
  { file: 'icon-192.png', size: 192, svg: `<rect width="100%" height="100%" rx="18%" fill="${BLUE}"/>${mark(192, 1)}` },
  { file: 'icon-512.png', size: 512, svg: `<rect width="100%" height="100%" rx="18%" fill="${BLUE}"/>${mark(512, 1)}` },
  {
    file: 'icon-maskable-512.png',
    size: 512,
    svg: `<rect width="100%" height="100%" fill="${BLUE}"/>${mark(512, 0.75)}`,
  },
  {
    file: 'apple-touch-icon.png',
    size: 180,
    svg: `<rect width="100%" height="100%" fill="${BLUE}"/>${mark(180, 0.9)}`,
  },
];

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] });
try {
  for (const icon of ICONS) {
    // The viewport equals the icon's size, so the screenshot has exactly its pixels.
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
    await page.setContent(
      `<body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="${icon.size}" height="${icon.size}">${icon.svg}</svg></body>`,
    );
    // omitBackground leaves the area outside the rounded corners transparent instead of white.
    await page.screenshot({ path: `public/icons/${icon.file}`, omitBackground: true });
    await page.close();
  }
} finally {
  await browser.close();
}
