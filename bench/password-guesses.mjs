// Runs the password-check benchmark through tsx, since it builds the TypeScript stand-in server.
import { execFileSync } from 'node:child_process';

execFileSync('npx', ['tsx', 'bench/password-guesses.mts'], { stdio: 'inherit' });
