// Initial bundle of the app next to a bare Ionic tabs app built in the same run, as Angular's build
// reports it: raw bytes and estimated transfer bytes of every initial file.
import { execFileSync } from 'node:child_process';

function initialTotal(args) {
  const output = execFileSync('npx', args, {
    encoding: 'utf8',
    // Both apps built with the chunk optimizer that the app's own build uses.
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  });
  const line = output.split('\n').find((text) => text.includes('Initial total'));
  const sizes = line?.match(/\d+(?:\.\d+)?\s*[kM]?B/g);
  if (!sizes || sizes.length < 2) throw new Error(`No "Initial total" in the build output of ${args.join(' ')}`);
  return { raw: toBytes(sizes[0]), transfer: toBytes(sizes[1]) };
}

function toBytes(size) {
  const [, number, unit] = /([\d.]+)\s*([kM]?B)/.exec(size);
  return Number(number) * { B: 1, kB: 1000, MB: 1_000_000 }[unit];
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const bare = initialTotal(['ng', 'build', 'bare-tabs', '--output-path', 'dist/bench/bare-tabs']);
const app = initialTotal(['node', 'scripts/build.mjs', '--output-path', 'dist/bench/ravu']);

console.log('initial bundle        raw          transfer (estimated)');
console.log(`bare Ionic tabs app   ${kB(bare.raw).padEnd(12)} ${kB(bare.transfer)}`);
console.log(`Ravu                  ${kB(app.raw).padEnd(12)} ${kB(app.transfer)}`);
console.log(
  `ratio Ravu / bare     ${(app.raw / bare.raw).toFixed(2).padEnd(12)} ${(app.transfer / bare.transfer).toFixed(2)}   (goal <= 1.15 each)`,
);
