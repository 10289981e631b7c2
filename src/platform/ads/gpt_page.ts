import type {
  Googletag,
  GptSize,
  GptSlot,
  GptSlotRenderEndedEvent,
  LoadGoogletag,
} from './googletag';

export type SlotRendered = (event: GptSlotRenderEndedEvent) => void;

/** What the banners and interstitials of one page share: the library and its slots' events. */
export class GptPage {
  private gateOpen!: () => void;
  private readonly gate = new Promise<void>((resolve) => (this.gateOpen = resolve));
  private loading: Promise<Googletag> | null = null;
  private readonly rendered = new Map<GptSlot, SlotRendered>();
  private slotCount = 0;

  constructor(private readonly loadScript: LoadGoogletag) {}

  /** From now on the library may be fetched: the first screen is up. */
  open(): void {
    this.gateOpen();
  }

  /** A fresh element id for a slot's element. */
  nextSlotId(): string {
    this.slotCount += 1;
    return `zavo-gpt-slot-${this.slotCount}`;
  }

  /** The library, fetched once the page is open and the first time an ad needs it. */
  async googletag(): Promise<Googletag> {
    await this.gate;
    this.loading ??= this.loadScript().then(
      (googletag) => this.setUp(googletag),
      (error: unknown) => {
        // Not kept: the next ad tries the fetch again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * Defines a slot for `divId` (already on the page) and asks for its ad; `onRendered` hears how
   * its render ended. Answers the defined slot, or null when the library refused to define it.
   */
  display(
    googletag: Googletag,
    unitPath: string,
    sizes: GptSize[],
    divId: string,
    onRendered: SlotRendered,
  ): GptSlot | null {
    const slot = googletag.defineSlot(unitPath, sizes, divId);
    if (!slot) return null;
    slot.addService(googletag.pubads());
    this.rendered.set(slot, onRendered);
    googletag.display(divId);
    return slot;
  }

  destroy(googletag: Googletag, slot: GptSlot): void {
    this.rendered.delete(slot);
    googletag.destroySlots([slot]);
  }

  private setUp(googletag: Googletag): Promise<Googletag> {
    return new Promise((resolve) => {
      googletag.cmd.push(() => {
        // Every creative in a frame of Google's own origin: one drawn in a same-origin frame
        // would run under the page's Content-Security-Policy, which admits only the ad library.
        googletag.pubads().setForceSafeFrame(true);
        googletag.pubads().addEventListener('slotRenderEnded', (event) => {
          this.rendered.get(event.slot)?.(event);
        });
        googletag.enableServices();
        resolve(googletag);
      });
    });
  }
}

/** Runs `command` in the library's queue, so it never runs before the library is ready. */
export function inQueue(googletag: Googletag, command: () => void): void {
  googletag.cmd.push(command);
}
