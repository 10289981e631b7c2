/*
 * Measures how many requests a second the backend answers for the home page, a 5,000-track list
 * with and without gzip, and a range of an audio file. The server starts with its own catalogue,
 * and the channel id and audio path are read from its answers before any load is sent. The targets
 * are then measured in turn, each with the full set of connections, and printed as they finish.
 */
import autocannon from 'autocannon';
import { manyTracks, startServer } from '../e2e/harness/server';

interface Target {
  name: string;
  path: string;
  headers?: Record<string, string>;
  aim: string;
}

const CONNECTIONS = 10;
const SECONDS = 10;
const WORKERS = 2;

async function measure(url: string, target: Target): Promise<string> {
  const result = await autocannon({
    url: `${url}${target.path}`,
    connections: CONNECTIONS,
    duration: SECONDS,
    // One client thread cannot read megabyte answers as fast as the server writes them.
    workers: WORKERS,
    headers: target.headers,
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  // The columns line up because 36 is the length of the longest target name.
  const line =
    `${target.name.padEnd(36)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
    `  p99 ${String(result.latency.p99).padStart(4)} ms  (aim ${target.aim})`;
  // Failed requests are noted on the line instead of thrown, so the remaining targets still get
  // measured.
  return failures > 0 ? `${line}  ${failures} failed requests` : line;
}

/** Catalogue and file throughput of the reference backend on SQLite, over loopback. */
export async function runServerBench(): Promise<void> {
  const server = await startServer({
    catalogue: {
      channels: [
        { name: 'Canal pequeno', tracks: manyTracks(20) },
        { name: 'Canal de 5.000', tracks: manyTracks(5000) },
      ],
    },
  });
  try {
    const home = (await (await fetch(`${server.url}/app/home/5`)).json()) as {
      channels: { id: number; name: string }[];
    };
    const big = home.channels.find((channel) => channel.name === 'Canal de 5.000');
    if (!big) throw new Error('the 5,000-track channel is missing from the catalogue');
    const tracks = (await (await fetch(`${server.url}/app/channel/${big.id}/musics`)).json()) as {
      filename: string;
    }[];
    // The filename is a full URL; measure puts the server's address in front, so just the path is
    // kept.
    const audioPath = new URL(tracks[0]!.filename).pathname;

    console.log(`Backend (${CONNECTIONS} connections, ${SECONDS} s each, SQLite):`);
    const targets: Target[] = [
      { name: 'GET /app/home/5', path: '/app/home/5', aim: '≥ 5,000 req/s' },
      {
        name: 'GET /app/channel/<id>/musics (5,000)',
        path: `/app/channel/${big.id}/musics`,
        aim: '≥ 500 req/s',
      },
      {
        // What a browser asks for; the answer shrinks from about 1.8 MB.
        name: '  the same, gzip',
        path: `/app/channel/${big.id}/musics`,
        headers: { 'Accept-Encoding': 'gzip' },
        aim: '≥ 500 req/s',
      },
      {
        name: 'Range 64 KiB of audio',
        path: audioPath,
        headers: { Range: 'bytes=65536-131071' },
        aim: 'no aim set',
      },
    ];
    // Awaited one by one, so that targets do not share the server's capacity.
    for (const target of targets) console.log('  ' + (await measure(server.url, target)));
  } finally {
    // Runs after a failed lookup or measurement too, so the server is not left running.
    await server.stop();
  }
}
