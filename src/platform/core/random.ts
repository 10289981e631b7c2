/** A source of uniform numbers in [0, 1); tests pass a seeded one. */
export type Random = () => number;

export const browserRandom: Random = () => Math.random();
