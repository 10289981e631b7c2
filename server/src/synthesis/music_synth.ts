/*
 * Composes a funk track from a seed and renders it as samples. composeTrack picks tempo, key,
 * chords, drum pattern and melody from the groove's profile, renders the drum sounds once, then
 * walks bar by bar and has the voices add their notes to one shared buffer. master then levels
 * that buffer in place, and toPcm16 turns it into 16-bit integers for an encoder. One generator
 * supplies the choices, the drum sounds and the variations inside the bar loop, so an added or
 * moved random draw changes everything that follows it for a given seed.
 */
import { createRandom, type Random } from './seeded_random.js';
import {
  addBass,
  addLead,
  addVox,
  addWhistle,
  midiToHz,
  mixSample,
  renderClap,
  renderHat,
  renderKick,
  renderTom,
  type LeadTimbre,
  type Vowel,
} from './synth_voices.js';

/** The families of funk beat the synthesiser knows; a channel picks one for its tracks. */
export type GrooveName =
  'tamborzao' | 'funk150' | 'melody' | 'mandelao' | 'automotivo' | 'bruxaria' | 'consciente';

export const GROOVE_NAMES: readonly GrooveName[] = [
  'tamborzao',
  'funk150',
  'melody',
  'mandelao',
  'automotivo',
  'bruxaria',
  'consciente',
];

/**
 * Equal recipes give equal samples; `seconds` sets the exact length of the result, even when that
 * cuts the last bar short.
 */
export interface TrackRecipe {
  seed: number;
  seconds: number;
  sampleRate: number;
  groove: GrooveName;
}

/** One bar of 16 sixteenth notes per drum, as strings so the patterns read like a drum machine. */
interface DrumPattern {
  kick: string;
  tomLow: string;
  tomHigh: string;
  clap: string;
  hat: string;
}

/**
 * What sets one groove apart from another. The lists are picked from once per track, so tempo,
 * scale, pattern and timbre stay the same throughout it.
 */
interface GrooveProfile {
  tempos: readonly number[];
  patterns: readonly DrumPattern[];
  scales: readonly (readonly number[])[];
  timbres: readonly LeadTimbre[];
  /** Share of sixteenth steps on which the melody starts a note. */
  melodyDensity: number;
  bassDrive: number;
  /** How late the off-beat sixteenths come, as a share of a step. */
  swing: number;
  /**
   * Like `vox`, the chance that the track uses this voice at all; the bars it sounds in are fixed
   * in composeTrack.
   */
  whistle: number;
  vox: number;
}

/**
 * Semitones above the root, rising and within one octave, as scaleNote expects.
 */
const MINOR = [0, 2, 3, 5, 7, 8, 10];
const HARMONIC_MINOR = [0, 2, 3, 5, 7, 8, 11];
const PHRYGIAN = [0, 1, 3, 5, 7, 8, 10];
const DORIAN = [0, 2, 3, 5, 7, 9, 10];
const MAJOR = [0, 2, 4, 5, 7, 9, 11];

// The tamborzão: kicks on the 3-3-2 of the bar with the hand drums answering in between.
const TAMBORZAO: DrumPattern = {
  kick: 'x..x..x...x..x..',
  tomLow: '..x....x...x..x.',
  tomHigh: '....x....x.....x',
  clap: '....x.......x...',
  hat: 'x.x.x.x.x.x.x.x.',
};
const BEAT_150: DrumPattern = {
  kick: 'x.....x.x.....x.',
  tomLow: '...x...x..x....x',
  tomHigh: '.x...x.....x.x..',
  clap: '....x.......x...',
  hat: 'xxx.xxx.xxx.xxx.',
};
const MELODY_BEAT: DrumPattern = {
  kick: 'x......xx.......',
  tomLow: '...x.......x....',
  tomHigh: '..........x..x..',
  clap: '....x.......x...',
  hat: '..x...x...x...x.',
};
const MANDELAO: DrumPattern = {
  kick: 'x..x..x.x..x..x.',
  tomLow: '.......x.......x',
  tomHigh: '..x.......x.....',
  clap: '....x.......x..x',
  hat: 'x...x...x...x...',
};
const AUTOMOTIVO: DrumPattern = {
  kick: 'x..x..x...x.x...',
  tomLow: '..x..x...x...x..',
  tomHigh: '.x.....x.....x.x',
  clap: '....x.......x...',
  hat: 'x.xxx.xxx.xxx.xx',
};

/**
 * A repeated tempo weighs the pick: with 128, 130, 130 and 132, half of the entries are 130.
 */
const GROOVES: Record<GrooveName, GrooveProfile> = {
  tamborzao: {
    tempos: [128, 130, 130, 132],
    patterns: [TAMBORZAO, AUTOMOTIVO],
    scales: [MINOR, PHRYGIAN],
    timbres: ['square', 'pluck'],
    melodyDensity: 0.22,
    bassDrive: 2,
    swing: 0.12,
    whistle: 0.8,
    vox: 0.5,
  },
  funk150: {
    tempos: [148, 150, 150, 152],
    patterns: [BEAT_150, TAMBORZAO],
    scales: [MINOR, HARMONIC_MINOR],
    timbres: ['saw', 'square'],
    melodyDensity: 0.3,
    bassDrive: 2.6,
    swing: 0.05,
    whistle: 0.6,
    vox: 0.4,
  },
  melody: {
    tempos: [125, 128, 130],
    patterns: [MELODY_BEAT],
    scales: [MAJOR, DORIAN, MINOR],
    timbres: ['bell', 'pluck', 'square'],
    melodyDensity: 0.34,
    bassDrive: 1.2,
    swing: 0.08,
    whistle: 0.1,
    vox: 0.7,
  },
  mandelao: {
    tempos: [130, 130, 133],
    patterns: [MANDELAO, TAMBORZAO],
    scales: [PHRYGIAN, HARMONIC_MINOR],
    timbres: ['saw', 'square'],
    melodyDensity: 0.16,
    bassDrive: 3.5,
    swing: 0.0,
    whistle: 0.3,
    vox: 0.6,
  },
  automotivo: {
    tempos: [130, 135, 140],
    patterns: [AUTOMOTIVO, MANDELAO],
    scales: [PHRYGIAN, MINOR],
    timbres: ['square', 'saw'],
    melodyDensity: 0.12,
    bassDrive: 4,
    swing: 0.03,
    whistle: 0.5,
    vox: 0.3,
  },
  bruxaria: {
    tempos: [130, 132, 135],
    patterns: [MANDELAO, BEAT_150],
    scales: [HARMONIC_MINOR, PHRYGIAN],
    timbres: ['bell', 'saw'],
    melodyDensity: 0.2,
    bassDrive: 3,
    swing: 0.0,
    whistle: 0.2,
    vox: 0.8,
  },
  consciente: {
    tempos: [125, 128, 130],
    patterns: [TAMBORZAO, MELODY_BEAT],
    scales: [DORIAN, MINOR, MAJOR],
    timbres: ['pluck', 'bell'],
    melodyDensity: 0.26,
    bassDrive: 1.5,
    swing: 0.1,
    whistle: 0.2,
    vox: 0.5,
  },
};

// Four-bar chord roots as scale degrees.
const PROGRESSIONS: readonly (readonly number[])[] = [
  [0, 5, 3, 4],
  [0, 3, 4, 0],
  [0, 6, 5, 6],
  [0, 0, 5, 4],
  [0, 2, 5, 4],
  [0, 5, 6, 4],
];

const VOWELS: readonly Vowel[] = ['a', 'e', 'o', 'u'];

/**
 * One melody note, placed on the 32 sixteenths of a two-bar phrase. The degree counts scale steps,
 * not semitones, and may be negative.
 */
interface Motif {
  step: number;
  steps: number;
  degree: number;
}

function steps(pattern: string): boolean[] {
  return [...pattern].map((mark) => mark === 'x');
}

/** A track's own version of a pattern: the hand drums move a little, the downbeat never. */
function mutate(random: Random, pattern: DrumPattern): Record<keyof DrumPattern, boolean[]> {
  // A draw flips the step, so a hit can vanish as well as appear. Step 0 is kept without using a
  // draw, and the clap line skips this altogether.
  const vary = (line: string, odds: number) =>
    steps(line).map((hit, step) => (step === 0 ? hit : random.chance(odds) ? !hit : hit));
  return {
    kick: vary(pattern.kick, 0.04),
    tomLow: vary(pattern.tomLow, 0.12),
    tomHigh: vary(pattern.tomHigh, 0.12),
    clap: steps(pattern.clap),
    hat: vary(pattern.hat, 0.1),
  };
}

/**
 * Rounding down keeps the index valid below the root. In MINOR, degree 9 is octave 1, index 2, so
 * 12 + 3 = 15; degree -2 is octave -1, index 5, so -12 + 8 = -4.
 */
function scaleNote(scale: readonly number[], degree: number): number {
  const octave = Math.floor(degree / scale.length);
  const index = degree - octave * scale.length;
  return octave * 12 + (scale[index] as number);
}

/**
 * A random walk over scale degrees. The first step always starts a note, so a phrase is not empty
 * even at a low density; other steps start one with the chance `density`.
 */
function composeMotif(random: Random, density: number): Motif[] {
  const motif: Motif[] = [];
  let degree = random.int(0, 4);
  // The body advances the step by a note's length or by one, so notes do not overlap. The last one
  // may reach past step 32 and then rings into the following bar.
  for (let step = 0; step < 32;) {
    if (random.chance(density) || step === 0) {
      const length = random.pick([1, 2, 2, 3, 4, 6]);
      // Holds the walk between -2 and 9, so the tune cannot drift out of its register.
      degree = Math.max(-2, Math.min(9, degree + random.pick([-2, -1, -1, 0, 1, 1, 2, 3, -3])));
      motif.push({ step, steps: length, degree });
      step += length;
    } else {
      step += 1;
    }
  }
  return motif;
}

/** Renders a whole track as mono samples in [-1, 1], the same samples for the same recipe. */
export function composeTrack(recipe: TrackRecipe): Float32Array {
  const { sampleRate } = recipe;
  const random = createRandom(recipe.seed);
  const groove = GROOVES[recipe.groove];
  const tempo = random.pick(groove.tempos);
  // In samples and usually fractional. At tempo 150 and 22050 Hz a sixteenth is 0.1 s, or 2205
  // samples, and a bar 35280.
  const stepLength = (60 / tempo / 4) * sampleRate;
  const barLength = stepLength * 16;
  const total = Math.max(1, Math.round(recipe.seconds * sampleRate));
  // Rounded up so the beat reaches the end. The final bar can therefore hand the voices positions
  // beyond the end of `out`.
  const bars = Math.ceil(total / barLength);
  const out = new Float32Array(total);

  const root = 33 + random.int(0, 11);
  const scale = random.pick(groove.scales);
  const progression = random.pick(PROGRESSIONS);
  const pattern = mutate(random, random.pick(groove.patterns));
  const timbre = random.pick(groove.timbres);
  const motif = composeMotif(random, groove.melodyDensity);
  // A sparser second phrase that replaces the main one in every fourth pair of bars.
  const answer = composeMotif(random, groove.melodyDensity * 0.8);
  const leadOctave = random.pick([24, 36, 36]);
  const vowel = random.pick(VOWELS);
  const useWhistle = random.chance(groove.whistle);
  const useVox = random.chance(groove.vox);
  // Rounded down to an even bar, so the two-bar breakdown replaces one whole phrase and not halves
  // of two: 25 bars at 0.5 give 12. In a track of four bars or fewer it lies past the end and does
  // not occur.
  const breakdownAt = Math.max(4, Math.floor((bars * random.range(0.45, 0.65)) / 2) * 2);

  // The drum sounds are rendered once and mixed in at each hit, so a drum sounds the same
  // throughout the track.
  const kick = renderKick(sampleRate, random);
  const tomLow = renderTom(
    sampleRate,
    random,
    random.range(170, 230),
    random.range(110, 140),
    0.09,
  );
  const tomHigh = renderTom(
    sampleRate,
    random,
    random.range(300, 380),
    random.range(200, 250),
    0.07,
  );
  const clap = renderClap(sampleRate, random);
  const hat = renderHat(sampleRate, random, random.range(0.02, 0.04));

  // Swing delays only the odd sixteenths: 0.05 of 2205 samples is about 110. The drums and the
  // other voices take their starts from here, so they stay together.
  const stepAt = (bar: number, step: number) =>
    (bar * 16 + step) * stepLength + (step % 2 === 1 ? groove.swing * stepLength : 0);

  for (let bar = 0; bar < bars; bar++) {
    const intro = bar < 2;
    const breakdown = bar >= breakdownAt && bar < breakdownAt + 2;
    const fill = bar % 4 === 3;
    const chord = progression[bar % progression.length] as number;

    for (let step = 0; step < 16; step++) {
      const at = stepAt(bar, step);
      if (pattern.kick[step] && !intro && !breakdown) mixSample(out, kick, at, 0.9);
      // In the last beat of every fourth bar the toms may roll. One draw per step serves both
      // toms, with the high one joining only on odd steps.
      const rolling = fill && step >= 12 && random.chance(0.6);
      if ((pattern.tomLow[step] || rolling) && !breakdown) mixSample(out, tomLow, at, 0.5);
      if ((pattern.tomHigh[step] || (rolling && step % 2 === 1)) && !breakdown) {
        mixSample(out, tomHigh, at, 0.42);
      }
      if (pattern.clap[step] && !intro) mixSample(out, clap, at, 0.45);
      if (pattern.hat[step]) mixSample(out, hat, at, step % 4 === 0 ? 0.28 : 0.18);
    }

    // The bass also plays through the breakdown, where the kick and toms are silent.
    if (!intro) {
      // The bass follows the kick, including its mutations: hits become their step numbers, and
      // the -1 of the silent steps is filtered out.
      const hits = pattern.kick.map((hit, step) => (hit ? step : -1)).filter((step) => step >= 0);
      let previousHz = midiToHz(root + scaleNote(scale, chord));
      hits.forEach((step, index) => {
        // A note lasts until the next kick or the end of the bar. Kicks at 0, 3, 6, 10 and 13 give
        // 3, 3, 4, 3 and 3 steps; the factor 0.95 below leaves a small gap between notes.
        const next = hits[index + 1] ?? 16;
        const octave = random.chance(0.2) ? 12 : 0;
        const hz = midiToHz(root + scaleNote(scale, chord) + octave);
        addBass(
          out,
          sampleRate,
          { at: stepAt(bar, step), length: (next - step) * stepLength * 0.95, hz, gain: 0.55 },
          random.chance(0.3) ? previousHz : hz,
          groove.bassDrive,
        );
        previousHz = hz;
      });
    }

    // The melody waits for bar 4, rests in the breakdown and leaves the final bar to the other
    // voices.
    if (bar >= 4 && !breakdown && bar < bars - 1) {
      // Bars 6 and 7, then 14 and 15, and so on play the answer; the others play the motif.
      const phrase = Math.floor(bar / 2) % 4 === 3 ? answer : motif;
      // Even bars play steps 0 to 15 of the phrase and odd bars 16 to 31; subtracting `half` later
      // turns the step back into one within the bar.
      const half = (bar % 2) * 16;
      for (const note of phrase) {
        if (note.step < half || note.step >= half + 16) continue;
        // The tune does not follow the chord root as the bass does: an odd chord degree lifts it
        // by two scale steps, an even one leaves it as composed.
        const midi = root + leadOctave + scaleNote(scale, note.degree + (chord % 2 === 0 ? 0 : 2));
        addLead(
          out,
          sampleRate,
          {
            at: stepAt(bar, note.step - half),
            length: note.steps * stepLength,
            hz: midiToHz(midi),
            gain: 0.16,
          },
          timbre,
        );
      }
    }

    // Marks the end of the intro, the return after the breakdown and each eighth bar.
    if (useWhistle && (bar === 2 || bar === breakdownAt + 2 || (bar % 8 === 0 && bar > 0))) {
      for (const step of [0, 3, 6]) {
        addWhistle(out, sampleRate, {
          at: stepAt(bar, step),
          length: stepLength * 1.5,
          hz: random.range(2300, 2900),
          gain: 0.12,
        });
      }
    }

    // The voice fills the breakdown with a call on each beat; elsewhere it answers late in the
    // second bar of every four, except in the intro.
    if (useVox && (breakdown || bar % 4 === 1) && bar >= 2) {
      for (const step of breakdown ? [0, 4, 8, 12] : [8, 11]) {
        addVox(
          out,
          sampleRate,
          {
            at: stepAt(bar, step),
            length: stepLength * 2.5,
            hz: midiToHz(root + 24 + scaleNote(scale, chord + random.pick([0, 2, 4]))),
            gain: 0.5,
          },
          vowel,
        );
      }
    }
  }

  return master(out, sampleRate);
}

/** Evens out the level, rounds off the peaks and fades the ends so the track starts and stops cleanly. */
function master(mix: Float32Array, sampleRate: number): Float32Array {
  let peak = 0;
  for (const sample of mix) peak = Math.max(peak, Math.abs(sample));
  // Scales the loudest sample to 1.6 before tanh; a silent mix keeps 1 to avoid dividing by zero.
  const drive = peak > 0 ? 1.6 / peak : 1;
  const norm = Math.tanh(1.6);
  const fadeIn = Math.round(sampleRate * 0.02);
  // At most 1.5 s, but no more than a third of the track, so a short one is not mostly fade.
  const fadeOut = Math.min(Math.round(sampleRate * 1.5), Math.floor(mix.length / 3));
  for (let i = 0; i < mix.length; i++) {
    // The loudest sample comes out at 0.89. One at half the peak comes out near 0.64 instead of
    // 0.445, which is how quiet parts gain level.
    let sample = (Math.tanh((mix[i] as number) * drive) / norm) * 0.89;
    if (i < fadeIn) sample *= i / fadeIn;
    const fromEnd = mix.length - 1 - i;
    // The last sample gets factor 0. With fewer than three samples fadeOut is 0 and this branch is
    // skipped, so nothing divides by zero.
    if (fromEnd < fadeOut) sample *= fromEnd / fadeOut;
    mix[i] = sample;
  }
  return mix;
}

export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    // Clamping first matters because an Int16Array wraps values out of range, turning a loud peak
    // into one of the opposite sign. Full scale maps to 32767 and -32767.
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i] as number)) * 32767);
  }
  return pcm;
}
