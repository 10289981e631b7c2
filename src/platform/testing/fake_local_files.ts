import type { LocalFiles, OpenedLocalFile } from '../files/local_files';

/** Holds the files given to it; every URL it hands out is counted until released. */
export class FakeLocalFiles implements LocalFiles {
  readonly openUrls = new Set<string>();

  constructor(private readonly files: Record<string, string> = {}) {}

  async open(path: string): Promise<OpenedLocalFile | null> {
    const url = this.files[path];
    if (url === undefined) return null;
    this.openUrls.add(url);
    return { url, release: () => this.openUrls.delete(url) };
  }
}
