// Every project script runs on the Node the project carries (node_modules/.bin/node, put first on PATH by
// `npm run` and `npx`). Started another way, they would run on the machine's Node, on which the packages
// were never meant to run: refuse with the way to start them.
import { readFileSync } from 'node:fs';

const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** The Node version the project pins as a development dependency. */
export const CARRIED_NODE = manifest.devDependencies.node;

/** Why `version` (process.versions.node) may not run the project's scripts, or null when it may. */
export function wrongNode(version) {
  if (version === CARRIED_NODE) return null;
  return (
    `This runs on Node ${version}; the project's scripts run on the Node ${CARRIED_NODE} it carries. ` +
    'Start them through npm (npm start, npm test, npm run ...) or npx, which put it first on PATH.'
  );
}

export function requireCarriedNode() {
  const problem = wrongNode(process.versions.node);
  if (problem === null) return;
  console.error(problem);
  process.exit(1);
}
