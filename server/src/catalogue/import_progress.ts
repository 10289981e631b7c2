/** How far an import is; the import calls it, the command shows it. */
export interface ImportProgress {
  /** One more distinct audio file read: `done` of `total`, `file` named as the source names it. */
  fileRead(done: number, total: number, file: string): void;
  /** One more picture stored with its sized copies: `done` of `total`. */
  pictureStored(done: number, total: number): void;
  /**
   * One more audio file given its smaller copies and loudness: `done` of `total`. Optional, so
   * that a listener that times only the reading need not hear of it.
   */
  fileCopied?(done: number, total: number): void;
  /** A later stage began (pictures, the database); only pictures count on below it. */
  stage(name: string): void;
}

/** Where progress goes: a terminal (redrawn in place) or a pipe or log (one line each). */
export interface ProgressOutput {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

const BAR_WIDTH = 24;
const DEFAULT_COLUMNS = 80;
// Carriage return, then erase the line: the bar is redrawn where it stands.
const REDRAW = '\r\x1b[2K';

function bar(done: number, total: number): string {
  const filled = total === 0 ? BAR_WIDTH : Math.round((done / total) * BAR_WIDTH);
  return `[${'#'.repeat(filled)}${'-'.repeat(BAR_WIDTH - filled)}]`;
}

/** Keeps the end of a long path, which names the file. */
function fit(text: string, width: number): string {
  if (text.length <= width) return text;
  if (width <= 1) return text.slice(text.length - Math.max(0, width));
  return `…${text.slice(text.length - (width - 1))}`;
}

/**
 * Prints progress to `output`: on a terminal one line with a bar, redrawn as files are read and
 * pictures stored; into a pipe or a log one plain line each, which a log can keep. `finish` ends the bar's line
 * before anything else is printed.
 */
export function progressPrinter(output: ProgressOutput): ImportProgress & { finish(): void } {
  let barShown = false;
  const endBar = () => {
    if (barShown) output.write('\n');
    barShown = false;
  };
  return {
    fileRead(done, total, file) {
      const count = `${done}/${total}`;
      if (!output.isTTY) {
        output.write(`Read ${count}: ${file}\n`);
        return;
      }
      const head = `Reading ${bar(done, total)} ${count} `;
      const columns = output.columns || DEFAULT_COLUMNS;
      // One column short of the width: a full line would wrap on some terminals.
      const room = Math.max(0, columns - 1 - head.length);
      output.write(`${REDRAW}${head}${fit(file, room)}`);
      barShown = true;
    },
    pictureStored(done, total) {
      const count = `${done}/${total}`;
      if (!output.isTTY) {
        output.write(`Pictures ${count}\n`);
        return;
      }
      output.write(`${REDRAW}Pictures ${bar(done, total)} ${count}`);
      barShown = true;
    },
    fileCopied(done, total) {
      const count = `${done}/${total}`;
      if (!output.isTTY) {
        output.write(`Copies ${count}\n`);
        return;
      }
      output.write(`${REDRAW}Copies ${bar(done, total)} ${count}`);
      barShown = true;
    },
    stage(name) {
      endBar();
      output.write(`${name}…\n`);
    },
    finish: endBar,
  };
}
