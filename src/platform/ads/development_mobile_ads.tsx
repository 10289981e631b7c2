import type { FetchFunction } from '../identity/identity';
import {
  anchoredAdaptiveBanner,
  type AdError,
  type AdSize,
  type BannerAd,
  type BannerRequest,
  type InterstitialAdLoadCallback,
  type MobileAds,
  type Orientation,
} from './mobile_ads';
import { screenSize } from '../device/screen_size';
import { overlays, type OverlayStack } from '../ui/overlays';
import type { TestCreative } from './test_creative';

/** Fetches a picture into the browser's cache; settles once it can be drawn. */
export type ImagePreloader = (url: string) => Promise<void>;

export const browserImagePreloader: ImagePreloader = (url) =>
  new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`The ad picture ${url} did not load`));
    image.src = url;
  });

// Called through a wrapper: the browser's fetch refuses to run with another object as `this`.
const browserFetch: FetchFunction = (url, init) => globalThis.fetch(url, init);

// The known size, not `innerWidth`: reading that lays the page out, and a banner is asked for
// while a new song's player is being painted.
const browserScreen = (): AdSize => screenSize();

function isCreative(value: unknown): value is TestCreative {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.width === 'number' &&
    typeof record.height === 'number' &&
    typeof record.label === 'string' &&
    typeof record.image === 'string' &&
    typeof record.click === 'string'
  );
}

function asAdError(error: unknown): AdError {
  return { message: error instanceof Error ? error.message : String(error) };
}

interface Services {
  baseUrl: string;
  fetchFunction: FetchFunction;
  preload: ImagePreloader;
  screen: () => AdSize;
  stack: OverlayStack;
}

async function fetchCreative(services: Services, path: string): Promise<TestCreative> {
  const response = await services.fetchFunction(`${services.baseUrl}${path}`);
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const reason =
      typeof body === 'object' && body !== null && 'error' in body ? String(body.error) : '';
    throw new Error(`No ad (${response.status})${reason ? `: ${reason}` : ''}`);
  }
  if (!isCreative(body)) throw new Error('The ad server answered a creative it could not read');
  await services.preload(body.image);
  return body;
}

/** The creative as a link around its picture, the way the page shows it. */
function creativeElement(creative: TestCreative, width: number, height: number): HTMLElement {
  const link = document.createElement('a');
  link.href = creative.click;
  link.target = '_blank';
  link.rel = 'noopener';
  link.style.display = 'block';
  const image = document.createElement('img');
  image.src = creative.image;
  image.alt = creative.label;
  image.width = width;
  image.height = height;
  image.style.display = 'block';
  link.append(image);
  return link;
}

class DevelopmentBannerAd implements BannerAd {
  private creative: TestCreative | null = null;
  private released = false;
  private readonly shown = new Set<HTMLElement>();

  constructor(
    readonly request: BannerRequest,
    private readonly services: Services,
  ) {}

  load(): void {
    const { unitId, size } = this.request;
    const query = new URLSearchParams({ unit: unitId, width: String(size.width) });
    if (size.kind === 'fixed') query.set('height', String(size.height));
    else if (size.maxHeight !== null) query.set('max_height', String(size.maxHeight));
    fetchCreative(this.services, `/dev/ads/banner?${query}`).then(
      (creative) => {
        if (this.released) return;
        this.creative = creative;
        this.request.listener.onAdLoaded(this);
      },
      (error: unknown) => {
        if (!this.released) this.request.listener.onAdFailedToLoad(this, asAdError(error));
      },
    );
  }

  show(element: HTMLElement): () => void {
    const { creative } = this;
    if (!creative || this.released) throw new Error('Only a loaded banner can be shown');
    const shown = creativeElement(creative, creative.width, creative.height);
    element.append(shown);
    this.shown.add(shown);
    return () => {
      shown.remove();
      this.shown.delete(shown);
    };
  }

  async getPlatformAdSize(): Promise<AdSize | null> {
    return this.creative && { width: this.creative.width, height: this.creative.height };
  }

  async dispose(): Promise<void> {
    this.released = true;
    for (const shown of this.shown) shown.remove();
    this.shown.clear();
  }
}

/**
 * Development ads from the reference backend, for where no ad network is configured: every
 * banner and interstitial is a creative of its /dev/ads routes, so placements and pacing behave
 * as with a real network, loads that fail included (a unit whose name contains "fail").
 */
export class DevelopmentMobileAds implements MobileAds {
  private readonly services: Services;

  constructor(baseUrl: string, options: Partial<Omit<Services, 'baseUrl'>> = {}) {
    this.services = {
      baseUrl: baseUrl.replace(/\/+$/, ''),
      fetchFunction: options.fetchFunction ?? browserFetch,
      preload: options.preload ?? browserImagePreloader,
      screen: options.screen ?? browserScreen,
      stack: options.stack ?? overlays,
    };
  }

  async initialize(): Promise<void> {}

  async anchoredAdaptiveBannerSize(
    orientation: Orientation,
    width: number,
  ): Promise<AdSize | null> {
    return anchoredAdaptiveBanner(this.services.screen(), orientation, width);
  }

  createBanner(request: BannerRequest): BannerAd {
    return new DevelopmentBannerAd(request, this.services);
  }

  loadInterstitial(unitId: string, callback: InterstitialAdLoadCallback): void {
    const query = new URLSearchParams({ unit: unitId });
    // The full-screen ad's code comes with the first one the backend serves.
    Promise.all([
      fetchCreative(this.services, `/dev/ads/interstitial?${query}`),
      import('./development_interstitial_ad'),
    ]).then(
      ([creative, { DevelopmentInterstitialAd }]) =>
        callback.onAdLoaded(new DevelopmentInterstitialAd(creative, this.services.stack)),
      (error: unknown) => callback.onAdFailedToLoad(asAdError(error)),
    );
  }
}
