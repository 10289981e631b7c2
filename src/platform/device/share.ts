/** The system share sheet: hands one text to whichever app the listener picks. */
export interface ShareSheet {
  /** Settles once the sheet has closed, whether or not anything was shared. */
  share(text: string): Promise<void>;
}

/** Shows the text some other way when the browser cannot share it. */
export type ShareFallback = (text: string) => Promise<void>;

/** The part of `navigator` that sharing needs, so tests can stand in for it. */
export interface NavigatorShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

/**
 * The Web Share API where the browser has it, else the fallback. A browser that has it may
 * still refuse a given share (no user gesture left, nothing it can share to): the text then
 * goes to the fallback too, so a press always ends in a sheet.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly fallback: ShareFallback,
    private readonly browser: NavigatorShare = navigator,
  ) {}

  async share(text: string): Promise<void> {
    const data: ShareData = { text };
    const { share, canShare } = this.browser;
    if (!share || (canShare && !canShare.call(this.browser, data))) {
      await this.fallback(text);
      return;
    }
    try {
      await share.call(this.browser, data);
    } catch (error) {
      // The listener closed the sheet without picking an app: that is an answer, not a fault.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      await this.fallback(text);
    }
  }
}
