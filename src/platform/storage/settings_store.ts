/** A value as JSON holds it. */
export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A record is stored as the JSON its writer gives. */
export interface JsonWritable {
  toJson(): JsonValue;
}

export type SettingsValue = Exclude<JsonValue, null> | JsonWritable;

/** What the store saves into: `localStorage` in the browser, a map in tests. */
export interface StorageBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements StorageBacking {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }
}

export type SettingsOperation = 'open' | 'load' | 'save' | 'remove' | 'decode';

/** A value that could not be loaded, saved or decoded; the in-memory value stands meanwhile. */
export class SettingsStoreError extends Error {
  override readonly name = 'SettingsStoreError';

  constructor(
    readonly operation: SettingsOperation,
    readonly key: string | null,
    cause: unknown,
  ) {
    const what = key === null ? 'the settings store' : `setting "${key}"`;
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Could not ${operation} ${what}: ${reason}`, { cause });
  }
}

export interface SettingsStoreOptions {
  backing: StorageBacking;
  /** Keeps the app's keys apart from anything else the origin stores. */
  prefix?: string;
  onError: (error: SettingsStoreError) => void;
}

export const DEFAULT_PREFIX = 'zavo.';

/**
 * JSON values under string keys, read through an in-memory mirror: a write is seen by every
 * later read at once, and saving it to the backing happens afterwards. When saving fails the
 * mirror keeps the value for the rest of the run, and the failure goes to `onError`.
 */
export class SettingsStore {
  private readonly backing: StorageBacking;
  private readonly prefix: string;
  private readonly onError: (error: SettingsStoreError) => void;
  /** Encoded values as last written or loaded; null marks a key known to have no data. */
  private readonly mirror = new Map<string, string | null>();
  /** Encoded values not saved yet; null asks for removal. */
  private readonly unsaved = new Map<string, string | null>();
  private saving: Promise<void> | null = null;

  constructor(options: SettingsStoreOptions) {
    this.backing = options.backing;
    this.prefix = options.prefix ?? DEFAULT_PREFIX;
    this.onError = options.onError;
  }

  has(key: string): boolean {
    return this.encoded(key) !== null;
  }

  /** A fresh copy of the stored JSON, or null when the key has no data. */
  read(key: string): JsonValue | null {
    const text = this.encoded(key);
    return text === null ? null : (JSON.parse(text) as JsonValue);
  }

  /**
   * The stored JSON turned into a value by `decode`. A stored value that `decode` refuses (one
   * left by another version of the app, say) counts as no data, and is reported.
   */
  readAs<T>(key: string, decode: (json: JsonValue) => T): T | null {
    const json = this.read(key);
    if (json === null) return null;
    try {
      return decode(json);
    } catch (error) {
      this.onError(new SettingsStoreError('decode', key, error));
      return null;
    }
  }

  /** Settles once the value has been saved, or the failure to save it reported. */
  write(key: string, value: SettingsValue): Promise<void> {
    const json = isJsonWritable(value) ? value.toJson() : value;
    return this.change(key, JSON.stringify(json));
  }

  remove(key: string): Promise<void> {
    return this.change(key, null);
  }

  private change(key: string, text: string | null): Promise<void> {
    this.mirror.set(key, text);
    this.unsaved.set(key, text);
    // One save for all the writes of the current task.
    this.saving ??= Promise.resolve().then(() => this.saveUnsaved());
    return this.saving;
  }

  private saveUnsaved(): void {
    this.saving = null;
    const batch = [...this.unsaved];
    this.unsaved.clear();
    for (const [key, text] of batch) {
      const stored = this.prefix + key;
      try {
        if (text === null) this.backing.removeItem(stored);
        else this.backing.setItem(stored, text);
      } catch (error) {
        this.onError(new SettingsStoreError(text === null ? 'remove' : 'save', key, error));
      }
    }
  }

  private encoded(key: string): string | null {
    const known = this.mirror.get(key);
    if (known !== undefined) return known;
    const loaded = this.load(key);
    this.mirror.set(key, loaded);
    return loaded;
  }

  private load(key: string): string | null {
    try {
      const text = this.backing.getItem(this.prefix + key);
      if (text !== null) JSON.parse(text);
      return text;
    } catch (error) {
      // Disabled storage, or a text that is not JSON: either way the key has no usable data.
      this.onError(new SettingsStoreError('load', key, error));
      return null;
    }
  }
}

function isJsonWritable(value: SettingsValue): value is JsonWritable {
  return (
    typeof value === 'object' &&
    !Array.isArray(value) &&
    typeof (value as Partial<JsonWritable>).toJson === 'function'
  );
}

/**
 * The store over `localStorage`. Where the browser refuses storage altogether (disabled, or a
 * private mode that throws on access) the values live in memory for this run, and that is
 * reported.
 */
export function openBrowserSettingsStore(
  onError: (error: SettingsStoreError) => void,
  prefix: string = DEFAULT_PREFIX,
): SettingsStore {
  let backing: StorageBacking;
  try {
    backing = window.localStorage;
  } catch (error) {
    onError(new SettingsStoreError('open', null, error));
    backing = new MemoryStorage();
  }
  return new SettingsStore({ backing, prefix, onError });
}
