import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Db } from '../src/db/connect.js';
import type { StreamClock } from '../src/media/stream_clock.js';
import type { Backend, OpenedDb } from './support/backends.js';

/** A clock that moves only when told, firing due ticks in time order. */
export class ManualClock implements StreamClock {
  private readonly timers = new Set<{ intervalMs: number; next: number; tick: () => void }>();

  constructor(private time: number) {}

  now(): number {
    return this.time;
  }

  every(intervalMs: number, tick: () => void): () => void {
    // The first tick comes one full interval after registration, not at once.
    const timer = { intervalMs, next: this.time + intervalMs, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  get activeTimers(): number {
    return this.timers.size;
  }

  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Chosen afresh each round, because a tick may add or stop timers. Between equal times, the
      // timer registered first wins.
      const due = [...this.timers]
        .filter((timer) => timer.next <= end)
        .sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      // Time and the next due moment move before the tick runs, so now() inside it gives its own
      // due time. From 0 with an interval of 10, advance(25) ticks at 10 and 20 and ends at 25.
      this.time = due.next;
      due.next += due.intervalMs;
      due.tick();
    }
    this.time = end;
  }
}

export async function temporaryDir(prefix: string): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), `zavo-${prefix}-`));
}

/** Every file below `dir`, as paths relative to it, sorted. */
export async function listFiles(dir: string): Promise<string[]> {
  try {
    const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true });
    return entries
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
      .sort();
  } catch (error) {
    // A folder not yet created counts as empty.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
}

/** How many rows each catalogue table holds. */
export async function rowCounts(db: Db): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of ['apps', 'channels', 'tracks', 'banners'] as const) {
    const row = await db.kysely
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.count);
  }
  return counts;
}

export interface ImportWorkspace {
  /** The suite's own folder, for the sources it imports. */
  work: string;
  /** This test's files folder, beside its database. */
  filesDir: string;
  opened: OpenedDb;
}

/** A folder for the suite and, for each test, a fresh data folder with an empty database. */
export function importWorkspace(backend: Backend, name: string): ImportWorkspace {
  const space = {} as ImportWorkspace;
  beforeAll(async () => {
    space.work = await temporaryDir(name);
  });
  afterAll(() => fs.rm(space.work, { recursive: true, force: true }));
  beforeEach(async () => {
    const dataDir = await fs.mkdtemp(path.join(space.work, 'data-'));
    space.filesDir = path.join(dataDir, 'files');
    space.opened = await backend.open(dataDir);
  });
  afterEach(() => space.opened.dispose());
  return space;
}

/** The keys of a track's answer every client reads, in their order; optional ones come after. */
export const TRACK_KEYS = [
  'id',
  'title',
  'artist',
  'year',
  'duration',
  'lyrics',
  'translation',
  'image',
  'blurhash',
  'filename',
  'channel',
  'rating',
  'thumbnail',
];
