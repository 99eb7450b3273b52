// Runs the photo upload benchmark through tsx, since it builds the TypeScript stand-in server.
import { execFileSync } from 'node:child_process';

execFileSync('npx', ['tsx', 'bench/photo-upload.mts'], { stdio: 'inherit' });
