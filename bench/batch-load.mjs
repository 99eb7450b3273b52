// Runs the check-in batch benchmark through tsx, since it builds the TypeScript stand-in server.
import { execFileSync } from 'node:child_process';

execFileSync('npx', ['tsx', 'bench/batch-load.mts'], { stdio: 'inherit' });
