/*
 * Checks the exact text the progress printer writes, by handing it a fake output that collects
 * every write in an array. Terminal cases expect redraw sequences and bars; the pipe case expects
 * plain lines.
 */
import { describe, expect, it } from 'vitest';
import { progressPrinter } from './import_progress.js';

function terminal(columns: number) {
  const written: string[] = [];
  return { written, output: { write: (text: string) => written.push(text), isTTY: true, columns } };
}

describe('import progress on a terminal', () => {
  it('redraws one line with a bar, keeping the end of a long name within the width', () => {
    const { written, output } = terminal(60);
    const progress = progressPrinter(output);
    progress.fileRead(1, 4, 'Baile/01.mp3');
    progress.fileRead(2, 4, 'Uma pasta de nome muito comprido/outra pasta/02 faixa final.mp3');
    // One of four files fills 6 of the bar's 24 cells.
    expect(written[0]).toBe('\r\x1b[2KReading [######------------------] 1/4 Baile/01.mp3');
    const line = written[1]?.replace('\r\x1b[2K', '') ?? '';
    expect(line).toMatch(/^Reading \[#{12}-{12}\] 2\/4 ….*02 faixa final\.mp3$/);
    // The head takes 39 of the 59 usable columns, leaving 20 for the name: the ellipsis and its
    // last 19 characters.
    expect(line).toHaveLength(59);
  });

  it('ends the bar’s line before a stage and at the end, and only then', () => {
    const { written, output } = terminal(80);
    const progress = progressPrinter(output);
    progress.stage('Reading 1 audio file');
    progress.fileRead(1, 1, 'a.mp3');
    // A bar is showing here, so a newline comes first; the earlier stage had none to end.
    progress.stage('Storing 2 pictures');
    progress.pictureStored(1, 2);
    progress.pictureStored(2, 2);
    progress.finish();
    expect(written.join('')).toBe(
      'Reading 1 audio file…\n' +
        '\r\x1b[2KReading [########################] 1/1 a.mp3\n' +
        'Storing 2 pictures…\n' +
        '\r\x1b[2KPictures [############------------] 1/2' +
        '\r\x1b[2KPictures [########################] 2/2\n',
    );
  });
});

describe('import progress into a pipe', () => {
  it('writes a line for each file read and each picture stored', () => {
    const written: string[] = [];
    const progress = progressPrinter({ write: (text) => written.push(text), isTTY: false });
    progress.fileRead(1, 1, 'a.mp3');
    progress.stage('Storing 2 pictures');
    progress.pictureStored(1, 2);
    progress.pictureStored(2, 2);
    // Adds nothing, since plain lines never leave a bar open.
    progress.finish();
    expect(written.join('')).toBe(
      'Read 1/1: a.mp3\nStoring 2 pictures…\nPictures 1/2\nPictures 2/2\n',
    );
  });
});
