import type { PlayableType } from '../../../platform/audio/playable_types';
import { UNKNOWN_CONNECTION, type ConnectionKind } from '../../../platform/network/connection_kind';
import type { SettingsStore } from '../../../platform/storage/settings_store';
import type { AudioCopy } from '../models/audio_copy';
import {
  DEFAULT_AUDIO_QUALITY,
  DEFAULT_DOWNLOAD_QUALITY,
  type AudioQuality,
  type DownloadQuality,
} from './quality_levels';
import { readSetting, SettingsKey } from './settings_keys';

/** The files a track can be played from: its original, and the copies the backend made of it. */
export interface TrackFiles {
  filename: string;
  copies: readonly AudioCopy[] | null;
}

/** The file to fetch; `copy` is null when it is the original. */
export interface ChosenFile {
  url: string;
  copy: AudioCopy | null;
}

const DATA_SAVER_BITRATE = 32_000;
const NORMAL_BITRATE = 64_000;
const SLOW_SPEEDS: ReadonlySet<string> = new Set(['slow-2g', '2g', '3g']);

/** Mobile data is often prepaid and a slow link stalls on big files: both get the smallest copy. */
export function savesData(connection: ConnectionKind): boolean {
  return (
    connection.saveData ||
    (connection.effectiveType !== null && SLOW_SPEEDS.has(connection.effectiveType)) ||
    connection.type === 'cellular'
  );
}

/** The copy's bitrate the quality asks for on this connection; null for the original. */
export function wantedBitrate(quality: AudioQuality, connection: ConnectionKind): number | null {
  switch (quality) {
    case 'automatic':
      return savesData(connection) ? DATA_SAVER_BITRATE : NORMAL_BITRATE;
    case 'data_saver':
      return DATA_SAVER_BITRATE;
    case 'normal':
      return NORMAL_BITRATE;
    case 'high':
      return null;
  }
}

/** The copy of the wanted bitrate when the track has it and the browser plays it; else the original. */
export function chooseFile(
  quality: AudioQuality,
  connection: ConnectionKind,
  track: TrackFiles,
  playable: PlayableType,
): ChosenFile {
  const bitrate = wantedBitrate(quality, connection);
  const copy =
    bitrate === null
      ? undefined
      : track.copies?.find(
          (candidate) => candidate.bitrate === bitrate && playable(candidate.type),
        );
  return copy ? { url: copy.url, copy } : { url: track.filename, copy: null };
}

export function readAudioQuality(settings: SettingsStore): AudioQuality {
  return readSetting(settings, SettingsKey.audio_quality) ?? DEFAULT_AUDIO_QUALITY;
}

export function readDownloadQuality(settings: SettingsStore): DownloadQuality {
  return readSetting(settings, SettingsKey.download_quality) ?? DEFAULT_DOWNLOAD_QUALITY;
}

/** What a download keeps: the connection of the moment says nothing of where it will play. */
export function chooseDownloadFile(
  quality: DownloadQuality,
  track: TrackFiles,
  playable: PlayableType,
): ChosenFile {
  return chooseFile(quality, UNKNOWN_CONNECTION, track, playable);
}
