import fs from 'node:fs/promises';
import path from 'node:path';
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

function isHidden(name: string): boolean {
  return name.startsWith('.');
}

function isMp3(name: string): boolean {
  return name.toLowerCase().endsWith('.mp3');
}

/** MP3s below `folder`, in name order, folders after the files beside them. */
async function mp3Files(folder: string): Promise<string[]> {
  const entries = (await fs.readdir(folder, { withFileTypes: true })).filter(
    (entry) => !isHidden(entry.name),
  );
  const files = entries
    .filter((entry) => entry.isFile() && isMp3(entry.name))
    .map((entry) => entry.name)
    .sort(byName)
    .map((name) => path.join(folder, name));
  const folders = entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort(byName);
  for (const sub of folders) files.push(...(await mp3Files(path.join(folder, sub))));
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

async function channelOf(folder: string, root: string): Promise<ChannelPlan | undefined> {
  const files = await mp3Files(folder);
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
  const entries = (await fs.readdir(root, { withFileTypes: true })).filter(
    (entry) => !isHidden(entry.name),
  );
  const holdsMp3s = entries.some((entry) => entry.isFile() && isMp3(entry.name));
  const channels: ChannelPlan[] = [];
  if (holdsMp3s) {
    const channel = await channelOf(root, path.dirname(root));
    if (channel) channels.push(channel);
  } else {
    const folders = entries
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name)
      .sort(byName);
    for (const sub of folders) {
      const channel = await channelOf(path.join(root, sub), root);
      if (channel) channels.push(channel);
    }
  }
  if (channels.length === 0) throw new ImportError(`${root} holds no MP3 files`);
  return { otherApps: [], banners: [], channels };
}
