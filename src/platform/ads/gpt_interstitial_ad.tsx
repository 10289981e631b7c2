import { FullScreenAdLayer, OverlayInterstitialAd, type PresentedAd } from './full_screen_ad';
import { useEffect, useRef, useState } from 'react';
import type { OverlayStack } from '../ui/overlays';
import type { Googletag, GptSize, GptSlot } from './googletag';
import { inQueue, type GptPage } from './gpt_page';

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
    <FullScreenAdLayer label="Advertisement" immersive={immersive} visible={shown} onClose={close}>
      <div id={slotId} />
    </FullScreenAdLayer>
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
export class GptInterstitialAd extends OverlayInterstitialAd {
  constructor(
    private readonly unitId: string,
    private readonly googletag: Googletag,
    private readonly page: GptPage,
    private readonly options: GptInterstitialOptions,
  ) {
    super(options.stack);
  }

  protected override refusalToShow(): string | null {
    return this.options.sizes.length === 0 ? 'No interstitial size fits this screen' : null;
  }

  protected present(): PresentedAd {
    const slotId = this.page.nextSlotId();
    const display = this.display(slotId);
    let unfilled = false;
    const handle = this.stack.push(({ close }) => (
      <InterstitialLayer
        slotId={slotId}
        immersive={this.immersive}
        display={display}
        filled={() => this.showed()}
        empty={() => {
          unfilled = true;
          close();
        }}
        close={close}
      />
    ));
    return { handle, wentUnfilled: () => unfilled };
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
}
