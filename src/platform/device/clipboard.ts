/** Writes text to the system clipboard. */
export interface TextClipboard {
  /** Rejects when the browser refuses (no clipboard access, page not focused). */
  copy(text: string): Promise<void>;
}

export const browserClipboard: TextClipboard = {
  async copy(text) {
    // Only secure contexts have the asynchronous clipboard.
    if (!navigator.clipboard) throw new Error('This page has no clipboard access');
    await navigator.clipboard.writeText(text);
  },
};
