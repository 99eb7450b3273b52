/*
 * Checks that package versions stay exact and that related packages agree. The pins come from
 * package.json, while the Ionic case also reads installed manifests and so needs node_modules in
 * place.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url);
const json = (path: string) => JSON.parse(readFileSync(new URL(path, root), 'utf8'));
const manifest = json('package.json');
const pins: Record<string, string> = {
  ...manifest.dependencies,
  ...manifest.devDependencies,
  ...manifest.optionalDependencies,
};

describe('package pins', () => {
  it('pins every package to one exact version', () => {
    // A failure lists the offending name and version: "^1.2.3" and "1.2.3-rc.1" both fail, "1.2.3"
    // passes.
    expect(Object.entries(pins).filter(([, version]) => !/^\d+\.\d+\.\d+$/.test(version))).toEqual([]);
  });

  it('keeps @ionic/core on the release that @ionic/angular itself is built on, so the two cannot drift', () => {
    expect(pins['@ionic/core']).toBe(json('node_modules/@ionic/angular/package.json').dependencies['@ionic/core']);
    expect(json('node_modules/@ionic/core/package.json').version).toBe(pins['@ionic/core']);
  });

  it('keeps the Angular framework packages on one release', () => {
    const framework = Object.keys(pins).filter(
      (name) => name.startsWith('@angular/') && !['@angular/build', '@angular/cli', '@angular/cdk'].includes(name),
    );
    // Comparing sets collapses equal versions, so one package on another release adds a second
    // member and fails.
    expect(new Set(framework.map((name) => pins[name]))).toEqual(new Set([pins['@angular/core']]));
  });
});
