import type { AudioPlayer } from '../../../../../platform/audio/audio_types';
import type { LocalFiles, OpenedLocalFile } from '../../../../../platform/files/local_files';

/** The local files opened for one library queue; each holds its blob for as long as it is open. */
export class QueueFiles {
  private readonly files: OpenedLocalFile[] = [];
  private released = false;

  constructor(private readonly localFiles: LocalFiles) {}

  /** The file's playable URL, or the empty text when there is no file at that path. */
  async open(path: string): Promise<string> {
    // A song saved without its cover has an empty image path, which names no file at all.
    if (path === '') return '';
    const file = await this.localFiles.open(path);
    if (!file) return '';
    // An open that finishes after the queue was given up must not pin its file.
    if (this.released) {
      file.release();
      return '';
    }
    this.files.push(file);
    return file.url;
  }

  /** True while the queue still reaches one of these files. */
  isUsedBy(urls: ReadonlySet<string>): boolean {
    return this.files.some((file) => urls.has(file.url));
  }

  release(): void {
    this.released = true;
    for (const file of this.files.splice(0)) file.release();
  }
}

/**
 * Owns the files of the library queues handed to the player, and releases each queue's files as
 * soon as the player's queue no longer reaches them, whoever replaced it.
 */
export class LibraryQueueFiles {
  private readonly held = new Set<QueueFiles>();

  constructor(
    private readonly player: AudioPlayer,
    private readonly localFiles: LocalFiles,
  ) {
    player.sequenceState.subscribe(() => this.releaseUnreached());
  }

  /** Files for a queue being built; until `hold` they belong to the caller. */
  open(): QueueFiles {
    return new QueueFiles(this.localFiles);
  }

  /** Takes over a queue's files once the player has it; kept while the player's queue uses them. */
  hold(files: QueueFiles): void {
    this.held.add(files);
    // Another queue may have replaced this one while it was handed over.
    this.releaseUnreached();
  }

  private releaseUnreached(): void {
    // A channel queue holds thousands of items and changes state at every skip: only a queue
    // holding files is worth the look.
    if (this.held.size === 0) return;
    const reached = new Set<string>();
    for (const source of this.player.sequenceState.value?.sequence ?? []) {
      reached.add(source.uri);
      reached.add(source.tag.artUri);
    }
    for (const files of this.held) {
      if (files.isUsedBy(reached)) continue;
      files.release();
      this.held.delete(files);
    }
  }
}
