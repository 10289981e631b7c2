import { launchBrowser } from '../e2e/harness/browser';
import { manyTracks, startServer } from '../e2e/harness/server';
import { comparisonLine, medianMs, ms, times, type Aim } from './figures';
import {
  figure,
  interleaved,
  type Browsers,
  type Results,
  type Rounds,
  type Trial,
} from './playback_runs';
import { appSubject, startFloors, type Run, type Subject, type Tapping } from './playback_subjects';
import { CROSSFADE_S, SONG_END_RUNS, songEndGaps } from './song_end_runs';
import { median } from './statistics';
import { PHONE_THROTTLING_TEXT } from './throttling';
import { FINGER_REST_MS } from './touch_tap';

const WARM: Rounds = { rounds: 3, runsPerRound: 3 };
const FRESH: Rounds = { rounds: 1, runsPerRound: 5 };
const THROTTLED: Rounds = { rounds: 1, runsPerRound: 5 };
const TAP_AIM: Aim = { ratio: 1.3 };
const NEXT_AIM: Aim = { ratio: 1.2 };
const NEXT_BARE_AIM: Aim = { ratio: 1.2, withinMs: 5 };
/** A finger that lifts at once: the page then has no head start from the touch. */
const NO_REST_MS = 0;

const CHANNELS = [
  { name: 'Mil faixas', label: '1,000-track', tracks: 1000 },
  { name: 'Cinco mil faixas', label: '5,000-track', tracks: 5000 },
] as const;

const tapping = (restMs: number, throttled = false): Tapping => ({
  restMs,
  throttled,
  // On a throttled phone the first tap is the figure; the next song would only add its wait.
  next: !throttled,
});

/** The trials of one way of tapping: the two floors and the apps' channels, the same way. */
interface Section {
  title: string;
  same: Trial;
  bare: Trial;
  apps: { label: string; trial: Trial }[];
}

function section(
  title: string,
  floors: { sameServer: Subject; bareServer: Subject },
  apps: { label: string; subject: Subject }[],
  how: Tapping,
): Section {
  return {
    title,
    same: { subject: floors.sameServer, tapping: how },
    bare: { subject: floors.bareServer, tapping: how },
    apps: apps.map(({ label, subject }) => ({ label, trial: { subject, tapping: how } })),
  };
}

const trialsOf = ({ same, bare, apps }: Section): Trial[] => [
  same,
  bare,
  ...apps.map(({ trial }) => trial),
];

const tapOf = (run: Run) => run.tapMs;
const nextOf = (run: Run) => run.next?.ms;

function byRound(app: number[][], floor: number[][]): string {
  return `(by round ${app.map((round, index) => times(median(round) / median(floor[index]!))).join(' ')})`;
}

const runsText = ({ rounds, runsPerRound }: Rounds): string =>
  rounds > 1 ? `medians of ${rounds} rounds × ${runsPerRound} runs` : `medians of ${runsPerRound}`;

/** The lines of one section: every app figure beside each floor's, with the aims it has. */
function report(results: Results, of: Section, rounds: Rounds): void {
  const { title, same, bare, apps } = of;
  console.log(`  ${title} (${runsText(rounds)}):`);
  const lines = (
    label: string,
    of: Trial,
    read: (run: Run) => number | undefined,
    aims: { same?: Aim; bare?: Aim },
  ) => {
    const app = figure(results, of, read);
    for (const [floor, name, aim] of [
      [same, 'same-server floor', aims.same],
      [bare, 'bare floor', aims.bare],
    ] as const) {
      const floorFigure = figure(results, floor, read);
      const note = app.length > 1 ? byRound(app, floorFigure) : undefined;
      console.log(
        '  ' + comparisonLine(label, app.flat(), floorFigure.flat(), name, { aim, note }),
      );
    }
  };
  for (const { label, trial } of apps) {
    const aims = { same: TAP_AIM, bare: trial === apps[0]!.trial ? TAP_AIM : undefined };
    lines(`tap on a ${label} channel card to playing`, trial, tapOf, aims);
  }
  // The part of the tap that is the page's own: the rest is the browser fetching and starting.
  const asked = (of: Trial) => ms(median(figure(results, of, (run) => run.tapAskedMs).flat()));
  console.log(
    `      of which, from the tap until the song is asked for: same-server floor ${asked(same)}, ` +
      `bare floor ${asked(bare)}, ` +
      apps.map(({ label, trial }) => `${label} ${asked(trial)}`).join(', '),
  );
  if (!same.tapping.next) return;
  for (const { label, trial } of apps) {
    const aims = { same: NEXT_AIM, bare: trial === apps[0]!.trial ? NEXT_BARE_AIM : undefined };
    lines(`tap on next to playing, ${label} channel`, trial, nextOf, aims);
  }
  for (const each of trialsOf(of)) {
    const runs = results.get(each)!.flat();
    const unready = runs.filter((run) => run.next && !run.next.spareReady).length;
    if (unready > 0) {
      console.log(
        `      note: in ${unready} of ${runs.length} runs of ${each.subject.name}, no second ` +
          'element held the next song ready when next was tapped',
      );
    }
  }
}

/**
 * A finger's tap on a channel card to the media element's `playing` event, and a tap on next to
 * the next song playing, each as a ratio to the same step on a bare page measured in the same
 * run, this machine's absolute times swinging with its load: the floor page served by the app's
 * own server, and by a bare server. In one warm browser and in a new one each run, with the
 * finger resting and lifting at once, and on a throttled phone. Serves the build in `appDir`.
 */
export async function runPlaybackBench(appDir: string): Promise<void> {
  const server = await startServer({
    catalogue: {
      channels: CHANNELS.map((channel) => ({
        name: channel.name,
        tracks: manyTracks(channel.tracks),
      })),
    },
    env: { APP_DIR: appDir },
  });
  const floors = await startFloors(server, CHANNELS[0].name);
  const browser = await launchBrowser();
  try {
    const apps = CHANNELS.map((channel) => ({
      label: channel.label,
      subject: appSubject(server.url, channel.name),
    }));
    const thousand = apps.slice(0, 1);
    const rested = `finger resting ${FINGER_REST_MS} ms`;
    const lifted = 'finger lifting at once';
    const passes: { browsers: Browsers; rounds: Rounds; sections: Section[] }[] = [
      {
        browsers: { warm: browser },
        rounds: WARM,
        sections: [
          section(`one warm browser, ${rested}`, floors, apps, tapping(FINGER_REST_MS)),
          section(`one warm browser, ${lifted}`, floors, thousand, tapping(NO_REST_MS)),
        ],
      },
      {
        browsers: 'fresh',
        rounds: FRESH,
        sections: [
          section(`a new browser each run, ${rested}`, floors, thousand, tapping(FINGER_REST_MS)),
          section(`a new browser each run, ${lifted}`, floors, thousand, tapping(NO_REST_MS)),
        ],
      },
      {
        browsers: { warm: browser },
        rounds: THROTTLED,
        sections: [
          section(
            `a throttled phone (${PHONE_THROTTLING_TEXT}), ${rested}`,
            floors,
            thousand,
            tapping(FINGER_REST_MS, true),
          ),
        ],
      },
    ];
    // One untimed run of each page: the browser's first pages, and the server's first answers.
    for (const each of [floors.sameServer, floors.bareServer, ...apps.map((app) => app.subject)]) {
      await each.run(browser, tapping(FINGER_REST_MS));
    }
    console.log(
      'Playback (loopback; a fresh phone each run, tapped by a finger through raw touch input, ' +
        'the app and its floors in turns, min–max in brackets; a floor is the least page that ' +
        'plays the same songs, served by the app\'s server or by a bare Node server, its "next" ' +
        'a switch to a preloaded element):',
    );
    const results: Results[] = [];
    for (const pass of passes) {
      const passResults = await interleaved(
        pass.sections.flatMap(trialsOf),
        pass.browsers,
        pass.rounds,
      );
      for (const each of pass.sections) report(passResults, each, pass.rounds);
      results.push(passResults);
    }

    // The step from a song's end is put beside the floor's switch in the warm browser.
    const warm = passes[0]!.sections[0]!.same;
    const switchMs = median(figure(results[0]!, warm, nextOf).flat());
    const gaps = await songEndGaps(browser, server.url, CHANNELS[0].name);
    console.log(
      `  ${'song end to the next song playing, crossfade off'.padEnd(48)} ` +
        `${medianMs(gaps.off, 1)} = ${times(median(gaps.off) / switchMs)} ` +
        "same-server floor's warm switch " +
        `(median of ${SONG_END_RUNS}, from the end of its sound)`,
    );
    console.log(
      `  ${`song end to the next song playing, crossfade ${CROSSFADE_S} s`.padEnd(48)} ` +
        `${medianMs(gaps.on, 1)} (negative: the next song sounds before the first ends)`,
    );
  } finally {
    await browser.close();
    await floors.stop();
    await server.stop();
  }
}
