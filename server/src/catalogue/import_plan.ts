import type { AppInput } from './store.js';

/**
 * What an import will add, read from a manifest or a folder and checked, before any file is
 * touched. Paths are absolute; `where` names the entry in messages.
 */

export type PictureSource =
  | { from: 'file'; file: string; where: string }
  | { from: 'url'; url: string; blurhash: string | undefined }
  /** A banner's "." : the app shows its own background picture. */
  | { from: 'dot' }
  | { from: 'generated'; seed: string };

export interface TrackPlan {
  where: string;
  file: string;
  /** Undefined fields come from the file's tags, or a default. */
  title?: string;
  artist?: string;
  year?: string | null;
  lyrics?: string | null;
  translation?: string | null;
  duration?: number;
  rating?: number;
  /** Undefined: the file's embedded cover, else a generated one. */
  cover?: PictureSource;
}

export interface ChannelPlan {
  where: string;
  name: string;
  description: string;
  /** Undefined: the tracks' most common genre tag. */
  style?: string;
  image: PictureSource;
  active?: number;
  tracks: TrackPlan[];
}

export interface BannerPlan {
  title: string;
  subtitle: string;
  link: string | null;
  image: PictureSource;
  language: string | null;
  active?: number;
}

export interface ImportPlan {
  app?: AppInput;
  otherApps: AppInput[];
  banners: BannerPlan[];
  channels: ChannelPlan[];
  /** What the source holds that the import leaves out, one line each, saying why. */
  skipped?: string[];
}

/** Bad input: the message says what and where, and nothing was changed. */
export class ImportError extends Error {
  override name = 'ImportError';
}
