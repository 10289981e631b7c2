/*
 * Builds the demo catalogue in four steps: plan, render, measure, store. Planning draws titles,
 * artists, years and lyrics from one generator with a fixed seed and queues a picture or audio job
 * for each file needed. The queue hands back functions that give a file's details, and these are
 * called only after the batch has rendered. The finished audio then goes through ffmpeg if there
 * is one, and a single writeCatalogue call stores the rows with the paths of the files.
 */
import type { Db } from '../db/connect.js';
import type { TrackSound } from '../db/schema.js';
import { ffmpegMissingWarning, findFfmpeg } from '../media/ffmpeg.js';
import { soundOfFiles } from '../media/track_sound.js';
import { RenderBatch } from '../synthesis/render_batch.js';
import { createRandom, seedFromText, type Random } from '../synthesis/seeded_random.js';
import {
  CHORUSES,
  DEMO_BANNERS,
  DEMO_CHANNELS,
  DEMO_DJS,
  DEMO_MCS,
  TITLE_NOUNS,
  TITLE_PHRASES,
  TITLE_PLACES,
  TITLE_SUFFIXES,
  VERSE_LINES,
  type DemoChannel,
  type LyricLine,
} from './demo_content.js';
import { writeCatalogue, ZAVO_APP_ID, type TrackInput } from './store.js';

/**
 * The catalogue a fresh server starts with: channels of the genre, each with its own generated
 * songs and covers, so that everything the app does can be tried without importing music.
 */

const DEMO_SEED = 20_240_501;
const TRACKS_PER_CHANNEL = { min: 20, max: 21 };
const TRACK_SECONDS = { min: 20, max: 30 };

/**
 * Required takes away the "may be left out" of these fields but not their null, so a planned track
 * must say outright that it has no year, lyrics or translation.
 */
type PlannedTrack = Required<
  Pick<TrackInput, 'title' | 'artist' | 'year' | 'lyrics' | 'translation' | 'rating'>
> & {
  seconds: number;
  seed: number;
};

/**
 * The roll picks the form: 0.10 gives two MCs joined by "e", 0.20 an MC with a DJ as guest, 0.80
 * the MC alone. The main MC is filtered out before the second pick, so nobody is paired with
 * themselves; that needs at least two names in the list, and planChannel passes six or more.
 */
function artistName(random: Random, mcs: readonly string[]): string {
  const main = random.pick(mcs);
  const roll = random.next();
  if (roll < 0.15) {
    const other = random.pick(mcs.filter((mc) => mc !== main));
    return `${main} e ${other}`;
  }
  if (roll < 0.3) return `${main} part. ${random.pick(DEMO_DJS)}`;
  return main;
}

/**
 * Draws until the set holds enough different titles; a repeat adds nothing and costs another
 * round. Phrases are popped, so each serves at most once per call, and noun and place pairs take
 * over when they run out. Count must stay below the number of titles the lists can form, or the
 * loop would not end. Titles are unique within a channel, not across channels.
 */
function titles(random: Random, count: number): string[] {
  const chosen = new Set<string>();
  const phrases = random.shuffle(TITLE_PHRASES);
  while (chosen.size < count) {
    const base =
      random.chance(0.6) && phrases.length > 0
        ? (phrases.pop() as string)
        : `${random.pick(TITLE_NOUNS)} ${random.pick(TITLE_PLACES)}`;
    chosen.add(random.chance(0.1) ? `${base} ${random.pick(TITLE_SUFFIXES)}` : base);
  }
  return [...chosen];
}

/** Years in the three forms the app meets: a year, a full date, or none. */
function year(random: Random): string | null {
  const roll = random.next();
  const y = random.int(2014, 2024);
  if (roll < 0.4) return String(y);
  if (roll < 0.7) {
    const pad = (n: number) => String(n).padStart(2, '0');
    // A roll of 0.5 with 2019, 3 and 7 gives "2019-03-07". Days stop at 28 so that the date exists
    // in every month, February included.
    return `${y}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}`;
  }
  return null;
}

/**
 * Four stanzas, 14 lines: four verse lines, the two-line chorus sung twice, four further verse
 * lines, and the chorus once. Both verses are cut from one shuffled list, so no verse line comes
 * twice in a song.
 */
function song(random: Random): LyricLine[][] {
  const chorus = random.pick(CHORUSES);
  const verses = random.shuffle(VERSE_LINES);
  return [verses.slice(0, 4), [...chorus, ...chorus], verses.slice(4, 8), [...chorus]];
}

/**
 * Called with the same stanzas for "pt" and "en", so line n of the translation belongs to line n
 * of the lyrics. A blank line parts the stanzas.
 */
function lyricsText(stanzas: LyricLine[][], language: keyof LyricLine): string {
  return stanzas.map((stanza) => stanza.map((line) => line[language]).join('\n')).join('\n\n');
}

/**
 * The order of the draws is part of the result: the generator is shared by all channels, so one
 * extra draw here changes each track planned after it. The track seed stands apart from that,
 * being made from the channel name and index, such as "Baile da Laje/0".
 */
function planChannel(channel: DemoChannel, random: Random): PlannedTrack[] {
  const mcs = random.shuffle(DEMO_MCS).slice(0, random.int(6, 9));
  const count = random.int(TRACKS_PER_CHANNEL.min, TRACKS_PER_CHANNEL.max);
  return titles(random, count).map((title, index) => {
    // About four tracks in ten get lyrics and three quarters of those a translation, so roughly
    // 0.4 × 0.75 = 30% carry both.
    const stanzas = random.chance(0.4) ? song(random) : undefined;
    return {
      title,
      artist: artistName(random, mcs),
      year: year(random),
      seconds: random.int(TRACK_SECONDS.min, TRACK_SECONDS.max),
      lyrics: stanzas ? lyricsText(stanzas, 'pt') : null,
      translation: stanzas && random.chance(0.75) ? lyricsText(stanzas, 'en') : null,
      rating: random.int(0, 5),
      seed: seedFromText(`${channel.name}/${index}`),
    };
  });
}

export interface DemoOptions {
  /** The ffmpeg that makes the smaller copies and measures loudness (FFMPEG_PATH). */
  ffmpeg?: string;
  /** Where the one line about a missing ffmpeg, or a file it failed on, goes. */
  warn: (message: string) => void;
}

/** The copies and loudness of the demo's songs; without ffmpeg, the originals alone. */
async function demoSounds(
  filesDir: string,
  files: string[],
  options: DemoOptions,
): Promise<Map<string, TrackSound>> {
  const ffmpeg = await findFfmpeg(options.ffmpeg);
  // An unusable ffmpeg costs a warning, not the seeding: the empty map is passed on to
  // writeCatalogue as it is.
  if (!ffmpeg.usable) {
    options.warn(ffmpegMissingWarning(ffmpeg));
    return new Map();
  }
  return soundOfFiles(filesDir, files, {
    ffmpeg: ffmpeg.command,
    onFailure: (error) => options.warn(error.message),
  });
}

export async function seedDemoCatalogue(
  db: Db,
  filesDir: string,
  options: DemoOptions,
): Promise<void> {
  // The fixed seed gives the same plan on each run, as long as the lists in demo_content.ts and
  // the order of draws stay the same.
  const random = createRandom(DEMO_SEED);
  const batch = new RenderBatch();
  const picture = (folder: string, seed: number, width: number, height: number) =>
    batch.addPicture({
      kind: 'art',
      filesDir,
      target: { hashedIn: folder },
      art: { seed, width, height },
      format: 'jpg',
    });

  // A track's one seed feeds both its audio and its cover, and the planned seconds serve as the
  // length to render and as the stored duration, which keeps the two equal.
  const channels = DEMO_CHANNELS.map((channel) => ({
    channel,
    image: picture('images/channels', seedFromText(channel.name), 500, 500),
    tracks: planChannel(channel, random).map((track) => ({
      track,
      audio: batch.add({
        kind: 'track',
        filesDir,
        target: { hashedIn: 'audio' },
        seed: track.seed,
        seconds: track.seconds,
        groove: channel.groove,
      }),
      cover: picture('images/covers', track.seed, 400, 400),
    })),
  }));
  // A banner that is not painted has no job in the batch; its undefined image turns into "." when
  // the rows are written.
  const banners = DEMO_BANNERS.map((banner) => ({
    banner,
    image: banner.painted
      ? picture('images/banners', seedFromText(banner.title), 1000, 400)
      : undefined,
  }));

  // Has to finish before the calls to audio(), cover() and image() below, which read what the jobs
  // produced.
  await batch.render();
  const sounds = await demoSounds(
    filesDir,
    channels.flatMap((channel) => channel.tracks.map(({ audio }) => audio().urlPath)),
    options,
  );

  await writeCatalogue(db, {
    app: {
      id: ZAVO_APP_ID,
      code: 1,
      name: 'Zavo',
      description: 'Funk carioca o dia inteiro: canais, rádios e os hits da quebrada',
      package: 'app.zavo',
      fake: false,
    },
    banners: banners.map(({ banner, image }) => ({
      title: banner.title,
      subtitle: banner.subtitle,
      link: banner.link,
      image: image ? image().urlPath : '.',
      language: banner.language,
    })),
    channels: channels.map(({ channel, image, tracks }) => ({
      name: channel.name,
      image: image().urlPath,
      description: channel.description,
      style: channel.style,
      tracks: tracks.map(({ track, audio, cover }): TrackInput => ({
        title: track.title,
        artist: track.artist,
        year: track.year,
        duration: track.seconds,
        lyrics: track.lyrics,
        translation: track.translation,
        image: cover().urlPath,
        blurhash: cover().blurhash,
        filename: audio().urlPath,
        rating: track.rating,
      })),
    })),
    sounds,
  });
}
