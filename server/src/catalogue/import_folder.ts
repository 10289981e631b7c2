import fs from 'node:fs/promises';
import path from 'node:path';
import { folderEntries, type FolderEntry } from './folder_entries.js';
import {
  ImportError,
  type ChannelPlan,
  type ImportPlan,
  type PictureSource,
} from './import_plan.js';

/**
 * Reads a folder of MP3s as channels: each subfolder is a channel named after it, or the folder
 * itself is one channel when it holds MP3s directly. Everything else about the tracks comes from
 * their tags when the import runs.
 */

// Pictures that music players and rippers leave beside an album.
const FOLDER_PICTURES = [
  'cover.jpg',
  'cover.jpeg',
  'cover.png',
  'folder.jpg',
  'folder.jpeg',
  'folder.png',
];

const byName = (a: string, b: string) =>
  a.localeCompare(b, undefined, { numeric: true, sensitivity: 'base' });

function isHidden(entry: FolderEntry): boolean {
  return entry.shown.startsWith('.');
}

function isMp3(entry: FolderEntry): boolean {
  return entry.isFile && entry.shown.toLowerCase().endsWith('.mp3');
}

/**
 * The entries that matter to an import (MP3s and folders, not hidden) whose names can be used;
 * those whose names are not UTF-8 are named in `skipped`, each on a line of its own.
 */
async function usableEntries(
  folder: string,
  root: string,
  skipped: string[],
): Promise<{ name: string; isFile: boolean; isDirectory: boolean }[]> {
  const usable = [];
  const entries = (await folderEntries(folder)).sort((a, b) => byName(a.shown, b.shown));
  for (const entry of entries) {
    if (isHidden(entry) || !(isMp3(entry) || entry.isDirectory)) continue;
    if (entry.name === undefined) {
      const shown = path.join(path.relative(root, folder), entry.shown);
      const what = entry.isDirectory ? `the folder ${shown} and all in it` : shown;
      skipped.push(`skipped ${what}: its name is not UTF-8 text; rename it to import it`);
      continue;
    }
    usable.push({ name: entry.name, isFile: entry.isFile, isDirectory: entry.isDirectory });
  }
  return usable;
}

/** MP3s below `folder`, in name order, folders after the files beside them. */
async function mp3Files(folder: string, root: string, skipped: string[]): Promise<string[]> {
  const entries = await usableEntries(folder, root, skipped);
  const files = entries
    .filter((entry) => entry.isFile)
    .map((entry) => entry.name)
    .sort(byName)
    .map((name) => path.join(folder, name));
  const folders = entries
    .filter((entry) => entry.isDirectory)
    .map((entry) => entry.name)
    .sort(byName);
  for (const sub of folders) files.push(...(await mp3Files(path.join(folder, sub), root, skipped)));
  return files;
}

async function folderPicture(folder: string, name: string): Promise<PictureSource> {
  const names = new Map((await fs.readdir(folder)).map((entry) => [entry.toLowerCase(), entry]));
  for (const candidate of FOLDER_PICTURES) {
    const found = names.get(candidate);
    if (found)
      return { from: 'file', file: path.join(folder, found), where: path.join(folder, found) };
  }
  return { from: 'generated', seed: `channel/${name}` };
}

async function channelOf(
  folder: string,
  root: string,
  skipped: string[],
): Promise<ChannelPlan | undefined> {
  const files = await mp3Files(folder, root, skipped);
  if (files.length === 0) return undefined;
  const name = path.basename(folder);
  return {
    where: folder,
    name,
    description: `Músicas de ${name}`,
    image: await folderPicture(folder, name),
    tracks: files.map((file) => ({ where: path.relative(root, file) || file, file })),
  };
}

export async function readMusicFolder(folder: string): Promise<ImportPlan> {
  const root = path.resolve(folder);
  const skipped: string[] = [];
  const holdsMp3s = (await folderEntries(root)).some((entry) => !isHidden(entry) && isMp3(entry));
  const channels: ChannelPlan[] = [];
  if (holdsMp3s) {
    const channel = await channelOf(root, path.dirname(root), skipped);
    if (channel) channels.push(channel);
  } else {
    const folders = (await usableEntries(root, root, skipped))
      .filter((entry) => entry.isDirectory)
      .map((entry) => entry.name)
      .sort(byName);
    for (const sub of folders) {
      const channel = await channelOf(path.join(root, sub), root, skipped);
      if (channel) channels.push(channel);
    }
  }
  if (channels.length === 0) {
    throw new ImportError([`${root} holds no MP3 files it can import`, ...skipped].join('\n'));
  }
  return { otherApps: [], banners: [], channels, skipped };
}
