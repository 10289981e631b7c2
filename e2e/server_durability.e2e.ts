/*
 * Kills a server right after it has confirmed a batch of writes, starts another on the same data
 * directory and checks that the writes are there. The account is created first, then its
 * favourites are posted in parallel, and both are read back after the restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devToken } from './harness/dev_token';
import { manyTracks, startServer, type RunningServer } from './harness/server';

const EMAIL = 'ana.souza@zavo.test';

/**
 * Returns ready headers. The test calls it again after the restart, so the reads carry a token
 * obtained from the new server.
 */
async function signIn(url: string): Promise<Record<string, string>> {
  const token = await devToken(url, EMAIL);
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

describe('a killed server', () => {
  let server: RunningServer | undefined;
  // Stops whichever server the variable holds last, and does nothing if the first start failed.
  afterEach(async () => server?.stop());

  it('keeps every write it answered 2xx for', async () => {
    server = await startServer({
      catalogue: { channels: [{ name: 'Baile', tracks: manyTracks(40) }] },
    });
    const { channels } = (await (await fetch(`${server.url}/app/home/5`)).json()) as {
      channels: { id: number }[];
    };
    const channel = channels[0]!.id;
    const tracks = (await (await fetch(`${server.url}/app/channel/${channel}/musics`)).json()) as {
      id: number;
    }[];
    const headers = await signIn(server.url);

    const created = await fetch(`${server.url}/app/user/create`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ name: 'Ana', email: EMAIL, image: '', app: 5, channel }),
    });
    expect(created.status).toBe(201);

    // Writes in flight together, then a kill the moment the last answer arrives.
    const answers = await Promise.all(
      tracks.map((track) =>
        fetch(`${server!.url}/app/user/favorites`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ email: EMAIL, app: 5, channel, music: track.id }),
        }),
      ),
    );
    // Promise.all keeps the order of its input, so answers[index] belongs to tracks[index].
    const saved = tracks.filter((_, index) => answers[index]!.ok).map((track) => track.id);
    // All 40 must be confirmed; otherwise a server that refused every write would pass with two
    // empty lists.
    expect(saved).toHaveLength(tracks.length);
    await server.kill();

    // dataDir is read from the killed server's handle before the variable is replaced.
    server = await startServer({ catalogue: 'demo', dataDir: server.dataDir });
    const favourites = (await (
      await fetch(`${server.url}/app/user/favorites/5/${encodeURIComponent(EMAIL)}`, {
        headers: await signIn(server.url),
      })
    ).json()) as { id: number }[];
    // Parallel writes may land in any order, so both sides are sorted. A missing or doubled
    // favourite still fails.
    expect(favourites.map((track) => track.id).sort((a, b) => a - b)).toEqual(
      [...saved].sort((a, b) => a - b),
    );
    const me = await fetch(`${server.url}/app/user/me/5/${encodeURIComponent(EMAIL)}`, {
      headers: await signIn(server.url),
    });
    expect(me.status).toBe(200);
  });
});
