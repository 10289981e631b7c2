import type { ReactNode } from 'react';
import type { FullScreenContentCallback, InterstitialAd } from './mobile_ads';
import type { OverlayHandle, OverlayStack } from '../ui/overlays';

// A finger's reach: the close button of a full-screen ad must never be hard to hit.
const CLOSE_BUTTON_PX = 48;

/** The close button in the corner of a full-screen ad; it works at once. */
function AdCloseButton({ onClick }: { onClick: () => void }) {
  return (
    <button
      type="button"
      aria-label="Close ad"
      onClick={onClick}
      style={{
        position: 'absolute',
        top: 8,
        right: 8,
        width: CLOSE_BUTTON_PX,
        height: CLOSE_BUTTON_PX,
        borderRadius: CLOSE_BUTTON_PX / 2,
        border: 'none',
        background: 'rgba(255, 255, 255, 0.85)',
        fontSize: 22,
        cursor: 'pointer',
      }}
    >
      ×
    </button>
  );
}

interface FullScreenAdLayerProps {
  label: string;
  immersive: boolean;
  /** Hidden, the layer takes its place without being seen or read out. */
  visible?: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** Black over the whole screen, the creative in the middle and the close button in the corner. */
export function FullScreenAdLayer({
  label,
  immersive,
  visible = true,
  onClose,
  children,
}: FullScreenAdLayerProps) {
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={label}
      aria-hidden={visible ? undefined : true}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        background: '#000000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        visibility: visible ? 'visible' : 'hidden',
        // Immersive, the ad reaches under the system bars; otherwise it keeps clear of them.
        padding: immersive
          ? 0
          : 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {children}
      <AdCloseButton onClick={onClose} />
    </div>
  );
}

/** What a shown ad left behind when its layer closed. */
export interface PresentedAd {
  handle: OverlayHandle;
  /** True when the layer closed because the network had nothing to fill it with. */
  wentUnfilled: () => boolean;
}

/**
 * An interstitial on the overlay stack (the back button closes it as it closes any sheet). It
 * shows once: a second show, or one after its release, fails as the ad networks' own do.
 */
export abstract class OverlayInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  protected immersive = false;
  private state: 'ready' | 'showing' | 'done' = 'ready';
  private closeOverlay: (() => void) | null = null;

  constructor(protected readonly stack: OverlayStack) {}

  setImmersiveMode(immersive: boolean): void {
    this.immersive = immersive;
  }

  show(): void {
    if (this.state !== 'ready') {
      this.failedToShow('An interstitial shows once, and only until it is released');
      return;
    }
    const refusal = this.refusalToShow();
    if (refusal) {
      this.state = 'done';
      this.failedToShow(refusal);
      return;
    }
    this.state = 'showing';
    const { handle, wentUnfilled } = this.present();
    this.closeOverlay = handle.close;
    void handle.closed.then(() => {
      this.closeOverlay = null;
      if (this.state !== 'showing') return;
      this.state = 'done';
      if (wentUnfilled()) this.failedToShow('The ad network had no interstitial to show');
      else this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
    });
  }

  async dispose(): Promise<void> {
    this.state = 'done';
    this.closeOverlay?.();
  }

  /** Why this ad cannot show at all, or null when it can. */
  protected refusalToShow(): string | null {
    return null;
  }

  /** Pushes the ad's layer; it calls `showed` once the listener can see the ad. */
  protected abstract present(): PresentedAd;

  protected showed(): void {
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.(this);
  }

  private failedToShow(message: string): void {
    this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { message });
  }
}
