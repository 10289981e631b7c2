/** A smaller copy of a track's audio the backend made at import, as it lists it. */
// A type, not an interface: it rides inside JSON records, which need its keys known.
export type AudioCopy = {
  codec: string;
  /** The MIME type with its codecs, as a media element's `canPlayType` asks it. */
  type: string;
  /** Bits per second. */
  bitrate: number;
  url: string;
  /** Bytes. */
  size: number;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isCopy(value: unknown): value is AudioCopy {
  return (
    isObject(value) &&
    typeof value.codec === 'string' &&
    typeof value.type === 'string' &&
    Number.isSafeInteger(value.bitrate) &&
    (value.bitrate as number) > 0 &&
    typeof value.url === 'string' &&
    value.url !== '' &&
    Number.isSafeInteger(value.size) &&
    (value.size as number) >= 0
  );
}

/**
 * The copies of `json`, or null when it lists none. A malformed list is dropped with a warning:
 * the track still plays from its original file, so an optional field never costs the listener it.
 */
export function readCopies(recordName: string, json: unknown): AudioCopy[] | null {
  if (json === undefined || json === null) return null;
  if (!Array.isArray(json) || !json.every(isCopy)) {
    console.warn(`${recordName}: "copies" is not a list of audio copies; it is ignored`, json);
    return null;
  }
  const copies = json.map(({ codec, type, bitrate, url, size }) => ({
    codec,
    type,
    bitrate,
    url,
    size,
  }));
  return copies.sort((a, b) => a.bitrate - b.bitrate);
}

/** A loudness or peak in decibels, or null; anything but a finite number is dropped with a warning. */
export function readDecibels(recordName: string, key: string, json: unknown): number | null {
  if (json === undefined || json === null) return null;
  if (typeof json !== 'number' || !Number.isFinite(json)) {
    console.warn(`${recordName}: "${key}" is not a number of decibels; it is ignored`, json);
    return null;
  }
  return json;
}

export function copiesJson(copies: readonly AudioCopy[]): AudioCopy[] {
  return copies.map(({ codec, type, bitrate, url, size }) => ({ codec, type, bitrate, url, size }));
}
