import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { PageOrigins } from '../config.js';

export interface SecurityHeaderOptions {
  /** Google Identity Services may load on the page (a client id is configured). */
  googleSignIn: boolean;
  /** Where file URLs in answers point when not at this server (a CDN mirroring /files/). */
  mediaBaseUrl: string | undefined;
  /** Origins the operator allows beyond these, by what the page does with them. */
  extra: PageOrigins;
  /** The page is served over https: the browser may then upgrade stray http: addresses. */
  secure: boolean;
}

// Google's sign-in library: its script, its button's styles, its pop-up frame and its calls.
const GOOGLE_SIGN_IN = {
  script: ['https://accounts.google.com/gsi/client'],
  style: ['https://accounts.google.com/gsi/style'],
  frame: ['https://accounts.google.com/gsi/'],
  connect: ['https://accounts.google.com/gsi/'],
};

// A year: browsers remember to come back over https only after they have been there over https.
const HSTS_SECONDS = 365 * 24 * 60 * 60;

function orNone(sources: string[]): string[] {
  return sources.length > 0 ? sources : ["'none'"];
}

/** The page's policy: its own origin, plus what the configured vendors need and nothing else. */
function contentSecurityDirectives(options: SecurityHeaderOptions) {
  const google = options.googleSignIn
    ? GOOGLE_SIGN_IN
    : { script: [], style: [], frame: [], connect: [] };
  const media = options.mediaBaseUrl ? [new URL(options.mediaBaseUrl).origin] : [];
  const { extra } = options;
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...google.script, ...extra.script],
    'script-src-attr': ["'none'"],
    // The launch screen's <style> and the styles the UI library writes as the page runs.
    'style-src': ["'self'", "'unsafe-inline'", ...google.style],
    // Catalogue pictures may live on any https host (an imported manifest names them);
    // placeholders and downloaded covers are drawn from data: and blob: addresses.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'font-src': ["'self'"],
    // Downloaded songs play from blob: addresses of the device's own files.
    'media-src': ["'self'", 'blob:', ...media, ...extra.media],
    // A download fetches the song it then plays.
    'connect-src': ["'self'", ...google.connect, ...media, ...extra.media, ...extra.connect],
    'frame-src': orNone([...google.frame, ...extra.frame]),
    // The service worker and the worker that writes downloads into the device's files.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
    ...(options.secure ? { 'upgrade-insecure-requests': [] } : {}),
  };
}

/**
 * Security headers on every answer, API and files included. The header set is built once here:
 * building it per request (as the Fastify wrapper of the same library does) costs more than
 * serving a small answer.
 */
export function registerSecurityHeaders(app: FastifyInstance, options: SecurityHeaderOptions) {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityDirectives(options) },
    // Google's sign-in pop-up must be able to answer the page that opened it.
    crossOriginOpenerPolicy: {
      policy: options.googleSignIn ? 'same-origin-allow-popups' : 'same-origin',
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Other services on the operator's domain are not ours to bind to https.
    strictTransportSecurity: { maxAge: HSTS_SECONDS, includeSubDomains: false },
    xFrameOptions: { action: 'deny' },
    crossOriginResourcePolicy: false,
  });
  app.addHook('onRequest', (request, reply, done) => {
    // Stored files are public and may be mirrored on a media host that another origin's page
    // embeds; everything else is for this origin's page alone.
    const resourcePolicy = request.url.startsWith('/files/') ? 'cross-origin' : 'same-origin';
    reply.raw.setHeader('cross-origin-resource-policy', resourcePolicy);
    setHeaders(request.raw, reply.raw, (error?: unknown) =>
      error === undefined
        ? done()
        : done(error instanceof Error ? error : new Error(String(error))),
    );
  });
}
