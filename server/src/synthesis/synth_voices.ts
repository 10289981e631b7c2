import type { Random } from './seeded_random.js';

/**
 * The instruments of the synthesiser. Drums are rendered once per track as one-shot samples and
 * mixed in where they hit; pitched voices are rendered straight into the mix buffer, because every
 * note differs.
 */

const TWO_PI = Math.PI * 2;

export type LeadTimbre = 'square' | 'saw' | 'bell' | 'pluck';
export type Vowel = 'a' | 'e' | 'o' | 'u';

// First two formants of sung vowels, in Hz: enough for a recognisable "ô" or "ê" chant.
const FORMANTS: Record<Vowel, readonly [number, number]> = {
  a: [730, 1090],
  e: [530, 1840],
  o: [570, 840],
  u: [300, 870],
};

export function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** Chamberlin state-variable filter: one object per voice, band-pass or low-pass output. */
class StateVariableFilter {
  private low = 0;
  private band = 0;
  private readonly f: number;

  constructor(
    sampleRate: number,
    cutoffHz: number,
    private readonly damping: number,
  ) {
    // Above about a sixth of the sample rate this filter turns unstable; clamp there.
    this.f = 2 * Math.sin((Math.PI * Math.min(cutoffHz, sampleRate / 6)) / sampleRate);
  }

  process(input: number): { low: number; band: number; high: number } {
    this.low += this.f * this.band;
    const high = input - this.low - this.damping * this.band;
    this.band += this.f * high;
    return { low: this.low, band: this.band, high };
  }
}

function seconds(sampleRate: number, length: number): Float32Array {
  return new Float32Array(Math.max(1, Math.round(sampleRate * length)));
}

/** Funk kick: a sine falling from a click to a deep boom. */
export function renderKick(sampleRate: number, random: Random): Float32Array {
  const body = random.range(44, 56);
  const sweep = random.range(90, 140);
  const decay = random.range(0.14, 0.22);
  const out = seconds(sampleRate, 0.5);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    phase += (TWO_PI * (body + sweep * Math.exp(-t / 0.03))) / sampleRate;
    const click = (random.next() * 2 - 1) * Math.exp(-t / 0.0015) * 0.35;
    out[i] = Math.sin(phase) * Math.exp(-t / decay) + click;
  }
  return out;
}

/** The tamborzão drum: a tuned hand-drum hit with a little skin noise. */
export function renderTom(
  sampleRate: number,
  random: Random,
  startHz: number,
  endHz: number,
  decay: number,
): Float32Array {
  const out = seconds(sampleRate, decay * 5);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    phase += (TWO_PI * (endHz + (startHz - endHz) * Math.exp(-t / 0.025))) / sampleRate;
    const skin = (random.next() * 2 - 1) * Math.exp(-t / 0.008) * 0.25;
    out[i] = (Math.sin(phase) + 0.3 * Math.sin(phase * 2.01)) * Math.exp(-t / decay) * 0.8 + skin;
  }
  return out;
}

/** Hand clap: three quick noise bursts and a short room tail. */
export function renderClap(sampleRate: number, random: Random): Float32Array {
  const out = seconds(sampleRate, 0.3);
  const filter = new StateVariableFilter(sampleRate, random.range(1100, 1700), 0.6);
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    let envelope = 0;
    for (const burst of [0, 0.011, 0.023]) {
      if (t >= burst) envelope = Math.max(envelope, Math.exp(-(t - burst) / 0.0045));
    }
    if (t >= 0.023) envelope = Math.max(envelope, 0.5 * Math.exp(-(t - 0.023) / 0.09));
    out[i] = filter.process(random.next() * 2 - 1).band * envelope * 1.6;
  }
  return out;
}

export function renderHat(sampleRate: number, random: Random, decay: number): Float32Array {
  const out = seconds(sampleRate, decay * 6);
  const filter = new StateVariableFilter(sampleRate, 3500, 0.4);
  for (let i = 0; i < out.length; i++) {
    const t = i / sampleRate;
    out[i] = filter.process(random.next() * 2 - 1).high * Math.exp(-t / decay) * 0.5;
  }
  return out;
}

/** Adds a one-shot sample into the mix at a sample offset. */
export function mixSample(out: Float32Array, sample: Float32Array, at: number, gain: number): void {
  const start = Math.round(at);
  const end = Math.min(out.length, start + sample.length);
  for (let i = Math.max(0, start); i < end; i++)
    out[i] = (out[i] as number) + (sample[i - start] as number) * gain;
}

export interface NoteEvent {
  /** Sample offset of the note's start. */
  at: number;
  /** Length in samples. */
  length: number;
  hz: number;
  gain: number;
}

/** 808 bass: a saturated sine that slides into its note. */
export function addBass(
  out: Float32Array,
  sampleRate: number,
  note: NoteEvent,
  slideFromHz: number,
  drive: number,
): void {
  const start = Math.round(note.at);
  const length = Math.round(note.length);
  const release = Math.round(sampleRate * 0.02);
  const norm = Math.tanh(drive);
  let phase = 0;
  for (let i = 0; i < length + release; i++) {
    const index = start + i;
    if (index >= out.length) break;
    const t = i / sampleRate;
    const hz = note.hz + (slideFromHz - note.hz) * Math.exp(-t / 0.04);
    phase += (TWO_PI * hz) / sampleRate;
    const attack = Math.min(1, i / (sampleRate * 0.004));
    const tail = i < length ? 1 : 1 - (i - length) / release;
    const envelope = attack * tail * Math.exp(-t / Math.max(0.15, (length / sampleRate) * 1.2));
    const tone = Math.tanh(drive * Math.sin(phase)) / norm;
    if (index >= 0) out[index] = (out[index] as number) + tone * envelope * note.gain;
  }
}

/** The melody voice, in one of a few timbres, with vibrato on long notes. */
export function addLead(
  out: Float32Array,
  sampleRate: number,
  note: NoteEvent,
  timbre: LeadTimbre,
): void {
  const start = Math.round(note.at);
  const length = Math.round(note.length);
  const release = Math.round(sampleRate * (timbre === 'bell' ? 0.25 : 0.05));
  const cutoff = timbre === 'pluck' ? 4000 : 2600;
  const alpha = 1 - Math.exp((-TWO_PI * cutoff) / sampleRate);
  let phase = 0;
  let smooth = 0;
  for (let i = 0; i < length + release; i++) {
    const index = start + i;
    if (index >= out.length) break;
    const t = i / sampleRate;
    const vibrato = t > 0.12 ? 1 + 0.006 * Math.sin(TWO_PI * 5.5 * t) : 1;
    phase += (note.hz * vibrato) / sampleRate;
    const cycle = phase - Math.floor(phase);
    let tone: number;
    switch (timbre) {
      case 'square':
        tone = cycle < 0.5 + 0.15 * Math.sin(TWO_PI * 0.7 * t) ? 0.6 : -0.6;
        break;
      case 'saw':
        tone = (2 * cycle - 1) * 0.7;
        break;
      case 'bell':
        tone = Math.sin(
          TWO_PI * cycle + 2.2 * Math.exp(-t / 0.15) * Math.sin(TWO_PI * cycle * 3.5),
        );
        break;
      case 'pluck':
        tone = (2 * cycle - 1) * Math.exp(-t / 0.12) * 0.9;
        break;
    }
    smooth += alpha * (tone - smooth);
    const attack = Math.min(1, i / (sampleRate * 0.006));
    const tail = i < length ? 1 : 1 - (i - length) / release;
    if (index >= 0) out[index] = (out[index] as number) + smooth * attack * tail * note.gain;
  }
}

/** The baile whistle: a bright trill that marks a drop. */
export function addWhistle(out: Float32Array, sampleRate: number, note: NoteEvent): void {
  const start = Math.round(note.at);
  const length = Math.round(note.length);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const index = start + i;
    if (index >= out.length) break;
    const t = i / sampleRate;
    phase += (TWO_PI * note.hz * (1 + 0.05 * Math.sin(TWO_PI * 28 * t))) / sampleRate;
    const envelope =
      Math.min(1, i / (sampleRate * 0.005)) * Math.min(1, (length - i) / (sampleRate * 0.03));
    if (index >= 0) out[index] = (out[index] as number) + Math.sin(phase) * envelope * note.gain;
  }
}

/** A sung vowel: a buzzing source through two formant filters, for call-and-response chants. */
export function addVox(out: Float32Array, sampleRate: number, note: NoteEvent, vowel: Vowel): void {
  const start = Math.round(note.at);
  const length = Math.round(note.length);
  const [first, second] = FORMANTS[vowel];
  const formantA = new StateVariableFilter(sampleRate, first, 0.18);
  const formantB = new StateVariableFilter(sampleRate, second, 0.2);
  let phase = 0;
  for (let i = 0; i < length; i++) {
    const index = start + i;
    if (index >= out.length) break;
    const t = i / sampleRate;
    phase += (note.hz * (1 + 0.01 * Math.sin(TWO_PI * 6 * t))) / sampleRate;
    const source = 2 * (phase - Math.floor(phase)) - 1;
    const voiced = formantA.process(source).band + 0.6 * formantB.process(source).band;
    const envelope =
      Math.min(1, i / (sampleRate * 0.02)) * Math.min(1, (length - i) / (sampleRate * 0.04));
    if (index >= 0) out[index] = (out[index] as number) + voiced * envelope * note.gain;
  }
}
