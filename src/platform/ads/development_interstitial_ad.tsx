/*
 * Shows an already fetched creative as a linked picture over the whole screen. The base class's
 * `show` calls `present`, which pushes the layer, and reports the dismissal once that layer's
 * handle closes.
 */
import { FullScreenAdLayer, OverlayInterstitialAd, type PresentedAd } from './full_screen_ad';
import type { OverlayStack } from '../ui/overlays';
import type { TestCreative } from './test_creative';

/** A test creative over the whole screen, with a button that closes it. */
export class DevelopmentInterstitialAd extends OverlayInterstitialAd {
  constructor(
    private readonly creative: TestCreative,
    stack: OverlayStack,
  ) {
    super(stack);
  }

  protected present(): PresentedAd {
    const { creative } = this;
    const handle = this.stack.push(({ close }) => (
      <FullScreenAdLayer label={creative.label} immersive={this.immersive} onClose={close}>
        <a href={creative.click} target="_blank" rel="noopener" style={{ display: 'block' }}>
          <img
            src={creative.image}
            alt={creative.label}
            style={{ display: 'block', maxWidth: '100vw', maxHeight: '100dvh' }}
          />
        </a>
      </FullScreenAdLayer>
    ));
    // Reported right away, since the picture was preloaded before this ad was constructed.
    this.showed();
    return { handle, wentUnfilled: () => false };
  }
}
