/**
 * Writes ID3v2.3 tags (title, artist, year, genre, lyrics, cover): what music players put in front
 * of an MP3, used to build tagged files for imports and their tests.
 */

export interface Id3Tags {
  title?: string;
  artist?: string;
  /** TYER holds a four-digit year. */
  year?: string;
  genre?: string;
  lyrics?: string;
  /** TLEN: the length in milliseconds, as the tagger claims it. */
  lengthMs?: number;
  cover?: { mime: 'image/jpeg' | 'image/png'; data: Uint8Array };
}

const UTF16 = 1;

function utf16(text: string, terminated: boolean): Buffer {
  const body = Buffer.from(`\ufeff${text}`, 'utf16le');
  return terminated ? Buffer.concat([body, Buffer.alloc(2)]) : body;
}

function frame(id: string, body: Buffer): Buffer {
  const header = Buffer.alloc(10);
  header.write(id, 0, 'latin1');
  // ID3v2.3 frame sizes are plain 32-bit numbers (only the tag size is sync-safe).
  header.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, body]);
}

function textFrame(id: string, text: string): Buffer {
  return frame(id, Buffer.concat([Buffer.from([UTF16]), utf16(text, false)]));
}

function syncSafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

export function id3v2Tag(tags: Id3Tags): Buffer {
  const frames: Buffer[] = [];
  if (tags.title !== undefined) frames.push(textFrame('TIT2', tags.title));
  if (tags.artist !== undefined) frames.push(textFrame('TPE1', tags.artist));
  if (tags.year !== undefined) frames.push(textFrame('TYER', tags.year));
  if (tags.genre !== undefined) frames.push(textFrame('TCON', tags.genre));
  if (tags.lengthMs !== undefined) frames.push(textFrame('TLEN', String(tags.lengthMs)));
  if (tags.lyrics !== undefined) {
    frames.push(
      frame(
        'USLT',
        Buffer.concat([
          Buffer.from([UTF16]),
          Buffer.from('por', 'latin1'),
          utf16('', true),
          utf16(tags.lyrics, false),
        ]),
      ),
    );
  }
  if (tags.cover) {
    frames.push(
      frame(
        'APIC',
        Buffer.concat([
          Buffer.from([UTF16]),
          Buffer.from(`${tags.cover.mime}\0`, 'latin1'),
          Buffer.from([3]), // front cover
          utf16('', true),
          Buffer.from(tags.cover.data),
        ]),
      ),
    );
  }
  const body = Buffer.concat(frames);
  const header = Buffer.concat([
    Buffer.from('ID3', 'latin1'),
    Buffer.from([3, 0, 0]),
    syncSafe(body.length),
  ]);
  return Buffer.concat([header, body]);
}
