/*
 * Times the shuffle and ignore filter together over made-up tracks and entries, and prints the
 * median. Both lists are built once, before the clock starts, so their construction stays out of
 * the figure.
 */
import { IgnoredModel } from '../src/app/data/models/ignored_model';
import { MusicModel } from '../src/app/data/models/music_model';
import {
  shuffleInPlace,
  withoutIgnored,
} from '../src/app/modules/home/controllers/playback/queue_filter';

const TRACKS = 10_000;
const ENTRIES = 1_000;
const RUNS = 20;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For the 20 runs this is index 10, the eleventh smallest time.
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Shuffle plus ignore filter for a large channel, the work between the answer and the queue. */
export function runQueueBench(): void {
  const tracks = Array.from(
    { length: TRACKS },
    (_, i) =>
      new MusicModel({
        id: i + 1,
        title: `Faixa ${i + 1}`,
        artist: `MC ${i % 700}`,
        year: null,
        duration: 30,
        lyrics: null,
        translation: null,
        image: '',
        blurhash: '',
        filename: '',
        channel: 1,
        rating: 0,
        thumbnail: '',
      }),
  );
  // Even entries carry only an artist, from MC 900 up, which matches no track since those stop at
  // MC 699; odd ones carry a track's id and title, such as 3 and Faixa 3.
  const entries = Array.from({ length: ENTRIES }, (_, i) =>
    IgnoredModel.fromJson({
      id: i + 1,
      email: 'ana@zavo.test',
      music_id: i % 2 === 0 ? null : i,
      music: i % 2 === 0 ? null : `Faixa ${i}`,
      artist: i % 2 === 0 ? `MC ${900 + i}` : `MC ${i % 700}`,
      app: 5,
      created_at: '2026-01-01T00:00:00Z',
    }),
  );
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const started = performance.now();
    // The copy keeps `tracks` in its built order for the next run; its cost is part of the time.
    withoutIgnored(shuffleInPlace([...tracks], Math.random), entries);
    times.push(performance.now() - started);
  }
  console.log('Queue build:');
  console.log(
    `  shuffle + ignore filter, ${TRACKS} tracks, ${ENTRIES} entries  ${median(times).toFixed(2)} ms median of ${RUNS}  (aim ≤ 10 ms)`,
  );
}
