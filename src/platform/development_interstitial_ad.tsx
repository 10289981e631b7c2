/*
 * Puts a test creative on the overlay stack and reports what becomes of it through the callback.
 * The state only moves forward, from ready to showing to done, so one object gives one showing.
 * Closing is handled in one place, once the handle's closed promise resolves, and the state then
 * decides whether a dismissal is reported.
 */
import { AdCloseButton } from './ad_close_button';
import type { OverlayStack } from './overlays';
import type { FullScreenContentCallback, InterstitialAd } from './mobile_ads';
import type { TestCreative } from './development_mobile_ads';

/** A test creative over the whole screen, on the overlay stack, with a button that closes it. */
export class DevelopmentInterstitialAd implements InterstitialAd {
  /**
   * Read afresh at each event, so set it before show; while it is null, events go unreported.
   */
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private immersive = false;
  private state: 'ready' | 'showing' | 'done' = 'ready';
  /**
   * Set only while the overlay is up, so dispose has nothing to close before show or after a
   * dismissal.
   */
  private closeOverlay: (() => void) | null = null;

  constructor(
    private readonly creative: TestCreative,
    private readonly stack: OverlayStack,
  ) {}

  /**
   * Read when the dialog renders; changing it does not itself redraw an open ad.
   */
  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  show(): void {
    // A refused call leaves the state alone, so an ad already on screen stays up.
    if (this.state !== 'ready') {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, {
        message: 'An interstitial shows once, and only until it is released',
      });
      return;
    }
    this.state = 'showing';
    const { creative } = this;
    // On the overlay stack, the back button closes the ad as it closes any sheet.
    const handle = this.stack.push(({ close }) => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label={creative.label}
        style={{
          position: 'fixed',
          inset: 0,
          zIndex: 2000,
          background: '#000000',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // Immersive, the ad reaches under the system bars; otherwise it keeps clear of them.
          padding: this.immersive
            ? 0
            : 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
        }}
      >
        <a href={creative.click} target="_blank" rel="noopener" style={{ display: 'block' }}>
          <img
            src={creative.image}
            alt={creative.label}
            style={{ display: 'block', maxWidth: '100vw', maxHeight: '100dvh' }}
          />
        </a>
        <AdCloseButton onClick={close} />
      </div>
    ));
    this.closeOverlay = handle.close;
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
    // An ad that dispose ended is already done here, so it closes without reporting a dismissal.
    void handle.closed.then(() => {
      this.closeOverlay = null;
      if (this.state !== 'showing') return;
      this.state = 'done';
      this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
  }

  async dispose(): Promise<void> {
    this.state = 'done';
    this.closeOverlay?.();
  }
}
