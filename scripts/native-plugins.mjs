import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The Capacitor plugins among the project's packages, as `cap sync` finds them. */
export function installedPlugins(base = root) {
  const manifest = JSON.parse(readFileSync(`${base}/package.json`, 'utf8'));
  return Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
    .filter((name) => JSON.parse(readFileSync(`${base}/node_modules/${name}/package.json`, 'utf8')).capacitor)
    .sort();
}
