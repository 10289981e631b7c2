// The small part of Google Publisher Tag's `googletag` that the app uses.

export type GptSize = [number, number];

export interface GptSlot {
  addService(service: GptPubAdsService): GptSlot;
  getSlotElementId(): string;
}

export interface GptSlotRenderEndedEvent {
  slot: GptSlot;
  isEmpty: boolean;
  /** The creative's size when it is a fixed one; null for an empty slot. */
  size: GptSize | string | null;
}

export interface GptPubAdsService {
  setForceSafeFrame(force: boolean): GptPubAdsService;
  addEventListener(
    type: 'slotRenderEnded',
    listener: (event: GptSlotRenderEndedEvent) => void,
  ): GptPubAdsService;
}

export interface Googletag {
  /** Commands run once the library is ready; after that, `push` runs them at once. */
  cmd: { push(...commands: Array<() => void>): unknown };
  defineSlot(adUnitPath: string, size: GptSize[], divId: string): GptSlot | null;
  pubads(): GptPubAdsService;
  enableServices(): void;
  display(divId: string): void;
  destroySlots(slots?: GptSlot[]): boolean;
}

export type LoadGoogletag = () => Promise<Googletag>;
