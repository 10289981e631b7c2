import type {
  JsonValue,
  SettingsStore,
  SettingsValue,
} from '../../../platform/storage/settings_store';
import { Channel } from '../models/channel';
import { HomeModel } from '../models/home_model';
import { parseDateTime } from '../models/json_read';
import {
  isAudioQuality,
  isDownloadQuality,
  type AudioQuality,
  type DownloadQuality,
} from './quality_levels';

/** The keys the app keeps in the settings store, spelled as stored. */
export const SettingsKey = {
  /** The last catalogue the backend gave, for a start without network. */
  init: 'init',
  /** Set once the onboarding pages have ended. */
  introduction: 'introduction',
  /** Present while somebody is signed in on this device. */
  userEmail: 'user-email',
  /** The channel or radio started last. */
  channelId: 'channel-id',
  channel: 'channel',
  rated: 'rated',
  review: 'review_2.0',
  installationDate: 'instalation_date_2.0',
  /** How many seconds one song crossfades into the next; 0 when off. */
  crossfade: 'crossfade',
  /** Which file a streamed song plays: "automatic" (unset), "data_saver", "normal" or "high". */
  audio_quality: 'audio_quality',
  /** Which file a download keeps: "normal" (unset), "data_saver" or "high". */
  download_quality: 'download_quality',
  /** Whether songs are evened out to one loudness; on when unset. */
  even_loudness: 'even_loudness',
} as const;

export type SettingsKey = (typeof SettingsKey)[keyof typeof SettingsKey];

export interface SettingValues {
  init: HomeModel;
  introduction: boolean;
  'user-email': string;
  'channel-id': number;
  channel: Channel;
  rated: boolean;
  'review_2.0': boolean;
  'instalation_date_2.0': Date;
  crossfade: number;
  audio_quality: AudioQuality;
  download_quality: DownloadQuality;
  even_loudness: boolean;
}

interface Codec<T> {
  encode(value: T): SettingsValue;
  decode(json: JsonValue): T;
}

/** A plain JSON value, checked on the way out since the store may hold another version's. */
function plain<T extends boolean | number | string>(
  expected: string,
  accepts: (json: JsonValue) => boolean,
): Codec<T> {
  return {
    encode: (value) => value,
    decode: (json) => {
      if (!accepts(json)) throw new Error(`expected ${expected}, found ${JSON.stringify(json)}`);
      return json as T;
    },
  };
}

const flag = plain<boolean>('true or false', (json) => typeof json === 'boolean');
const text = plain<string>('text', (json) => typeof json === 'string');
const integer = plain<number>('an integer', (json) => Number.isSafeInteger(json));
const audioQuality = plain<AudioQuality>('an audio quality', isAudioQuality);
const downloadQuality = plain<DownloadQuality>('a download quality', isDownloadQuality);

const codecs: { [K in SettingsKey]: Codec<SettingValues[K]> } = {
  init: { encode: (home) => home, decode: HomeModel.fromJson },
  introduction: flag,
  'user-email': text,
  'channel-id': integer,
  channel: { encode: (channel) => channel, decode: Channel.fromJson },
  rated: flag,
  'review_2.0': flag,
  'instalation_date_2.0': { encode: formatInstallationDate, decode: parseInstallationDate },
  crossfade: integer,
  audio_quality: audioQuality,
  download_quality: downloadQuality,
  even_loudness: flag,
};

export function hasSetting(store: SettingsStore, key: SettingsKey): boolean {
  return store.has(key);
}

/** The value under the key, or null when it has none or holds something not of its format. */
export function readSetting<K extends SettingsKey>(
  store: SettingsStore,
  key: K,
): SettingValues[K] | null {
  const codec: Codec<SettingValues[K]> = codecs[key];
  return store.readAs(key, (json) => codec.decode(json));
}

export function writeSetting<K extends SettingsKey>(
  store: SettingsStore,
  key: K,
  value: SettingValues[K],
): Promise<void> {
  const codec: Codec<SettingValues[K]> = codecs[key];
  return store.write(key, codec.encode(value));
}

/** Only log-out removes a key. */
export function removeSetting(
  store: SettingsStore,
  key: typeof SettingsKey.userEmail,
): Promise<void> {
  return store.remove(key);
}

function pad(value: number, digits: number): string {
  return String(value).padStart(digits, '0');
}

/** Local time without a zone, as "2024-05-01T09:05:03.042": three fraction digits, since
 * JavaScript dates carry no microseconds. */
export function formatInstallationDate(date: Date): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  return `${day}T${time}.${pad(date.getMilliseconds(), 3)}`;
}

// Three fraction digits, or six when an earlier writer had microseconds to keep.
const INSTALLATION_DATE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.(?:\d{3}|\d{6})$/;

export function parseInstallationDate(json: JsonValue): Date {
  const parsed =
    typeof json === 'string' && INSTALLATION_DATE.test(json) ? parseDateTime(json) : null;
  if (parsed === null) {
    throw new Error(
      `expected a local date-time such as 2024-05-01T09:05:03.042, found ${JSON.stringify(json)}`,
    );
  }
  return parsed;
}
