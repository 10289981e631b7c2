import {
  anchoredAdaptiveBanner,
  orientationOf,
  type AdError,
  type AdSize,
  type BannerAd,
  type BannerRequest,
  type BannerSize,
  type InterstitialAdLoadCallback,
  type MobileAds,
  type Orientation,
} from './mobile_ads';
import { overlays, type OverlayStack } from '../ui/overlays';
import { screenSize } from '../device/screen_size';
import type {
  Googletag,
  GptSize,
  GptSlot,
  GptSlotRenderEndedEvent,
  LoadGoogletag,
} from './googletag';
import { GptPage, inQueue } from './gpt_page';

export const GPT_SCRIPT = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';

type WindowWithGoogletag = Window & { googletag?: Partial<Googletag> };

/**
 * Adds Google Publisher Tag to the page and answers its `googletag` once the script ran. A
 * script that did not load leaves the page again, so the next ad adds a fresh one.
 */
export function loadGptScript(): Promise<Googletag> {
  const page = window as WindowWithGoogletag;
  // The command queue the library takes over; commands pushed before it ran wait in it.
  page.googletag ??= { cmd: [] };
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GPT_SCRIPT;
    script.async = true;
    script.addEventListener('load', () => {
      const googletag = page.googletag;
      if (googletag && typeof googletag.defineSlot === 'function') {
        resolve(googletag as Googletag);
      } else reject(new Error(`Google Publisher Tag from ${GPT_SCRIPT} did not start`));
    });
    script.addEventListener('error', () => {
      script.remove();
      reject(new Error(`Google Publisher Tag could not be loaded from ${GPT_SCRIPT}`));
    });
    document.head.append(script);
  });
}

// Sizes Ad Manager's line items are commonly booked at, widest first; a place asks for every one
// that fits it, and the network picks.
const STANDARD_BANNER_SIZES: readonly GptSize[] = [
  [728, 90],
  [468, 60],
  [336, 280],
  [320, 480],
  [320, 100],
  [320, 50],
  [300, 600],
  [300, 250],
  [300, 100],
  [300, 50],
  [250, 250],
  [234, 60],
  [200, 200],
];

/** The standard sizes that fit in what the place asks for. */
export function gptBannerSizes(size: BannerSize): GptSize[] {
  const maxHeight = size.kind === 'fixed' ? size.height : size.maxHeight;
  return STANDARD_BANNER_SIZES.filter(
    ([width, height]) => width <= size.width && (maxHeight === null || height <= maxHeight),
  );
}

const INTERSTITIAL_SIZES: Record<Orientation, readonly GptSize[]> = {
  portrait: [
    [320, 480],
    [300, 600],
    [336, 280],
    [300, 250],
  ],
  landscape: [
    [480, 320],
    [336, 280],
    [300, 250],
  ],
};

/** The interstitial sizes that fit on this screen. */
export function gptInterstitialSizes(screen: AdSize): GptSize[] {
  return INTERSTITIAL_SIZES[orientationOf(screen.width, screen.height)].filter(
    ([width, height]) => width <= screen.width && height <= screen.height,
  );
}

function asAdError(error: unknown): AdError {
  return { message: error instanceof Error ? error.message : String(error) };
}

function servedSize(event: GptSlotRenderEndedEvent): AdSize | null {
  const { size } = event;
  return Array.isArray(size) ? { width: size[0], height: size[1] } : null;
}

class GptBannerAd implements BannerAd {
  readonly rendersInPlace = true;
  private wanted = false;
  private element: HTMLElement | null = null;
  private slotElement: HTMLElement | null = null;
  private defined: { googletag: Googletag; slot: GptSlot } | null = null;
  private served: AdSize | null = null;
  private released = false;

  constructor(
    readonly request: BannerRequest,
    private readonly page: GptPage,
  ) {}

  load(): void {
    this.wanted = true;
    this.display();
  }

  show(element: HTMLElement): () => void {
    this.element = element;
    this.display();
    return () => {
      if (this.element === element) this.element = null;
    };
  }

  async getPlatformAdSize(): Promise<AdSize | null> {
    return this.served;
  }

  async dispose(): Promise<void> {
    this.released = true;
    this.slotElement?.remove();
    const { defined } = this;
    this.defined = null;
    if (defined)
      inQueue(defined.googletag, () => this.page.destroy(defined.googletag, defined.slot));
  }

  // GPT draws into an element of the page, so the request waits for both the load and the place.
  private display(): void {
    const { element } = this;
    if (!this.wanted || !element || this.slotElement || this.released) return;
    const slotElement = document.createElement('div');
    slotElement.id = this.page.nextSlotId();
    element.append(slotElement);
    this.slotElement = slotElement;
    const sizes = gptBannerSizes(this.request.size);
    this.page.googletag().then(
      (googletag) =>
        inQueue(googletag, () => {
          if (this.released) return;
          if (sizes.length === 0) {
            this.fail({ message: 'No ad size fits this place' });
            return;
          }
          const slot = this.page.display(
            googletag,
            this.request.unitId,
            sizes,
            slotElement.id,
            (event) => this.rendered(event),
          );
          if (slot) this.defined = { googletag, slot };
          else this.fail({ message: `GPT did not define ${this.request.unitId}` });
        }),
      (error: unknown) => this.fail(asAdError(error)),
    );
  }

  private rendered(event: GptSlotRenderEndedEvent): void {
    if (this.released) return;
    if (event.isEmpty) {
      this.fail({ message: 'The ad network had no ad for this place' });
      return;
    }
    this.served = servedSize(event);
    this.request.listener.onAdLoaded(this);
  }

  private fail(error: AdError): void {
    if (!this.released) this.request.listener.onAdFailedToLoad(this, error);
  }
}

export interface GptServices {
  loadScript: LoadGoogletag;
  screen: () => AdSize;
  stack: OverlayStack;
}

/**
 * Ads from Google Ad Manager through Google Publisher Tag: banners as slots drawn in their
 * places, and the interstitial as a slot in a full-screen layer of the app's own, shown at the
 * app's paced moments (GPT's own web interstitial shows only on navigations it picks).
 */
export class GptMobileAds implements MobileAds {
  private readonly services: GptServices;
  private readonly page: GptPage;

  constructor(options: Partial<GptServices> = {}) {
    this.services = {
      loadScript: options.loadScript ?? loadGptScript,
      screen: options.screen ?? screenSize,
      stack: options.stack ?? overlays,
    };
    this.page = new GptPage(this.services.loadScript);
  }

  /** Lets the library be fetched; called once the first screen is up, so it never competes. */
  async initialize(): Promise<void> {
    this.page.open();
  }

  async anchoredAdaptiveBannerSize(
    orientation: Orientation,
    width: number,
  ): Promise<AdSize | null> {
    return anchoredAdaptiveBanner(this.services.screen(), orientation, width);
  }

  createBanner(request: BannerRequest): BannerAd {
    return new GptBannerAd(request, this.page);
  }

  /**
   * Ready once the library is: the slot itself is asked for when the ad is shown, since an ad
   * drawn where nobody sees it would be counted as seen.
   */
  loadInterstitial(unitId: string, callback: InterstitialAdLoadCallback): void {
    Promise.all([this.page.googletag(), import('./gpt_interstitial_ad')]).then(
      ([googletag, { GptInterstitialAd }]) =>
        callback.onAdLoaded(
          new GptInterstitialAd(unitId, googletag, this.page, {
            stack: this.services.stack,
            sizes: gptInterstitialSizes(this.services.screen()),
          }),
        ),
      (error: unknown) => callback.onAdFailedToLoad(asAdError(error)),
    );
  }
}
