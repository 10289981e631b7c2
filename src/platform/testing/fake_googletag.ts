import type {
  Googletag,
  GptPubAdsService,
  GptSize,
  GptSlot,
  GptSlotRenderEndedEvent,
} from '../ads/googletag';

export class FakeGptSlot implements GptSlot {
  readonly services: GptPubAdsService[] = [];
  displayed = false;
  destroyed = false;

  constructor(
    readonly adUnitPath: string,
    readonly sizes: GptSize[],
    readonly divId: string,
  ) {}

  addService(service: GptPubAdsService): GptSlot {
    this.services.push(service);
    return this;
  }

  getSlotElementId(): string {
    return this.divId;
  }
}

/**
 * Google Publisher Tag as the page sees it: commands wait in `cmd` until the library is ready,
 * a slot's element must be on the page when it is displayed, and the test ends each render.
 */
export class FakeGoogletag implements Googletag {
  readonly slots: FakeGptSlot[] = [];
  servicesEnabled = false;
  forcedSafeFrame = false;
  private ready = false;
  private readonly waiting: Array<() => void> = [];
  private readonly listeners: Array<(event: GptSlotRenderEndedEvent) => void> = [];
  private readonly service: GptPubAdsService = {
    setForceSafeFrame: (force) => {
      this.forcedSafeFrame = force;
      return this.service;
    },
    addEventListener: (type, listener) => {
      if (type === 'slotRenderEnded') this.listeners.push(listener);
      return this.service;
    },
  };

  readonly cmd = {
    push: (...commands: Array<() => void>): number => {
      if (this.ready) for (const command of commands) command();
      else this.waiting.push(...commands);
      return this.waiting.length;
    },
  };

  /** The library has run: queued commands run now, later ones at once. */
  becomeReady(): void {
    this.ready = true;
    for (const command of this.waiting.splice(0)) command();
  }

  defineSlot(adUnitPath: string, size: GptSize[], divId: string): GptSlot | null {
    if (this.live().some((slot) => slot.divId === divId)) return null;
    const slot = new FakeGptSlot(adUnitPath, size, divId);
    this.slots.push(slot);
    return slot;
  }

  pubads(): GptPubAdsService {
    return this.service;
  }

  enableServices(): void {
    this.servicesEnabled = true;
  }

  display(divId: string): void {
    const slot = this.live().find((candidate) => candidate.divId === divId);
    if (!slot || !slot.services.includes(this.service) || !this.servicesEnabled) {
      throw new Error(`No slot of the ad service is defined for ${divId}`);
    }
    if (!document.getElementById(divId)) throw new Error(`No element #${divId} on the page`);
    slot.displayed = true;
  }

  destroySlots(slots: GptSlot[] = this.live()): boolean {
    for (const slot of slots) (slot as FakeGptSlot).destroyed = true;
    return true;
  }

  /** The slots defined and not destroyed. */
  live(): FakeGptSlot[] {
    return this.slots.filter((slot) => !slot.destroyed);
  }

  /** The one live, displayed slot of this unit. */
  displayedSlot(adUnitPath: string): FakeGptSlot {
    const found = this.live().filter((slot) => slot.adUnitPath === adUnitPath && slot.displayed);
    const [slot] = found;
    if (!slot || found.length > 1) {
      throw new Error(`${found.length} displayed slots of ${adUnitPath}`);
    }
    return slot;
  }

  /** Ends the slot's render: filled at `size`, or empty. */
  renderEnded(slot: FakeGptSlot, size: GptSize | null): void {
    const element = document.getElementById(slot.divId);
    if (size && element) {
      const frame = document.createElement('iframe');
      frame.title = 'Ad';
      frame.width = String(size[0]);
      frame.height = String(size[1]);
      element.append(frame);
    }
    for (const listener of this.listeners) listener({ slot, isEmpty: size === null, size });
  }
}
