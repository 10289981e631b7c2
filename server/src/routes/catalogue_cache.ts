/** Anything the cache can weigh. */
export interface Sized {
  readonly byteLength: number;
}

/**
 * Serialized catalogue answers by (catalogue version, origin, path). A new version empties the
 * cache, since every answer of the old one is stale; within a version the least recently used
 * answers go first once the byte budget is spent. Concurrent misses for one key share one build.
 */
export class CatalogueCache<Answer extends Sized> {
  private version: string | undefined;
  private readonly answers = new Map<string, Answer | null>();
  private readonly building = new Map<string, Promise<Answer | null>>();
  private bytes = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly maxEntries: number,
  ) {}

  /** The cached answer, or the built one; null means "no such thing" and is cached too. */
  async get(
    version: string,
    origin: string,
    path: string,
    build: () => Promise<Answer | null>,
  ): Promise<Answer | null> {
    if (version !== this.version) this.reset(version);
    const key = `${origin}\n${path}`;
    const cached = this.answers.get(key);
    if (cached !== undefined) {
      this.answers.delete(key);
      this.answers.set(key, cached);
      return cached;
    }
    const pending = this.building.get(key);
    if (pending) return pending;

    const settle = () => {
      if (this.building.get(key) === started) this.building.delete(key);
    };
    const started: Promise<Answer | null> = build().then(
      (answer) => {
        settle();
        // A build that finished after the version moved on belongs to the old catalogue.
        if (this.version === version) this.store(key, answer);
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
    this.building.clear();
    this.bytes = 0;
  }

  private store(key: string, answer: Answer | null): void {
    const size = answer?.byteLength ?? 0;
    if (size > this.maxBytes) return;
    const replaced = this.answers.get(key);
    if (replaced !== undefined) this.bytes -= replaced?.byteLength ?? 0;
    this.answers.set(key, answer);
    this.bytes += size;
    for (const [oldKey, oldAnswer] of this.answers) {
      if (this.bytes <= this.maxBytes && this.answers.size <= this.maxEntries) break;
      this.answers.delete(oldKey);
      this.bytes -= oldAnswer?.byteLength ?? 0;
    }
  }
}
