// What the download store answers, apart from the store itself: the screens that show a
// download need these on the first screen, the store's code only when a song is saved.

/** What `downloadMusic` answers. */
export const DOWNLOAD_FAILED = 0;
export const DOWNLOAD_SAVED = 1;
export const DOWNLOAD_ALREADY_SAVED = 2;
export type DownloadResult =
  typeof DOWNLOAD_FAILED | typeof DOWNLOAD_SAVED | typeof DOWNLOAD_ALREADY_SAVED;

export interface DownloadProgress {
  received: number;
  /** Null when the server did not send a length. */
  total: number | null;
}

export interface DownloadOptions {
  /** The song comes from the remote library: it is not recorded there again. */
  isSync?: boolean;
  /** Told of the audio's bytes as they arrive. */
  onProgress?: (progress: DownloadProgress) => void;
}
