/** What the download page exposes on `window.zavoDownloadBench` for the benchmark to call. */
export interface TimedRead {
  bytes: number;
  ms: number;
}

export interface BenchSong {
  audioUrl: string;
  coverUrl: string;
}

export interface DownloadBench {
  /** The app's download of one song into the documents directory, deleted again afterwards. */
  downloadIntoOpfs(song: BenchSong, id: number): Promise<TimedRead>;
  /** A plain fetch of the same file, read to the end and thrown away. */
  fetchAndDiscard(url: string): Promise<TimedRead>;
}
