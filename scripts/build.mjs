// Builds the app with the settings of the environment: `BASE_API_URL=https://api.example/ npm run build`.
// Extra arguments go to `ng build` (e.g. `--output-path dist/e2e/0`).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { precompressHashedFiles } from './hashed-files.mjs';
import { shipOpenSourceNotices } from './open-source-notices.mjs';
import { defineArgs, resolveSettings } from './settings.mjs';
import { writeStartHints } from './start-hints.mjs';
import { requireCarriedNode } from './carried-node.mjs';

requireCarriedNode();

let settings;
try {
  settings = resolveSettings();
} catch (error) {
  console.error(`Build refused: ${error.message}`);
  process.exit(1);
}
console.log(`Building against ${settings.BASE_API_URL}${settings.DEV_SERVICES ? ' (with development services)' : ''}`);
// Angular's chunk optimizer merges the many small shared chunks of the lazy screens into fewer files, which
// fetch and compress better.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
// The stats tell which chunks the log-in screen imports (start-hints.mjs).
const ng = spawnSync('npx', ['ng', 'build', '--stats-json', ...defineArgs(settings), ...process.argv.slice(2)], {
  stdio: 'inherit',
  env,
});
if (ng.status !== 0) process.exit(ng.status ?? 1);
const outputPath = outputPathOf(process.argv.slice(2));
if (!shipOpenSourceNotices(outputPath)) console.warn('This build wrote no open-source notices for the About screen.');
try {
  const chain = writeStartHints(outputPath);
  console.log(`Listed the log-in screen's ${chain.length} chunks in index.html, for its start to ask for at once.`);
} catch (error) {
  console.error(`Build failed: ${error.message}`);
  process.exit(1);
}
const compressed = precompressHashedFiles(path.join(outputPath, 'browser'));
console.log(`Compressed ${compressed} files ahead for the stand-in to serve.`);

function outputPathOf(args) {
  const index = args.findIndex((arg) => arg === '--output-path' || arg.startsWith('--output-path='));
  if (index === -1) return 'dist/ravu';
  return args[index].includes('=') ? args[index].split('=')[1] : args[index + 1];
}
