/*
 * Tests how a built web app is served from disk: caching and compression of bundles, security
 * headers, index.html for page routes, and 404s for the rest. A small imitation of a build is
 * written to a temporary folder while the module loads, and one app shared by most tests serves it
 * through injected requests. The frame test and the dotfile tests set up apps of their own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { testServer } from '../test-support';
import { brotliDecompressSync } from 'node:zlib';
import { precompressHashedFiles } from '../../scripts/hashed-files.mjs';
import { addSecurityHeaders, FRAMED_BY_APP } from './headers';

const staticDir = mkdtempSync(path.join(tmpdir(), 'ravu-static-'));
const INDEX = '<!doctype html><title>Ravu</title><script type="module" src="main-ABCD1234.js"></script>';
writeFileSync(path.join(staticDir, 'index.html'), INDEX);
// Long and repetitive, so that compressing it is worthwhile.
writeFileSync(path.join(staticDir, 'main-ABCD1234.js'), `console.log(${JSON.stringify('x'.repeat(20_000))});`);
// A chunk as the build leaves it: its hash in mixed case, compressed beside it.
const CHUNK = `export const text = ${JSON.stringify('chunk '.repeat(2000))};`;
writeFileSync(path.join(staticDir, 'chunk-Ab_c-12z.js'), CHUNK);
// Has to run after both bundles are written, since it works on what the folder holds. The .br file
// it leaves beside the chunk is read back by a later test.
precompressHashedFiles(staticDir);
mkdirSync(path.join(staticDir, 'assets'));
writeFileSync(path.join(staticDir, 'assets', 'login.svg'), '<svg/>');
mkdirSync(path.join(staticDir, 'svg'));
// "facebook" is eight characters after a dash, the same shape as the hashes above, so this name
// could be mistaken for a hashed bundle.
writeFileSync(path.join(staticDir, 'svg', 'logo-facebook.svg'), '<svg/>');
mkdirSync(path.join(staticDir, 'media'));
writeFileSync(path.join(staticDir, 'media', 'ionicons-5FHXJQ3K.woff2'), 'font');

/**
 * Created only now because serveApp looks for index.html once, when it is called; with an empty
 * folder it would not register the static plugin.
 */
const server = testServer({ staticDir });
afterAll(async () => {
  await server.app.close();
  rmSync(staticDir, { recursive: true });
});

/**
 * What a browser sends when it opens a page. The page-route fallback needs the text/html in it.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('serving the built app', () => {
  it('serves hashed bundles gzipped with a long cache, other files to be revalidated', async () => {
    const bundle = await server.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'gzip' } });
    expect(bundle.statusCode).toBe(200);
    expect(bundle.headers['content-encoding']).toBe('gzip');
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    // The hash is recognised inside a subfolder too, and in the next line with mixed case, an
    // underscore and a dash in it.
    expect((await server.app.inject('/media/ionicons-5FHXJQ3K.woff2')).headers['cache-control']).toContain('immutable');
    expect((await server.app.inject('/chunk-Ab_c-12z.js')).headers['cache-control']).toContain('immutable');

    // These names stay the same when their content changes, so a year-long immutable cache would
    // keep showing an old icon.
    for (const url of ['/assets/login.svg', '/svg/logo-facebook.svg']) {
      const icon = await server.app.inject(url);
      expect(icon.statusCode).toBe(200);
      expect(icon.headers['cache-control'], url).toBe('no-cache');
    }
  });

  // The identity rows matter as well: a shared cache that stored the plain answer without Vary
  // could hand it to clients asking for another encoding, or the reverse. HEAD must announce the
  // same headers as GET.
  it.each([
    ['br', 'GET', 'br'],
    ['gzip', 'GET', 'gzip'],
    ['identity', 'GET', undefined],
    ['br', 'HEAD', 'br'],
    ['identity', 'HEAD', undefined],
  ] as const)(
    'marks a bundle chosen by encoding (%s, %s) as varying by Accept-Encoding',
    async (encoding, method, sent) => {
      const answer = await server.app.inject({
        method,
        url: '/chunk-Ab_c-12z.js',
        headers: { 'accept-encoding': encoding },
      });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-encoding']).toBe(sent);
      // Compared in lower case and by containment, since Vary may list other headers too.
      expect(String(answer.headers['vary']).toLowerCase()).toContain('accept-encoding');
    },
  );

  it('answers a hashed bundle with the brotli file written at build time, and plain to a client without it', async () => {
    const brotli = await server.app.inject({ url: '/chunk-Ab_c-12z.js', headers: { 'accept-encoding': 'gzip, br' } });
    expect(brotli.headers['content-encoding']).toBe('br');
    // The raw bytes are needed here; reading the compressed body as a string would corrupt it.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(CHUNK);
    // The build's strongest setting, not the per-answer one.
    expect(brotli.rawPayload.equals(readFileSync(path.join(staticDir, 'chunk-Ab_c-12z.js.br')))).toBe(true);

    const plain = await server.app.inject({ url: '/chunk-Ab_c-12z.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(CHUNK);
  });

  it('answers the root with index.html whatever the client accepts', async () => {
    // No Accept header is sent, so isPageRoute would say no; the root is let through by its own
    // condition in the not-found handler.
    const answer = await server.app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(answer.statusCode).toBe(200);
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(INDEX);
  });

  it("serves every answer with nosniff and a policy that keeps the app out of other sites' frames", async () => {
    // One URL for each kind of answer: the page, a bundle, an api/ path and a missing file, so
    // error answers are covered too.
    for (const url of ['/', '/main-ABCD1234.js', '/api/userProfile', '/nothing.png']) {
      const answer = await server.app.inject({ url, headers: html });
      expect(answer.headers['x-content-type-options'], url).toBe('nosniff');
      expect(answer.headers['content-security-policy'], url).toContain("frame-ancestors 'none'");
    }
    const policy = String((await server.app.inject({ url: '/', headers: html })).headers['content-security-policy']);
    // The blank after the name keeps "script-src" from matching a longer name such as
    // "script-src-elem". A missing directive gives undefined and fails the expectation.
    const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));
    expect(directive('script-src')).toBe(
      "script-src 'self' https://maps.googleapis.com https://maps.gstatic.com 'wasm-unsafe-eval'",
    );
    expect(directive('frame-src')).toBe('frame-src http://127.0.0.1:8100');
    expect(directive('connect-src')).toContain("'self' http://127.0.0.1:8100 https://api-js.mixpanel.com");
    // Nothing of the web build talks to the push hosts; a wildcard over googleapis.com would let any of them in.
    expect(directive('connect-src')).not.toMatch(/\*|fcmregistrations|firebaseinstallations/);
    expect(directive('form-action')).toBe("form-action 'self'");
  });

  it('lets the app frame a page marked for it, and no one else', async () => {
    // A bare app, because the test needs a route of its own that carries the FRAMED_BY_APP config.
    const app = Fastify();
    addSecurityHeaders(app, 'https://api.example');
    app.get('/framed', { config: FRAMED_BY_APP }, async () => 'page');
    try {
      const policy = (await app.inject('/framed')).headers['content-security-policy'];
      expect(policy).toContain("frame-ancestors 'self' capacitor://localhost http://localhost https://localhost");
      expect(policy).not.toContain("frame-ancestors 'none'");
    } finally {
      // In a finally block, so the app is closed even when an expectation fails.
      await app.close();
    }
  });

  it.each(['/', '/tabs/home', '/login', '/event-info/some-event-slug', '/delete-account'])(
    'answers the page route %s with index.html',
    async (url) => {
      const answer = await server.app.inject({ url, headers: html });
      expect(answer.statusCode).toBe(200);
      expect(answer.body).toBe(INDEX);
      // index.html names the hashed bundles, so a stale copy would go on asking for those of an
      // earlier build.
      expect(answer.headers['cache-control']).toBe('no-cache');
    },
  );

  // Each row fails a different condition: a dot in the last segment marks a file, the Accept
  // header lacks text/html, or the path belongs to the server. "/dev/nothing" would otherwise pass
  // as a page, since it has no dot and asks for HTML.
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

describe('what the static server refuses', () => {
  // A folder apart from the shared one, filled before testServer runs for the same reason as
  // above.
  const dotted = mkdtempSync(path.join(tmpdir(), 'ravu-dotted-'));
  writeFileSync(path.join(dotted, 'index.html'), INDEX);
  mkdirSync(path.join(dotted, '.git'));
  writeFileSync(path.join(dotted, '.git', 'config'), '[core]');
  writeFileSync(path.join(dotted, '.env'), 'SECRET=1');
  mkdirSync(path.join(dotted, '.well-known'));
  writeFileSync(path.join(dotted, '.well-known', 'assetlinks.json'), '[]');
  const site = testServer({ staticDir: dotted });
  afterAll(async () => {
    await site.app.close();
    rmSync(dotted, { recursive: true });
  });

  // The guard splits the decoded path: "/%2egit/config" becomes "/.git/config", whose segment
  // ".git" starts with a dot. The last row still ends in ".env", whether or not ".." is resolved
  // first.
  it.each(['/.git/config', '/.env', '/%2egit/config', '/svg/../.env'])('does not serve the dotfile %s', async (url) => {
    const answer = await site.app.inject(url);
    expect(answer.statusCode).toBe(404);
    expect(answer.body).not.toMatch(/core|SECRET/);
  });

  // The one exception to the dot rule; it also shows that the plugin itself is willing to send
  // dotfiles, so the hook does the refusing.
  it('serves .well-known/', async () => {
    expect((await site.app.inject('/.well-known/assetlinks.json')).body).toBe('[]');
  });

  it('answers an api/ path in any spelling with the JSON 404, not the app page', async () => {
    // "%61" is "a", so the path decodes to "/api/nothing", which the message must show. HTML is
    // asked for on purpose: judged by its raw spelling, the path would look like a page route.
    const answer = await site.app.inject({ url: '/%61pi/nothing', headers: html });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ Message: expect.stringContaining('/api/nothing') });
  });
});
