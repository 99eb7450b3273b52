// The phones' icon and splash screens, from the app's logo: writes the 1024 px icon layers and the 2732 px
// splash screens (light and dark) into resources/, then lets @capacitor/assets make every size of both
// platforms, the adaptive icon of Android included. Run `npm run native:assets` after changing the logo
// and commit what it wrote.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { requireCarriedNode } from './carried-node.mjs';

requireCarriedNode();

const root = fileURLToPath(new URL('..', import.meta.url));
const BRAND = '#3880ff';
const SPLASH_LIGHT = '#f8f8f8';
const SPLASH_DARK = '#121212';
const ICON = 1024;
const SPLASH = 2732;

const logo = readFileSync(`${root}/public/assets/imgs/logo.svg`, 'utf8');
const [, , logoWidth, logoHeight] = /viewBox="([\d.\s-]+)"/.exec(logo)[1].trim().split(/\s+/).map(Number);
const logoInner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** A square picture `size` wide with the logo `width` wide in its middle, on `background` (none: transparent). */
function picture(size, width, background) {
  const scale = width / logoWidth;
  const x = (size - width) / 2;
  const y = (size - logoHeight * scale) / 2;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `${fill}<g transform="translate(${x} ${y}) scale(${scale})">${logoInner}</g></svg>`,
  );
}

const sources = {
  // The logo is a blue plate with the name: on a blue square it reads as the name on the brand colour.
  'icon-only.png': picture(ICON, ICON * 0.86, BRAND),
  // Android masks adaptive icons to a circle or a squircle: the name stays inside the middle 66 %.
  'icon-foreground.png': picture(ICON, ICON * 0.6, null),
  'icon-background.png': picture(ICON, 0, BRAND),
  'splash.png': picture(SPLASH, SPLASH * 0.3, SPLASH_LIGHT),
  'splash-dark.png': picture(SPLASH, SPLASH * 0.3, SPLASH_DARK),
};

mkdirSync(`${root}/resources`, { recursive: true });
for (const [name, svg] of Object.entries(sources)) {
  await sharp(svg).png().toFile(`${root}/resources/${name}`);
}
const generate = spawnSync('npx', ['capacitor-assets', 'generate', '--ios', '--android', '--assetPath', 'resources'], {
  stdio: 'inherit',
  cwd: root,
});
process.exit(generate.status ?? 1);
