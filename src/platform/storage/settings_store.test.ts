/*
 * Checks the settings store over backings that work, refuse saves or refuse everything, and then
 * the opener that picks `localStorage` or memory. Most tests turn on the gap between the in-memory
 * mirror, which changes within the call, and the backing, which changes in a later microtask.
 * Awaiting the promise of `write` or `remove` is what carries a test across that gap. Failures
 * never reject that promise; they are collected through `onError` and compared as a list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryStorage,
  openBrowserSettingsStore,
  SettingsStore,
  SettingsStoreError,
  type StorageBacking,
} from './settings_store';

/**
 * `errors` is the same array the store's callback pushes to, so a test can read it after the store
 * has run.
 */
function storeOver(backing: StorageBacking = new MemoryStorage()) {
  const errors: SettingsStoreError[] = [];
  const store = new SettingsStore({ backing, onError: (error) => errors.push(error) });
  return { store, backing, errors };
}

/** A backing that refuses every save, as a full `localStorage` does. */
class FullStorage extends MemoryStorage {
  /**
   * Only saving is overridden, so loads still work and simply find nothing.
   */
  override setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

/** A backing that refuses everything, as disabled storage does. */
class DisabledStorage implements StorageBacking {
  getItem(): string | null {
    throw new DOMException('Storage is disabled', 'SecurityError');
  }
  setItem(): void {
    throw new DOMException('Storage is disabled', 'SecurityError');
  }
  removeItem(): void {
    throw new DOMException('Storage is disabled', 'SecurityError');
  }
}

const record = { toJson: () => ({ id: 12, name: 'Mandelão' }) };

describe('SettingsStore', () => {
  it.each([
    ['a boolean', true, 'true'],
    ['an integer', 12, '12'],
    ['a text', 'ana+funk@example.com', '"ana+funk@example.com"'],
    ['a record, as its JSON', record, '{"id":12,"name":"Mandelão"}'],
  ])(
    'shows %s to reads at once and saves it under the prefix afterwards',
    async (_, value, saved) => {
      const { store, backing, errors } = storeOver();
      const written = store.write('key', value);
      // The save is queued as a microtask, so nothing can reach the backing before the `await`
      // below.
      expect(backing.getItem('zavo.key')).toBeNull();
      // Comparing encoded text lets one assertion cover plain values and the record, whose
      // `toJson` result is what gets stored.
      expect(JSON.stringify(store.read('key'))).toBe(saved);
      expect(store.has('key')).toBe(true);
      await written;
      expect(backing.getItem('zavo.key')).toBe(saved);
      expect(errors).toEqual([]);
    },
  );

  it('reads what an earlier run saved', () => {
    const backing = new MemoryStorage();
    backing.setItem('zavo.channel', '{"id":12}');
    const { store } = storeOver(backing);
    expect(store.read('channel')).toEqual({ id: 12 });
    expect(store.has('other')).toBe(false);
    expect(store.read('other')).toBeNull();
  });

  it('hands out copies, so changing one leaves the stored value as it was', () => {
    const { store } = storeOver();
    void store.write('channel', { id: 12 });
    // Each read parses the encoded text again, so this changes a throwaway object and the next
    // read still gives 12.
    (store.read('channel') as { id: number }).id = 99;
    expect(store.read('channel')).toEqual({ id: 12 });
  });

  it('removes a key at once and from the backing afterwards', async () => {
    const backing = new MemoryStorage();
    backing.setItem('zavo.user-email', '"ana@example.com"');
    const { store } = storeOver(backing);
    const removed = store.remove('user-email');
    // The backing still holds the address here; a null in the mirror hides it, and stops the key
    // from being loaded again.
    expect(store.has('user-email')).toBe(false);
    await removed;
    expect(backing.getItem('zavo.user-email')).toBeNull();
  });

  it('keeps the last of several writes in one task', async () => {
    const { store, backing } = storeOver();
    // Both writes share one pending save, and the unsaved map keeps one text per key: '1' is
    // replaced by '2' before the batch is taken, so awaiting the second promise covers both.
    void store.write('channel-id', 1);
    await store.write('channel-id', 2);
    expect(backing.getItem('zavo.channel-id')).toBe('2');
  });

  it('keeps a value the backing has no room for, and reports the failed save', async () => {
    const { store, errors } = storeOver(new FullStorage());
    // The await resolves despite the refusal, because the save loop catches each failure and
    // reports it.
    await store.write('init', record);
    expect(store.read('init')).toEqual({ id: 12, name: 'Mandelão' });
    expect(errors).toMatchObject([{ operation: 'save', key: 'init' }]);
    expect(errors[0]?.cause).toBeInstanceOf(DOMException);
  });

  it('works in memory over disabled storage, reporting each refusal', async () => {
    const { store, errors } = storeOver(new DisabledStorage());
    expect(store.read('rated')).toBeNull();
    await store.write('rated', true);
    expect(store.read('rated')).toBe(true);
    await store.remove('rated');
    expect(store.has('rated')).toBe(false);
    // One load only: the first read leaves null in the mirror, and the later `read` and `has` are
    // answered from there without asking the backing again.
    expect(errors.map((error) => error.operation)).toEqual(['load', 'save', 'remove']);
  });

  it('treats a stored text that is not JSON as no data, and reports it', () => {
    const backing = new MemoryStorage();
    // The text breaks off in the middle of an object, so the trial parse during loading throws and
    // the key is mirrored as null.
    backing.setItem('zavo.init', '{"banners":');
    const { store, errors } = storeOver(backing);
    expect(store.has('init')).toBe(false);
    expect(errors).toMatchObject([{ operation: 'load', key: 'init' }]);
  });

  it('treats a value its decoder refuses as no data, and reports it', () => {
    const { store, errors } = storeOver();
    // Valid JSON, so loading has no complaint; only the decoder's number check refuses it, which
    // is why the operation is 'decode' and not 'load'.
    void store.write('channel-id', 'twelve');
    const decoded = store.readAs('channel-id', (json) => {
      if (typeof json !== 'number') throw new Error('expected an integer');
      return json;
    });
    expect(decoded).toBeNull();
    expect(errors).toMatchObject([{ operation: 'decode', key: 'channel-id' }]);
    expect(errors[0]?.message).toContain('expected an integer');
  });
});

describe('openBrowserSettingsStore', () => {
  afterEach(() => {
    // Mocks are restored first, since the clear itself goes through `localStorage`, whose getter
    // throws after the last test.
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('saves into localStorage under the prefix', async () => {
    const store = openBrowserSettingsStore(() => undefined);
    await store.write('introduction', true);
    expect(localStorage.getItem('zavo.introduction')).toBe('true');
  });

  it('keeps values in memory when the browser refuses localStorage, and reports it', async () => {
    // The getter is mocked, not `getItem`, because this refusal comes from merely touching the
    // property, before there is any storage object to call.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const errors: SettingsStoreError[] = [];
    const store = openBrowserSettingsStore((error) => errors.push(error));
    await store.write('introduction', true);
    expect(store.read('introduction')).toBe(true);
    // A single error with a null key, as it concerns no one setting; the write that follows goes
    // to a `MemoryStorage` and succeeds.
    expect(errors).toMatchObject([{ operation: 'open', key: null }]);
  });
});
