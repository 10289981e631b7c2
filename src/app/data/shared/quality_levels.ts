/** How much data a streamed song may take; Automatic follows the connection. */
export const AUDIO_QUALITIES = ['automatic', 'data_saver', 'normal', 'high'] as const;
export type AudioQuality = (typeof AUDIO_QUALITIES)[number];

/** A download is kept for offline play, so no connection decides for it. */
export const DOWNLOAD_QUALITIES = ['data_saver', 'normal', 'high'] as const;
export type DownloadQuality = (typeof DOWNLOAD_QUALITIES)[number];

export const DEFAULT_AUDIO_QUALITY: AudioQuality = 'automatic';
export const DEFAULT_DOWNLOAD_QUALITY: DownloadQuality = 'normal';

export function isAudioQuality(value: unknown): value is AudioQuality {
  return (AUDIO_QUALITIES as readonly unknown[]).includes(value);
}

export function isDownloadQuality(value: unknown): value is DownloadQuality {
  return (DOWNLOAD_QUALITIES as readonly unknown[]).includes(value);
}
