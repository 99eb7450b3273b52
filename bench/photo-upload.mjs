// Runs the photo upload benchmark through tsx, since it builds the TypeScript stand-in server; one
// process per case, so that each peak memory figure is its own.
import { execFileSync } from 'node:child_process';

for (const name of ['latency', 'crowd']) {
  execFileSync('npx', ['tsx', 'bench/photo-upload.mts', name], { stdio: 'inherit' });
}
