import fs from 'node:fs/promises';

/**
 * A folder's entries with their names as the file system holds them: bytes. Node decodes names
 * as UTF-8 by default and puts U+FFFD in place of what is not, which names no file; such an entry
 * can then be neither read nor named to the operator.
 */

export interface FolderEntry {
  /** The name as text; undefined when its bytes are not UTF-8. */
  name: string | undefined;
  /** The name for messages: its text, with each byte that is not UTF-8 as \xNN. */
  shown: string;
  isFile: boolean;
  isDirectory: boolean;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function decoded(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

/** How many bytes a UTF-8 sequence starting with `lead` takes; 0 when no sequence starts so. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

export function shownName(bytes: Uint8Array): string {
  let shown = '';
  for (let at = 0; at < bytes.length;) {
    const length = sequenceLength(bytes[at] as number);
    const text = length === 0 ? undefined : decoded(bytes.subarray(at, at + length));
    if (text !== undefined && at + length <= bytes.length) {
      shown += text;
      at += length;
    } else {
      shown += `\\x${(bytes[at] as number).toString(16).padStart(2, '0')}`;
      at += 1;
    }
  }
  return shown;
}

export async function folderEntries(folder: string): Promise<FolderEntry[]> {
  const entries = await fs.readdir(folder, { withFileTypes: true, encoding: 'buffer' });
  return entries.map((entry) => {
    const name = decoded(entry.name);
    return {
      name,
      shown: name ?? shownName(entry.name),
      isFile: entry.isFile(),
      isDirectory: entry.isDirectory(),
    };
  });
}
