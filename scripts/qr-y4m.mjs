// Writes a Y4M video showing one QR code, for Chromium's fake camera (--use-file-for-fake-video-capture).
// Y4M is a one-line header and raw YUV 4:2:0 frames, so no ffmpeg is needed.
//   node scripts/qr-y4m.mjs "RV-1001" /tmp/qr.y4m
import QRCode from 'qrcode';
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 2;
const QUIET_ZONE = 4;
const WHITE = 235;
const BLACK = 16;

/** The Y4M bytes of a still picture of `text` as a QR code, centred on white. */
export function qrY4m(text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / side);
  if (scale < 2) throw new Error(`"${text.slice(0, 20)}..." makes a QR code too dense for a ${WIDTH}x${HEIGHT} frame`);
  const left = Math.floor((WIDTH - modules.size * scale) / 2);
  const top = Math.floor((HEIGHT - modules.size * scale) / 2);

  const luma = Buffer.alloc(WIDTH * HEIGHT, WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * WIDTH + left + column * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]);
}

export function writeQrY4m(text, file) {
  writeFileSync(file, qrY4m(text));
  return file;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [text, file] = process.argv.slice(2);
  if (text === undefined || !file) {
    console.error('usage: node scripts/qr-y4m.mjs TEXT OUT.y4m');
    process.exit(2);
  }
  writeQrY4m(text, file);
  console.log(`wrote ${file}`);
}
