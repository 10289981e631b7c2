import autocannon from 'autocannon';
import { findBinaries } from '../server/test/global_setup';
import { findNginx } from '../deploy/nginx_conf';
import { startStack, type Stack } from '../deploy/test/harness/stack';
import { manyTracks } from '../e2e/harness/server';
import { median } from './statistics';

// Enough connections to keep two instances busy; client threads enough that the load generator
// is not what a figure measures.
const CONNECTIONS = 64;
const SECONDS = 5;
const WORKERS = 8;
// One instance and two are measured in turns, several times, so that a busy moment of the
// machine weighs on both alike: a ratio of two single runs swung from 1.3× to 2.2×.
const ROUNDS = 3;
const INSTANCE_COUNTS = [1, 2] as const;
const RANGE = 'bytes=65536-131071';

interface Figure {
  perSecond: number;
  p99: number;
  failures: number;
}

async function measure(url: string, headers?: Record<string, string>): Promise<Figure> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    workers: WORKERS,
    headers,
  });
  return {
    perSecond: result.requests.average,
    p99: result.latency.p99,
    // The end of a run cuts off up to one request per connection, which the workers count as
    // errors (nginx logs them as 499): only errors beyond those are failures.
    failures: Math.max(0, result.errors - CONNECTIONS) + result.timeouts + result.non2xx,
  };
}

function line(name: string, figure: Figure, aim: string): string {
  const text =
    `  ${name.padEnd(40)} ${figure.perSecond.toFixed(0).padStart(7)} req/s` +
    `  p99 ${String(figure.p99).padStart(4)} ms  (${aim})`;
  return figure.failures > 0 ? `${text}  ${figure.failures} failed requests` : text;
}

function plural(count: number): string {
  return count === 1 ? '1 instance' : `${count} instances`;
}

/** What nginx in front of one and of two instances on one PostgreSQL serves, over loopback. */
export async function runDeployBench(appDir: string): Promise<void> {
  const title = `Through nginx (${CONNECTIONS} connections, ${SECONDS} s each, PostgreSQL)`;
  if (!findNginx()) {
    console.log(`${title}: skipped, nginx is not installed (Debian: apt-get install -y nginx)`);
    return;
  }
  if (!(await findBinaries())) {
    console.log(
      `${title}: skipped, PostgreSQL is not installed (Debian: apt-get install -y postgresql)`,
    );
    return;
  }

  const stacks: Stack[] = [];
  try {
    for (const count of INSTANCE_COUNTS) {
      const stack = await startStack({
        instances: count,
        appDir,
        catalogue: { channels: [{ name: 'Canal', tracks: manyTracks(20) }] },
      });
      stacks.push(stack);
    }
    const targets = await Promise.all(stacks.map((stack) => targetsOf(stack.url)));
    const home = await interleaved(
      targets.map(
        ({ home }) =>
          () =>
            measure(home),
      ),
    );
    const ranges = await interleaved(
      targets.map(
        ({ audio }) =>
          () =>
            measure(audio, { Range: RANGE }),
      ),
    );

    console.log(`${title}, medians of ${ROUNDS} runs of each in turns:`);
    INSTANCE_COUNTS.forEach((count, index) => {
      const figure = home[index]!;
      const aim =
        index === 0
          ? 'the base'
          : `${(figure.perSecond / home[0]!.perSecond).toFixed(2)}× one instance, aim ≥ 1.8×`;
      console.log(line(`GET /app/home/5, ${plural(count)}`, figure, aim));
    });
    INSTANCE_COUNTS.forEach((count, index) => {
      const figure = ranges[index]!;
      console.log(line(`Range 64 KiB by nginx, ${plural(count)}`, figure, 'aim ≥ 4,500 req/s'));
    });
  } finally {
    for (const stack of stacks) await stack.stop();
  }
}

/** The home's address and the first track's audio, behind the stack's nginx. */
async function targetsOf(url: string): Promise<{ home: string; audio: string }> {
  const { channels } = (await (await fetch(`${url}/app/home/5`)).json()) as {
    channels: { id: number }[];
  };
  const [track] = (await (await fetch(`${url}/app/channel/${channels[0]!.id}/musics`)).json()) as {
    filename: string;
  }[];
  return { home: `${url}/app/home/5`, audio: track!.filename };
}

/** Each measurement `ROUNDS` times, in turns, each taking the lead in turn; their medians. */
async function interleaved(measurements: (() => Promise<Figure>)[]): Promise<Figure[]> {
  const runs: Figure[][] = measurements.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (let step = 0; step < measurements.length; step++) {
      const index = (round + step) % measurements.length;
      runs[index]!.push(await measurements[index]!());
    }
  }
  return runs.map((figures) => ({
    perSecond: median(figures.map((figure) => figure.perSecond)),
    p99: median(figures.map((figure) => figure.p99)),
    failures: figures.reduce((total, figure) => total + figure.failures, 0),
  }));
}
