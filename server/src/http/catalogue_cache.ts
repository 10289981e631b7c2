/** Anything the cache can weigh. */
export interface Sized {
  readonly byteLength: number;
}

interface Held<Answer> {
  origin: string;
  answer: Answer | null;
}

export interface CacheLimits {
  maxBytes: number;
  maxEntries: number;
  /**
   * Origins whose answers are kept at once. Without a public URL the origin comes from the
   * request's Host, which a client may vary at will; only the most recently served ones stay.
   */
  maxOrigins: number;
}

/**
 * Serialized catalogue answers by (catalogue version, origin, path). A new version empties the
 * cache, since every answer of the old one is stale; within a version the least recently used
 * answers go first once the byte or entry budget is spent, and all answers of the least recently
 * served origin once too many origins are held. Concurrent misses for one key share one build.
 */
export class CatalogueCache<Answer extends Sized> {
  private version: string | undefined;
  private readonly answers = new Map<string, Held<Answer>>();
  /** Origins in order of last use, each with the keys of its answers. */
  private readonly origins = new Map<string, Set<string>>();
  private readonly building = new Map<string, Promise<Answer | null>>();
  private bytes = 0;

  constructor(private readonly limits: CacheLimits) {}

  /** The cached answer, or the built one; null means "no such thing" and is cached too. */
  async get(
    version: string,
    origin: string,
    path: string,
    build: () => Promise<Answer | null>,
  ): Promise<Answer | null> {
    if (version !== this.version) this.reset(version);
    this.touchOrigin(origin);
    const key = `${origin}\n${path}`;
    const cached = this.answers.get(key);
    if (cached !== undefined) {
      this.answers.delete(key);
      this.answers.set(key, cached);
      return cached.answer;
    }
    const pending = this.building.get(key);
    if (pending) return pending;

    const settle = () => {
      if (this.building.get(key) === started) this.building.delete(key);
    };
    const started: Promise<Answer | null> = build().then(
      (answer) => {
        settle();
        // A build that finished after the version moved on belongs to the old catalogue, and
        // one whose origin was let go meanwhile would hold it again.
        if (this.version === version && this.origins.has(origin)) this.store(origin, key, answer);
        return answer;
      },
      (error: unknown) => {
        settle();
        throw error;
      },
    );
    this.building.set(key, started);
    return started;
  }

  private reset(version: string): void {
    this.version = version;
    this.answers.clear();
    this.origins.clear();
    this.building.clear();
    this.bytes = 0;
  }

  private touchOrigin(origin: string): void {
    const keys = this.origins.get(origin) ?? new Set<string>();
    this.origins.delete(origin);
    this.origins.set(origin, keys);
    for (const [oldest, oldKeys] of this.origins) {
      if (this.origins.size <= this.limits.maxOrigins) break;
      for (const key of oldKeys) this.drop(key);
      this.origins.delete(oldest);
    }
  }

  private drop(key: string): void {
    const held = this.answers.get(key);
    if (held === undefined) return;
    this.answers.delete(key);
    this.origins.get(held.origin)?.delete(key);
    this.bytes -= held.answer?.byteLength ?? 0;
  }

  private store(origin: string, key: string, answer: Answer | null): void {
    const size = answer?.byteLength ?? 0;
    if (size > this.limits.maxBytes) return;
    this.drop(key);
    this.answers.set(key, { origin, answer });
    this.origins.get(origin)?.add(key);
    this.bytes += size;
    for (const [oldKey] of this.answers) {
      if (this.bytes <= this.limits.maxBytes && this.answers.size <= this.limits.maxEntries) break;
      this.drop(oldKey);
    }
  }
}
