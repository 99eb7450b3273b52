import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { testServer } from '../test-support';

const staticDir = mkdtempSync(path.join(tmpdir(), 'ravu-static-'));
const INDEX = '<!doctype html><title>Ravu</title><script type="module" src="main-ABCD1234.js"></script>';
writeFileSync(path.join(staticDir, 'index.html'), INDEX);
writeFileSync(path.join(staticDir, 'main-ABCD1234.js'), `console.log(${JSON.stringify('x'.repeat(20_000))});`);
mkdirSync(path.join(staticDir, 'assets'));
writeFileSync(path.join(staticDir, 'assets', 'login.svg'), '<svg/>');

const server = testServer({ staticDir });
afterAll(async () => {
  await server.app.close();
  rmSync(staticDir, { recursive: true });
});

const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('serving the built app', () => {
  it('serves hashed bundles gzipped with a long cache, other files to be revalidated', async () => {
    const bundle = await server.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'gzip' } });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['content-encoding']).toBe('gzip');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const icon = await server.app.inject('/assets/login.svg');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/', '/tabs/home', '/login', '/event-info/some-event-slug'])('answers the page route %s with index.html', async (url) => {
    const answer = await server.app.inject({ url, headers: html });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(INDEX);
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['a missing script', '/chunk-MISSING1.js', html],
    ['a missing asset', '/assets/missing.png', html],
    ['a page route asked for without HTML', '/tabs/home', { accept: 'application/json' }],
    ['an unknown api/ path', '/api/nothing', html],
    ['an unknown dev/ path', '/dev/nothing', html],
  ])('answers %s with 404, not index.html', async (_case, url, headers) => {
    const answer = await server.app.inject({ url, headers });
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toContain('<title>Ravu</title>');
  });
});
