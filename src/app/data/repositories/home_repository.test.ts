/*
 * Tests `HomeRepository.radios` over a fake asset reader and a fake transport. `repositoryOver`
 * builds a new repository for each test and returns with it the transport and the list of reported
 * problems, so a test can check both beside the radios. One test feeds in the radio list the app
 * ships, and so guards that data as well as the code.
 */
import { readConfig } from '../../config';
import { describe, expect, it } from 'vitest';
import shippedRadios from '../../../../public/assets/json/radios.json';
import { FakeAssetReader } from '../../../platform/testing/fake_assets';
import { FakeHttpTransport } from '../../../platform/testing/fake_http';
import { channelJson } from '../testing/json_fixtures';
import { HomeRepository, RADIOS_ASSET } from './home_repository';

const BASE = 'https://api.zavo.example';

function repositoryOver(files: Record<string, unknown>) {
  const transport = new FakeHttpTransport();
  const reported: string[] = [];
  const repository = new HomeRepository(
    {
      transport,
      config: readConfig({}, BASE),
      token: () => null,
      reportMalformed: (problem) => reported.push(problem),
    },
    new FakeAssetReader(files),
  );
  return { repository, transport, reported };
}

describe('HomeRepository.radios', () => {
  it('reads the asset in its order, making relative addresses absolute on the backend', async () => {
    const radios = [
      {
        ...channelJson(),
        id: 9001,
        image: '/files/images/radios/a.jpg',
        thumbnail: '/radio/9001/stream',
      },
      {
        ...channelJson(),
        id: 9002,
        image: 'https://cdn.example/b.jpg',
        thumbnail: 'https://live.example/b',
      },
    ];
    const { repository, transport } = repositoryOver({ [RADIOS_ASSET]: radios });
    const read = await repository.radios();
    // `new URL` ignores its base when the address is already absolute, so radio 9002 keeps both
    // addresses while those of 9001 gain `BASE`.
    expect(read.map((radio) => [radio.id, radio.image, radio.thumbnail])).toEqual([
      [9001, `${BASE}/files/images/radios/a.jpg`, `${BASE}/radio/9001/stream`],
      [9002, 'https://cdn.example/b.jpg', 'https://live.example/b'],
    ]);
    expect(read[0]).toMatchObject({ name: channelJson().name, style: channelJson().style });
    // Only the base address comes from the backend client; reading the radios must send no
    // request.
    expect(transport.requests).toEqual([]);
  });

  it('reads every radio the app ships', async () => {
    const { repository, reported } = repositoryOver({ [RADIOS_ASSET]: shippedRadios });
    const radios = await repository.radios();
    expect(radios).toHaveLength(shippedRadios.length);
    // Stricter than `radios` itself, which would accept a stream on another host: a shipped radio
    // with such an address fails here.
    expect(radios.every((radio) => radio.thumbnail.startsWith(`${BASE}/`))).toBe(true);
    expect(reported).toEqual([]);
  });

  it('leaves out a malformed radio and reports it', async () => {
    const radios = [channelJson(), { ...channelJson(), id: 2, style: undefined }];
    const { repository, reported } = repositoryOver({ [RADIOS_ASSET]: radios });
    expect((await repository.radios()).map((radio) => radio.id)).toEqual([12]);
    // Positions count from 0, so element 1 is the second radio; the first, with the fixture's id
    // 12, is kept.
    expect(reported).toEqual([`${RADIOS_ASSET}: element 1 left out: Channel: "style" is missing`]);
  });

  it('rejects when the asset cannot be read', async () => {
    const { repository } = repositoryOver({});
    // The failure has to reach the caller, as an empty list would look like an asset without
    // radios.
    await expect(repository.radios()).rejects.toThrow(RADIOS_ASSET);
  });
});
