import { AdCloseButton } from './ad_close_button';
import { useEffect, useRef, useState } from 'react';
import type { FullScreenContentCallback, InterstitialAd } from './mobile_ads';
import type { OverlayStack } from './overlays';
import {
  inQueue,
  type Googletag,
  type GptPage,
  type GptSize,
  type GptSlot,
} from './gpt_mobile_ads';

interface LayerProps {
  slotId: string;
  immersive: boolean;
  /** Asks for the slot's ad once its element is on the page; answers how to take it away. */
  display: (onRendered: (filled: boolean) => void) => () => void;
  filled: () => void;
  empty: () => void;
  close: () => void;
}

/**
 * The full-screen layer: unseen until the slot has an ad, so an unfilled slot never flashes an
 * empty screen at the listener.
 */
function InterstitialLayer({ slotId, immersive, display, filled, empty, close }: LayerProps) {
  const [shown, setShown] = useState(false);
  const hooks = useRef({ filled, empty });
  useEffect(
    () =>
      display((filled) => {
        if (!filled) {
          hooks.current.empty();
          return;
        }
        setShown(true);
        hooks.current.filled();
      }),
    [display],
  );
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label="Advertisement"
      aria-hidden={!shown}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        visibility: shown ? 'visible' : 'hidden',
        padding: immersive
          ? 0
          : 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div id={slotId} />
      <AdCloseButton onClick={close} />
    </div>
  );
}

export interface GptInterstitialOptions {
  stack: OverlayStack;
  /** The interstitial sizes that fit on the screen. */
  sizes: GptSize[];
}

/**
 * An Ad Manager slot of an interstitial size over the whole screen, on the overlay stack (the
 * back button closes it as it closes any sheet), with a button that closes it at once.
 */
export class GptInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private immersive = false;
  private state: 'ready' | 'showing' | 'done' = 'ready';
  private closeOverlay: (() => void) | null = null;

  constructor(
    private readonly unitId: string,
    private readonly googletag: Googletag,
    private readonly page: GptPage,
    private readonly options: GptInterstitialOptions,
  ) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  show(): void {
    if (this.state !== 'ready') {
      this.failedToShow('An interstitial shows once, and only until it is released');
      return;
    }
    if (this.options.sizes.length === 0) {
      this.state = 'done';
      this.failedToShow('No interstitial size fits this screen');
      return;
    }
    this.state = 'showing';
    const slotId = this.page.nextSlotId();
    const display = this.display(slotId);
    let unfilled = false;
    const handle = this.options.stack.push(({ close }) => (
      <InterstitialLayer
        slotId={slotId}
        immersive={this.immersive}
        display={display}
        filled={() => this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this)}
        empty={() => {
          unfilled = true;
          close();
        }}
        close={close}
      />
    ));
    this.closeOverlay = handle.close;
    void handle.closed.then(() => {
      this.closeOverlay = null;
      if (this.state !== 'showing') return;
      this.state = 'done';
      if (unfilled) this.failedToShow('The ad network had no interstitial to show');
      else this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
  }

  async dispose(): Promise<void> {
    this.state = 'done';
    this.closeOverlay?.();
  }

  // Made once per show, so the layer asks for the slot once however often it repaints.
  private display(slotId: string): LayerProps['display'] {
    const { googletag, page } = this;
    return (onRendered) => {
      let slot: GptSlot | null = null;
      let gone = false;
      inQueue(googletag, () => {
        if (gone) return;
        slot = page.display(googletag, this.unitId, this.options.sizes, slotId, (event) =>
          onRendered(!event.isEmpty),
        );
        if (!slot) onRendered(false);
      });
      return () => {
        gone = true;
        const defined = slot;
        if (defined) inQueue(googletag, () => page.destroy(googletag, defined));
      };
    };
  }

  private failedToShow(message: string): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { message });
  }
}
