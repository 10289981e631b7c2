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
