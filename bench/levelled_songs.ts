import { execFileSync } from 'node:child_process';
import type { FixtureTrack } from '../e2e/harness/server';

const SONG_SECONDS = 30;
const SAMPLE_RATE = 44_100;
/**
 * How far each song is turned down from the loudest master: 10 LU from the loudest to the
 * quietest, as a channel mixing a loudness-war master with an old, quiet one does. A song below
 * the target stays quieter (evening out never amplifies), so none is made below it.
 */
const LEVELS_DB = [0, -5, -10] as const;
const SONGS_PER_LEVEL = 2;
const BITRATE = '128k';

/**
 * A chord under a slow tremolo with pink noise below it, driven into a soft clipper: a song's
 * texture and a loud modern master's density, about -4 LUFS when not turned down, so the
 * quietest sits at the -14 LUFS target. Each `voice`
 * moves the chord, so every song is a file of its own.
 */
function songFilter(voice: number, levelDb: number): { chord: string; mix: string } {
  const root = 196 + voice * 23;
  const tone = (ratio: number, amplitude: number, channelDetune: number) =>
    `${amplitude}*sin(2*PI*${(root * ratio + channelDetune).toFixed(2)}*t)`;
  const channel = (detune: number) =>
    [
      `${tone(1, 0.55, detune)}*(0.6+0.4*sin(2*PI*2*t))`,
      tone(1.5, 0.3, detune),
      `${tone(2, 0.25, detune)}*(0.7+0.3*sin(2*PI*0.5*t))`,
    ].join('+');
  return {
    chord: `aevalsrc='${channel(0)}|${channel(1)}':s=${SAMPLE_RATE}:d=${SONG_SECONDS}`,
    mix:
      '[0][1]amix=inputs=2:normalize=0,volume=7dB,asoftclip=type=tanh,' +
      `volume=${(levelDb - 0.5).toFixed(1)}dB`,
  };
}

function encodeSong(voice: number, levelDb: number): Uint8Array {
  const { chord, mix } = songFilter(voice, levelDb);
  // Arguments go to ffmpeg as they are, never through a shell; every one is the bench's own.
  return execFileSync(
    'ffmpeg',
    [
      ...['-v', 'error', '-f', 'lavfi', '-i', chord],
      ...['-f', 'lavfi', '-i', `anoisesrc=color=pink:amplitude=0.1:d=${SONG_SECONDS}`],
      ...['-filter_complex', mix, '-ar', String(SAMPLE_RATE)],
      ...['-c:a', 'libmp3lame', '-b:a', BITRATE, '-f', 'mp3', '-'],
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  );
}

export interface LevelledChannel {
  tracks: FixtureTrack[];
  /** The MP3s by the names the tracks give, for the catalogue's manifest. */
  files: Record<string, Uint8Array>;
  /** How far apart the loudest and the quietest song were made, in LU. */
  madeSpreadLu: number;
}

/** A channel of 128 kbps MP3s made with ffmpeg, its songs 10 LU apart from loudest to quietest. */
export function levelledChannel(): LevelledChannel {
  const tracks: FixtureTrack[] = [];
  const files: Record<string, Uint8Array> = {};
  LEVELS_DB.forEach((levelDb, level) => {
    for (let take = 0; take < SONGS_PER_LEVEL; take++) {
      const voice = level * SONGS_PER_LEVEL + take;
      const file = `nivel-${voice + 1}.mp3`;
      files[file] = encodeSong(voice, levelDb);
      tracks.push({ title: `Nível ${voice + 1}`, artist: `MC Volume ${level + 1}`, file });
    }
  });
  return { tracks, files, madeSpreadLu: Math.max(...LEVELS_DB) - Math.min(...LEVELS_DB) };
}
