import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { encodeDevelopmentAdPicture } from '../media/development_ad_picture.js';
import { BAD_REQUEST, Failure, Media, OTHER_FAILURE } from '../protocol/answer_schemas.js';
import { HttpError } from '../http/http_error.js';
import type { OriginResolver } from '../http/public_origin.js';

export interface DevAdsOptions {
  originOf: OriginResolver;
}

export const TEST_AD_LABEL = 'Test ad';

/** Ad network unit ids ("ca-app-pub-…/…", "/6499/example/banner") and development names. */
export const AD_UNIT_PATTERN = '^[A-Za-z0-9_./:-]{1,200}$';

// A phone's banner is a few hundred points wide; these bounds keep a picture cheap to draw.
const MIN_WIDTH = 64;
const MAX_SIDE = 1280;
const MIN_HEIGHT = 32;
/** Inline banners without a height limit get the shape of a medium rectangle (300 × 250). */
const INLINE_ASPECT = 1.2;
const INTERSTITIAL_SIZE = { width: 320, height: 480 } as const;
const PICTURES_KEPT = 32;

const UnitText = Type.String({ pattern: AD_UNIT_PATTERN });
// Query values arrive as text and are not coerced: whole numbers are checked as texts.
const SideText = Type.String({ pattern: '^[1-9][0-9]{0,3}$' });
const FailText = Type.String({ pattern: '^(true|false)$' });

const BannerQuery = Type.Object({
  unit: UnitText,
  width: SideText,
  height: Type.Optional(SideText),
  max_height: Type.Optional(SideText),
  fail: Type.Optional(FailText),
});

const InterstitialQuery = Type.Object({ unit: UnitText, fail: Type.Optional(FailText) });

const PictureQuery = Type.Object({ width: SideText, height: SideText });

const LandingQuery = Type.Object({ unit: UnitText });

const CreativeAnswer = Type.Object(
  {
    unit: Type.String(),
    width: Type.Integer(),
    height: Type.Integer(),
    label: Type.String({ description: 'Shown beside the ad' }),
    image: Type.String({ description: 'Picture URL' }),
    click: Type.String({ description: 'Opened when the ad is tapped' }),
  },
  { additionalProperties: false, description: 'A test creative' },
);

const NO_AD = Failure('No ad: the unit or the request asks to fail');

function side(name: string, text: string, minimum: number): number {
  const value = Number(text);
  if (value < minimum || value > MAX_SIDE) {
    throw new HttpError(400, `${name} must be between ${minimum} and ${MAX_SIDE}, got ${value}`);
  }
  return value;
}

/** A unit named to fail, or a request that asks to, gets no ad: how failures and retries are seen. */
function refuseIfAskedToFail(unit: string, fail: string | undefined): void {
  if (fail === 'true' || /fail/i.test(unit)) {
    throw new HttpError(503, `No test ad for unit "${unit}": it was asked to fail`);
  }
}

/** The height the network picks: exactly the one asked for, else as tall as allowed up to the rectangle's shape. */
function bannerHeight(width: number, height?: string, maxHeight?: string): number {
  if (height !== undefined && maxHeight !== undefined) {
    throw new HttpError(
      400,
      'Give height (a fixed size) or max_height (an adaptive one), not both',
    );
  }
  if (height !== undefined) return side('height', height, MIN_HEIGHT);
  const chosen = Math.round(width / INLINE_ASPECT);
  if (maxHeight === undefined) return Math.min(chosen, MAX_SIDE);
  return Math.min(chosen, side('max_height', maxHeight, MIN_HEIGHT));
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);
}

/**
 * Development ads, standing in for an ad network where none is configured, so that placements
 * and interstitial pacing can be seen and tested: each answer is a creative (a generated picture
 * marked as a test ad, and a click-through page of this server). Registered only in development
 * mode.
 */
export const devAdsRoutes: FastifyPluginAsyncTypebox<DevAdsOptions> = async (app, { originOf }) => {
  // The same few sizes are asked for again and again: a screen shows a handful of banners.
  const pictures = new Map<string, Buffer>();
  const picture = async (width: number, height: number): Promise<Buffer> => {
    const key = `${width}x${height}`;
    const kept = pictures.get(key);
    if (kept) return kept;
    const bytes = await encodeDevelopmentAdPicture(width, height);
    if (pictures.size >= PICTURES_KEPT) pictures.delete(pictures.keys().next().value as string);
    pictures.set(key, bytes);
    return bytes;
  };

  const creative = (origin: string, unit: string, width: number, height: number) => ({
    unit,
    width,
    height,
    label: TEST_AD_LABEL,
    image: `${origin}/dev/ads/picture?width=${width}&height=${height}`,
    click: `${origin}/dev/ads/landing?unit=${encodeURIComponent(unit)}`,
  });

  app.get(
    '/dev/ads/banner',
    {
      schema: {
        tags: ['development'],
        summary: 'A test banner for an ad unit',
        querystring: BannerQuery,
        response: { 200: CreativeAnswer, 400: BAD_REQUEST, 503: NO_AD, default: OTHER_FAILURE },
      },
    },
    async (request, reply) => {
      const { unit, fail } = request.query;
      const width = side('width', request.query.width, MIN_WIDTH);
      const height = bannerHeight(width, request.query.height, request.query.max_height);
      refuseIfAskedToFail(unit, fail);
      reply.header('cache-control', 'no-store');
      return creative(originOf(request).origin, unit, width, height);
    },
  );

  app.get(
    '/dev/ads/interstitial',
    {
      schema: {
        tags: ['development'],
        summary: 'A test interstitial for an ad unit',
        querystring: InterstitialQuery,
        response: { 200: CreativeAnswer, 400: BAD_REQUEST, 503: NO_AD, default: OTHER_FAILURE },
      },
    },
    async (request, reply) => {
      const { unit, fail } = request.query;
      refuseIfAskedToFail(unit, fail);
      reply.header('cache-control', 'no-store');
      const { width, height } = INTERSTITIAL_SIZE;
      return creative(originOf(request).origin, unit, width, height);
    },
  );

  app.get(
    '/dev/ads/picture',
    {
      schema: {
        tags: ['development'],
        summary: 'The picture of a test creative',
        querystring: PictureQuery,
        response: {
          200: Media('A picture marked as a test ad', ['image/png']),
          400: BAD_REQUEST,
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      const width = side('width', request.query.width, MIN_WIDTH);
      const height = side('height', request.query.height, MIN_HEIGHT);
      return reply
        .header('cache-control', 'public, max-age=86400')
        .type('image/png')
        .send(await picture(width, height));
    },
  );

  app.get(
    '/dev/ads/landing',
    {
      schema: {
        tags: ['development'],
        summary: 'The page a test creative opens',
        querystring: LandingQuery,
        response: {
          200: Media('A page about the test ad', ['text/html']),
          400: BAD_REQUEST,
          default: OTHER_FAILURE,
        },
      },
    },
    async (request, reply) => {
      const unit = escapeHtml(request.query.unit);
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
            `<meta name="viewport" content="width=device-width, initial-scale=1">` +
            `<title>${TEST_AD_LABEL}</title></head><body>` +
            `<h1>${TEST_AD_LABEL}</h1><p>This page stands behind a development ad of unit ` +
            `<code>${unit}</code>. Real ads appear once an ad network is configured.</p></body></html>`,
        );
    },
  );
};
