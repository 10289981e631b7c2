/*
 * Reads the security headers from answers of an app that has a page and an audio file to serve,
 * and compares the content security policy directive by directive. One app with default origins is
 * shared by the first tests, while the test for configured origins builds its own. The last group
 * sends no requests: it scans the project's HTML pages for inline code, which a script-src without
 * 'unsafe-inline' would block in the browser.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACKENDS } from './support/backends.js';
import { startTestServer, type TestServer } from './support/test_server.js';

const REPO = path.resolve(import.meta.dirname, '..', '..');

/** The policy as directive → sources. */
function policyOf(header: string | string[] | number | undefined): Map<string, string[]> {
  // Several header values or a missing one would fail here, before String() could turn them into
  // something that parses.
  expect(typeof header).toBe('string');
  const directives = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    // "script-src 'self' blob:" gives the name script-src and two sources. A directive without
    // sources is stored with an empty list, which differs from an absent one.
    const [name, ...sources] = part.trim().split(/\s+/);
    // A semicolon at the end of the header leaves an empty part, whose name is '' and is skipped.
    if (name) directives.set(name, sources);
  }
  return directives;
}

describe('security headers', () => {
  let server: TestServer;
  let app: FastifyInstance;

  beforeAll(async () => {
    server = await startTestServer(BACKENDS[0]!);
    const appDir = path.join(server.dataDir, 'dist');
    await fs.mkdir(appDir, { recursive: true });
    await fs.writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>Zavo</title>');
    await fs.mkdir(path.join(server.dataDir, 'files', 'audio'), { recursive: true });
    await fs.writeFile(path.join(server.dataDir, 'files', 'audio', 'a.mp3'), 'mp3 bytes');
    app = await server.buildApp({ appDir });
  });
  afterAll(() => server.close());

  describe('come with every answer, failures included', () => {
    // The list mixes answers from different paths through the server, such as pages, static files,
    // byte ranges, body parsing and failed lookups, because a header set in only some of them
    // would be missing from the others.
    const requests: [string, InjectOptions][] = [
      ['the app page', { url: '/' }],
      ['a page path of the app', { url: '/library' }],
      ['the catalogue', { url: '/app/home/5' }],
      ['a file', { url: '/files/audio/a.mp3' }],
      ['a byte range', { url: '/files/audio/a.mp3', headers: { range: 'bytes=0-1' } }],
      ['a missing file', { url: '/files/audio/missing.mp3' }],
      ['a user call without a token', { url: '/app/user/me/5/ana.souza@zavo.test' }],
      [
        'a body that is not JSON',
        {
          method: 'POST',
          url: '/dev/token',
          payload: 'x',
          headers: { 'content-type': 'text/plain' },
        },
      ],
      ['a bad id', { url: '/app/channel/x/musics' }],
      ['the health check', { url: '/healthz' }],
    ];
    // The status is not checked, so a case that starts to answer differently still passes as long
    // as the headers are there.
    it.each(requests)('%s', async (_name, request) => {
      const response = await app.inject(request);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['x-frame-options']).toBe('DENY');
      expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = policyOf(response.headers['content-security-policy']);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      // The rule goes by path and not by outcome: /files/audio/missing.mp3 must be marked
      // cross-origin too, while the health check stays same-origin.
      const embeddable = String(request.url).startsWith('/files/');
      expect(response.headers['cross-origin-resource-policy']).toBe(
        embeddable ? 'cross-origin' : 'same-origin',
      );
    });
  });

  it('allow no other origin for scripts, frames or calls until one is configured', async () => {
    const response = await app.inject({ url: '/' });
    const policy = policyOf(response.headers['content-security-policy']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('script-src-attr')).toEqual(["'none'"]);
    expect(policy.get('connect-src')).toEqual(["'self'"]);
    expect(policy.get('frame-src')).toEqual(["'none'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:']);
    // This directive makes browsers load http addresses over https, which would break a server
    // reached over plain http. It is expected only in the next test, where publicUrl is https.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin');
  });

  it('add Google sign-in, a media host and the operator’s origins where configured', async () => {
    const configured = await server.buildApp({
      publicUrl: 'https://zavo.example',
      googleClientId: 'client-1.apps.googleusercontent.com',
      mediaBaseUrl: 'https://cdn.example/zavo',
      pageOrigins: {
        script: ['https://*.ads.example'],
        frame: ['https://frames.ads.example'],
        connect: ['https://stats.example'],
        media: ['https://radio.example:8443'],
      },
    });
    const response = await configured.inject({ url: '/app/home/5' });
    const policy = policyOf(response.headers['content-security-policy']);
    // toEqual compares order as well: the app itself, then Google, then the operator's origins.
    expect(policy.get('script-src')).toEqual([
      "'self'",
      'https://accounts.google.com/gsi/client',
      'https://*.ads.example',
    ]);
    expect(policy.get('style-src')).toContain('https://accounts.google.com/gsi/style');
    // The 'none' of the default policy has to disappear here, since it has no effect beside other
    // sources.
    expect(policy.get('frame-src')).toEqual([
      'https://accounts.google.com/gsi/',
      'https://frames.ads.example',
    ]);
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'https://accounts.google.com/gsi/',
      'https://cdn.example',
      'https://radio.example:8443',
      'https://stats.example',
    ]);
    expect(policy.get('media-src')).toEqual([
      "'self'",
      'blob:',
      'https://cdn.example',
      'https://radio.example:8443',
    ]);
    // An empty list means present without sources; an absent directive would give undefined and
    // fail.
    expect(policy.get('upgrade-insecure-requests')).toEqual([]);
    // The stricter same-origin value would cut the link between the page and a sign-in popup from
    // another origin.
    expect(response.headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
  });

  describe('fit the app’s own pages: no inline script or handler the policy would block', () => {
    const pages = ['index.html', 'public/privacy.html'];
    it.each(pages)('%s', async (page) => {
      const html = await fs.readFile(path.join(REPO, page), 'utf8');
      // This collects the attribute text of each script tag. A bare <script> gives an empty
      // string, which has no src and is therefore reported by the next check.
      const scripts = [...html.matchAll(/<script\b([^>]*)>/gi)].map((match) => match[1] ?? '');
      expect(scripts.filter((attributes) => !/\bsrc\s*=/.test(attributes))).toEqual([]);
      // This finds event handler attributes inside a tag, such as onclick= after a space, whatever
      // their case.
      expect(html).not.toMatch(/<[^>]+\son[a-z]+\s*=/i);
      expect(html).not.toMatch(/javascript:/i);
    });
  });
});
