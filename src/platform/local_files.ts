import { OpfsDocumentsDirectory } from './files';

/** A downloaded file opened for showing; `release` frees the URL once nothing shows it. */
export interface OpenedLocalFile {
  url: string;
  release(): void;
}

/** Downloaded files, named by their device paths (those that contain "/data/"). */
export interface LocalFiles {
  /** Answers null when there is no file at that path. */
  open(path: string): Promise<OpenedLocalFile | null>;
}

/** Downloads live in the origin's private file system, where the download store writes them. */
export const browserLocalFiles: LocalFiles = new OpfsDocumentsDirectory();
