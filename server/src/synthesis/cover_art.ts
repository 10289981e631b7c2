/*
 * Paints cover pictures and avatars pixel by pixel into an RGBA image from a numeric seed.
 * paintArt draws a palette and a motif from the seeded generator, lays down the background, runs
 * the motif's painter, sometimes a second one on top, and ends with vignette and grain. The
 * painters share one canvas and one generator, so both the order of the passes and the order of
 * the random draws decide the result. Adding, removing or moving a draw changes what existing
 * seeds look like. paintAvatar uses the same canvas, palettes and finish with a fixed figure.
 */
import { createRandom, type Random } from './seeded_random.js';
import { createImage, type RgbaImage } from '../media/rgba_image.js';

/**
 * Procedural artwork: a neon gradient, one motif of the baile (a sunset over the hill, speaker
 * rings, an equaliser, halftone, stripes or sound waves) and film grain. Pure arithmetic on the
 * seed, so the same seed paints the same pixels everywhere and committed BlurHash values hold.
 */

type Rgb = readonly [number, number, number];

/**
 * The painters read a palette by position as hot, warm and deep: two bright colours, then the dark
 * one for backgrounds and gaps. The seed picks from this list, so adding or reordering entries can
 * repaint existing seeds.
 */
const PALETTES: readonly (readonly [Rgb, Rgb, Rgb])[] = [
  [
    [255, 46, 136],
    [255, 210, 63],
    [43, 16, 85],
  ],
  [
    [0, 245, 212],
    [155, 93, 229],
    [11, 0, 51],
  ],
  [
    [241, 91, 181],
    [254, 228, 64],
    [0, 60, 110],
  ],
  [
    [6, 214, 160],
    [255, 209, 102],
    [7, 59, 76],
  ],
  [
    [255, 107, 53],
    [247, 197, 159],
    [26, 26, 46],
  ],
  [
    [230, 57, 70],
    [241, 250, 238],
    [29, 53, 87],
  ],
  [
    [123, 47, 247],
    [241, 7, 163],
    [18, 1, 54],
  ],
  [
    [0, 255, 135],
    [96, 239, 255],
    [10, 15, 13],
  ],
  [
    [255, 190, 11],
    [251, 86, 7],
    [58, 12, 163],
  ],
  [
    [58, 134, 255],
    [255, 0, 110],
    [20, 20, 40],
  ],
];

export type Motif = 'sunset' | 'rings' | 'equaliser' | 'halftone' | 'stripes' | 'waves';
/**
 * Picked from by seed like the palettes, so a new or moved entry can change the motif of an
 * existing seed.
 */
const MOTIFS: readonly Motif[] = ['sunset', 'rings', 'equaliser', 'halftone', 'stripes', 'waves'];

interface Canvas {
  image: RgbaImage;
  set(x: number, y: number, color: Rgb, alpha?: number): void;
}

function canvas(width: number, height: number): Canvas {
  const image = createImage(width, height);
  return {
    image,
    // Blends over what is already there: alpha 0.25 of 100 over 200 gives 175. Coordinates must be
    // whole and inside the picture, as nothing checks them; x equal to the width would land on the
    // first pixel of the next row. For width 100, pixel (3, 2) starts at byte (200 + 3) * 4 = 812.
    set(x, y, color, alpha = 1) {
      const at = (y * width + x) * 4;
      const data = image.data;
      data[at] = (data[at] as number) * (1 - alpha) + color[0] * alpha;
      data[at + 1] = (data[at + 1] as number) * (1 - alpha) + color[1] * alpha;
      data[at + 2] = (data[at + 2] as number) * (1 - alpha) + color[2] * alpha;
      data[at + 3] = 255;
    },
  };
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  // Callers pass values outside 0 to 1, which without the clamp would overshoot both colours.
  const k = Math.max(0, Math.min(1, t));
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k, a[2] + (b[2] - a[2]) * k];
}

/**
 * The edges may be given in falling order, which the painters use for soft outlines:
 * smoothstep(10, 8, d) is 0 at d = 10, 0.5 at 9 and 1 from 8 inwards. They must differ, or the
 * division is by zero.
 */
function smoothstep(edge0: number, edge1: number, x: number): number {
  const t = Math.max(0, Math.min(1, (x - edge0) / (edge1 - edge0)));
  return t * t * (3 - 2 * t);
}

/** Integer hash of a pixel position: grain that does not depend on drawing order. */
function grain(x: number, y: number, seed: number): number {
  // Math.imul keeps the products in 32 bits, where plain multiplication would lose low bits for
  // large values. The final mask leaves 8 bits, so the result is one of 256 levels from 0 to 1.
  let h = Math.imul(x, 374761393) + Math.imul(y, 668265263) + seed;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) & 0xff) / 255;
}

function paintBackground(c: Canvas, random: Random, palette: readonly [Rgb, Rgb, Rgb]): void {
  const { width, height } = c.image;
  const angle = random.range(0, Math.PI * 2);
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const [hot, warm, deep] = palette;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width - 0.5;
      const v = y / height - 0.5;
      // Position along the gradient's direction, with 0.5 at the centre. In the corners it can
      // reach about -0.35 or 1.35, where mix holds the end colour.
      const t = (u * dx + v * dy) * 1.2 + 0.5;
      // Two gradients joined at the middle: t = 0.25 is halfway from deep to hot, t = 0.75 halfway
      // from hot to warm.
      const base = t < 0.5 ? mix(deep, hot, t * 2) : mix(hot, warm, (t - 0.5) * 2);
      c.set(x, y, mix(deep, base, 0.75));
    }
  }
}

function paintSunset(c: Canvas, random: Random, palette: readonly [Rgb, Rgb, Rgb]): void {
  const { width, height } = c.image;
  const scale = Math.min(width, height);
  const [hot, warm, deep] = palette;
  const sunX = width * random.range(0.3, 0.7);
  const sunY = height * random.range(0.35, 0.5);
  const radius = scale * random.range(0.22, 0.32);
  const horizon = height * random.range(0.62, 0.72);
  const hillPhase = random.range(0, 6);
  // y grows downwards, so subtracting the two sines raises the hill above the horizon where they
  // are positive.
  const hill = (x: number) =>
    horizon -
    height *
      (0.12 * Math.sin((x / width) * 3.1 + hillPhase) + 0.05 * Math.sin((x / width) * 9 + 1));
  const houseWidth = Math.max(4, Math.round(scale / random.int(14, 22)));
  // Roofs and shades are drawn before the pixel loops, so a house keeps one value over all its
  // columns. The count follows the width, so the same seed at another width can leave the
  // generator in a different state for the overlay choice.
  const houses = Array.from({ length: Math.ceil(width / houseWidth) + 1 }, (_, i) => ({
    top: hill(i * houseWidth) - random.range(0.02, 0.09) * height,
    shade: random.range(0.0, 0.25),
  }));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - sunX, y - sunY);
      if (d < radius) {
        const band = (y - (sunY - radius)) / (radius * 2);
        // band runs from 0 at the top of the sun to 1 at the bottom. Below 0.55 of the way the
        // sine cuts gaps, and its threshold falls from -0.25 to -0.7, so the gaps widen downwards.
        const cut = band > 0.55 && Math.sin(band * 40) > 0.3 - band;
        if (!cut) c.set(x, y, mix(warm, hot, band), smoothstep(radius, radius - 2, d));
      } else if (d < radius * 1.6) {
        // Glow around the sun: 0.25 at its rim, 0.125 at 1.3 radii and nothing at 1.6.
        c.set(x, y, warm, 0.25 * (1 - (d - radius) / (radius * 0.6)));
      }
      const house = houses[Math.floor(x / houseWidth)];
      // Comes after the sun in the same pixel, so the houses cover it.
      if (house && y > house.top) {
        const column = x % houseWidth;
        const row = Math.floor((y - house.top) / (houseWidth * 0.5));
        // A window is the middle part of a house's width and the lower part of a row. Hashing the
        // house and row numbers instead of the pixel makes a whole window lit or dark together.
        const lit =
          column > houseWidth * 0.3 &&
          column < houseWidth * 0.7 &&
          (y - house.top) % (houseWidth * 0.5) > houseWidth * 0.2 &&
          grain(Math.floor(x / houseWidth), row, 7) > 0.55;
        c.set(x, y, lit ? warm : mix([8, 4, 18], deep, house.shade));
      }
    }
  }
}

function paintRings(c: Canvas, random: Random, palette: readonly [Rgb, Rgb, Rgb]): void {
  const { width, height } = c.image;
  const scale = Math.min(width, height);
  const [hot, warm, deep] = palette;
  const cx = width * random.range(0.35, 0.65);
  const cy = height * random.range(0.35, 0.65);
  const spacing = scale * random.range(0.035, 0.07);
  const outer = scale * random.range(0.35, 0.48);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      if (d > outer) continue;
      const ring = Math.floor(d / spacing);
      const edge = (d % spacing) / spacing;
      const color = ring % 2 === 0 ? mix(hot, warm, d / outer) : deep;
      // Fades in over the first 15 % of a ring and out over the last 15 %, so neighbouring rings
      // meet softly and the background shows between them.
      c.set(x, y, color, 0.85 * smoothstep(0, 0.15, edge) * smoothstep(1, 0.85, edge));
    }
  }
}

function paintEqualiser(c: Canvas, random: Random, palette: readonly [Rgb, Rgb, Rgb]): void {
  const { width, height } = c.image;
  const [hot, warm] = palette;
  const bars = random.int(9, 16);
  const slot = width / bars;
  const levels = Array.from({ length: bars }, () => random.range(0.2, 0.85));
  const base = height * 0.82;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The last column gives x / slot just under `bars`, so the index stays inside `levels`.
      const bar = Math.floor(x / slot);
      const inBar = (x % slot) / slot;
      if (inBar < 0.15 || inBar > 0.85) continue;
      // At height 1000 the base is 820, and a level of 0.85 puts the top at 820 - 595 = 225.
      const top = base - (levels[bar] as number) * height * 0.7;
      // Splits the bar into slices of 3 % of the height and keeps alternate ones. Below the base
      // the slice numbers are negative, and the comparison with 0 still works for them.
      const segment = Math.floor((base - y) / (height * 0.03)) % 2 === 0;
      if (y > top && y < base && segment)
        c.set(x, y, mix(warm, hot, (base - y) / (height * 0.7)), 0.9);
      else if (y >= base + height * 0.02 && y < base + (base - top) * 0.25 && segment) {
        // A faint reflection, a quarter as tall as the bar and starting slightly below the base.
        c.set(x, y, hot, 0.25);
      }
    }
  }
}

function paintHalftone(c: Canvas, random: Random, palette: readonly [Rgb, Rgb, Rgb]): void {
  const { width, height } = c.image;
  const scale = Math.min(width, height);
  const [hot, warm] = palette;
  const cell = scale * random.range(0.03, 0.05);
  const angle = random.range(0, Math.PI);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const cellX = Math.floor(x / cell);
      const cellY = Math.floor(y / cell);
      // Measured at the cell's corner, not at the pixel, so all pixels of a dot agree on its
      // radius and colour. Where the angle makes t negative the radius is 0 and no dot appears.
      const t =
        ((cellX * cell) / width) * Math.cos(angle) + ((cellY * cell) / height) * Math.sin(angle);
      const radius = cell * 0.5 * Math.max(0, Math.min(1, t * 1.1));
      const d = Math.hypot(x - (cellX + 0.5) * cell, y - (cellY + 0.5) * cell);
      if (d < radius) c.set(x, y, mix(warm, hot, t), smoothstep(radius, radius - 1.5, d));
    }
  }
}

function paintStripes(c: Canvas, random: Random, palette: readonly [Rgb, Rgb, Rgb]): void {
  const { width, height } = c.image;
  const scale = Math.min(width, height);
  const [hot, warm, deep] = palette;
  const period = scale * random.range(0.08, 0.16);
  const slope = random.pick([-1, 1]) * random.range(0.5, 1.5);
  const cx = width * random.range(0.3, 0.7);
  const cy = height * random.range(0.3, 0.7);
  const hole = scale * random.range(0.18, 0.28);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const d = Math.hypot(x - cx, y - cy);
      // The disc is filled and its pixels skip the stripes, so it stays plain.
      if (d < hole) {
        c.set(x, y, deep, smoothstep(hole, hole - 2, d));
        continue;
      }
      const band = ((x + y * slope) / period) % 2;
      // The remainder keeps the sign of its left side, and a falling slope makes band negative.
      // Adding 2 folds it back into 0 to 2: -0.5 becomes 1.5, a gap, just as 1.5 itself is.
      if ((band + 2) % 2 < 1) c.set(x, y, mix(hot, warm, y / height), 0.7);
    }
  }
}

function paintWaves(c: Canvas, random: Random, palette: readonly [Rgb, Rgb, Rgb]): void {
  const { width, height } = c.image;
  const [hot, warm] = palette;
  const lines = random.int(5, 9);
  // Spreads the lines from 20 % to 80 % of the height: five lines sit at 0.2, 0.35, 0.5, 0.65 and
  // 0.8. The division needs at least two lines.
  const waves = Array.from({ length: lines }, (_, i) => ({
    base: height * (0.2 + (0.6 * i) / (lines - 1)),
    amplitude: height * random.range(0.03, 0.1),
    frequency: random.range(2, 7),
    phase: random.range(0, 6),
    color: mix(hot, warm, i / (lines - 1)),
  }));
  const thickness = Math.max(1.5, Math.min(width, height) * 0.012);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where lines cross, the later one is blended over the earlier.
      for (const wave of waves) {
        const curve =
          wave.base +
          wave.amplitude * Math.sin((x / width) * wave.frequency * Math.PI + wave.phase);
        const d = Math.abs(y - curve);
        if (d < thickness * 2.5)
          c.set(x, y, wave.color, smoothstep(thickness * 2.5, thickness * 0.5, d));
      }
    }
  }
}

const PAINTERS: Record<
  Motif,
  (c: Canvas, random: Random, palette: readonly [Rgb, Rgb, Rgb]) => void
> = {
  sunset: paintSunset,
  rings: paintRings,
  equaliser: paintEqualiser,
  halftone: paintHalftone,
  stripes: paintStripes,
  waves: paintWaves,
};

/**
 * Has to be the last pass, since a painter running afterwards would cover the grain and the
 * darkened edges. A corner keeps 1 - 0.55 * 0.5 = 72.5 % of its brightness; a grainAmount of 14
 * shifts a pixel by up to 7 levels either way, by the same amount in all three channels.
 */
function finish(c: Canvas, seed: number, grainAmount: number): void {
  const { width, height, data } = c.image;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const u = x / width - 0.5;
      const v = y / height - 0.5;
      const vignette = 1 - 0.55 * (u * u + v * v);
      const noise = (grain(x, y, seed) - 0.5) * grainAmount;
      const at = (y * width + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        data[at + channel] = (data[at + channel] as number) * vignette + noise;
      }
    }
  }
}

export interface ArtOptions {
  seed: number;
  width: number;
  height: number;
  /** A fixed motif (the header always shows the sunset); picked from the seed otherwise. */
  motif?: Motif;
  /** Film grain strength in levels; 0 for pictures stored losslessly, where grain costs bytes. */
  grain?: number;
}

const DEFAULT_GRAIN = 14;
// Overlays that read well on top of any other motif.
const OVERLAYS: readonly Motif[] = ['halftone', 'waves'];

export function paintArt(options: ArtOptions): RgbaImage {
  const random = createRandom(options.seed);
  const palette = random.pick(PALETTES);
  // A given motif skips this draw, so the rest of the sequence differs from a picture that picks
  // the same motif from the same seed.
  const motif = options.motif ?? random.pick(MOTIFS);
  const c = canvas(options.width, options.height);
  paintBackground(c, random, palette);
  PAINTERS[motif](c, random, palette);
  const overlay = random.pick(OVERLAYS);
  // The 30 % draw happens only when the overlay differs from the motif, so a motif is not painted
  // twice.
  if (overlay !== motif && random.chance(0.3)) PAINTERS[overlay](c, random, palette);
  finish(c, options.seed, options.grain ?? DEFAULT_GRAIN);
  return c.image;
}

/** A head-and-shoulders silhouette on a coloured disc, for test accounts. */
export function paintAvatar(seed: number, size: number): RgbaImage {
  const random = createRandom(seed);
  const [hot, warm, deep] = random.pick(PALETTES);
  const c = canvas(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size - 0.5;
      const v = y / size - 0.5;
      c.set(x, y, mix(hot, deep, y / size));
      // The head is a circle slightly above the centre. The shoulders are an ellipse 1.4 times as
      // wide as high, centred near the lower edge. The head is tested first and wins where both
      // apply.
      const head = Math.hypot(u, v + 0.1);
      const shoulders = Math.hypot(u / 1.4, v - 0.42);
      if (head < 0.18) c.set(x, y, warm, smoothstep(0.18, 0.17, head));
      else if (shoulders < 0.3 && v > 0.12) c.set(x, y, warm, smoothstep(0.3, 0.29, shoulders));
    }
  }
  finish(c, seed, DEFAULT_GRAIN);
  return c.image;
}
