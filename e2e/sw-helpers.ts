import { BrowserContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from './fixtures';
import { standIn } from './stand-in';

/**
 * Starts the page again with the network off, as a phone without a connection does. Chromium (150) gives a
 * document loaded under the context's offline emulation `navigator.onLine` true, which no phone without a
 * network would report: the emulation is laid on the new document again.
 */
export async function reloadOffline(page: Page, context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await page.reload();
  const session = await context.newCDPSession(page);
  await session.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await page.waitForFunction(() => !navigator.onLine);
}

/** Waits until the service worker controls the page and holds every file of its app group. */
export async function waitForOfflineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          if (!registration?.active) return 'no worker yet';
          const manifest = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: Array<{ name: string; urls: string[] }>;
          };
          const wanted = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
          const cached = new Set<string>();
          for (const name of await caches.keys()) {
            if (!name.includes(':assets:app:cache')) continue;
            for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
          }
          const missing = wanted.filter((url) => !cached.has(url));
          return missing.length === 0 ? 'ready' : `${missing.length} files not cached yet`;
        }),
      { timeout: 60_000 },
    )
    .toBe('ready');
}

/**
 * Serves a new version of the app: index.html changes, and ngsw.json says so with the file's new hash.
 * Answers a function that puts the served build back as it was.
 */
export function deployNewVersion(marker: string): () => void {
  // This worker's own build, which no other worker serves.
  const indexFile = join(standIn().staticDir, 'index.html');
  const manifestFile = join(standIn().staticDir, 'ngsw.json');
  const index = readFileSync(indexFile, 'utf8');
  const manifest = readFileSync(manifestFile, 'utf8');
  const nextIndex = index.replace('</head>', `<meta name="app-version" content="${marker}" /></head>`);
  const parsed = JSON.parse(manifest) as { timestamp: number; hashTable: Record<string, string> };
  parsed.timestamp = Date.now();
  parsed.hashTable['/index.html'] = createHash('sha1').update(nextIndex).digest('hex');
  writeFileSync(indexFile, nextIndex);
  writeFileSync(manifestFile, JSON.stringify(parsed, null, 2));
  return () => {
    writeFileSync(indexFile, index);
    writeFileSync(manifestFile, manifest);
  };
}
