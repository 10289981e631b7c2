import type { Browser } from 'playwright-core';
import { launchBrowser } from '../e2e/harness/browser';
import type { Run, Subject, Tapping } from './playback_subjects';

/** One kind of run: a page, and how its phone is tapped. */
export interface Trial {
  subject: Subject;
  tapping: Tapping;
}

/** Where the runs' phones live: one browser kept warm, or a new Chromium for every run. */
export type Browsers = { warm: Browser } | 'fresh';

export interface Rounds {
  rounds: number;
  runsPerRound: number;
}

/** Every run of every trial, by round, so that ratios show per round as well. */
export type Results = Map<Trial, Run[][]>;

async function runOnce(trial: Trial, browsers: Browsers): Promise<Run> {
  if (browsers !== 'fresh') return trial.subject.run(browsers.warm, trial.tapping);
  // Its first page and first sound: what a finger meets on a phone whose browser just started.
  const browser = await launchBrowser();
  try {
    return await trial.subject.run(browser, trial.tapping);
  } finally {
    await browser.close();
  }
}

/** Runs every trial in turns, run by run, so that the machine's load weighs on all alike. */
export async function interleaved(
  trials: Trial[],
  browsers: Browsers,
  { rounds, runsPerRound }: Rounds,
): Promise<Results> {
  const results: Results = new Map(trials.map((each) => [each, []]));
  for (let round = 0; round < rounds; round++) {
    for (const each of trials) results.get(each)!.push([]);
    for (let run = 0; run < runsPerRound; run++) {
      // Each takes its turn first, so none always follows the same neighbour.
      const turn = (round * runsPerRound + run) % trials.length;
      for (const each of [...trials.slice(turn), ...trials.slice(0, turn)]) {
        results.get(each)![round]!.push(await runOnce(each, browsers));
      }
    }
  }
  return results;
}

/** One figure of a trial's runs, by round. */
export function figure(
  results: Results,
  of: Trial,
  read: (run: Run) => number | undefined,
): number[][] {
  return results.get(of)!.map((round) =>
    round.map((run) => {
      const value = read(run);
      if (value === undefined) throw new Error(`${of.subject.name}: a figure its runs lack`);
      return value;
    }),
  );
}
