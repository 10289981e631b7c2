/*
 * Exercises the home repository against fake assets, a fake transport and a fake first answer,
 * with no real network. The radio tests read a list from the asset, and the init tests choose
 * between the catalogue delivered with the page and the backend's answer. Both watch two records
 * kept by the helper: the requests that reached the transport and the problems reported as
 * malformed.
 */
import { readConfig } from '../../config';
import { describe, expect, it } from 'vitest';
import shippedRadios from '../../../../public/assets/json/radios.json';
import { FakeAssetReader } from '../../../platform/testing/fake_assets';
import { FakeHttpTransport } from '../../../platform/testing/fake_http';
import type { FirstAnswer } from '../../../platform/shell/first_answer';
import { FakeFirstAnswer } from '../../../platform/testing/fake_first_answer';
import { HomeModel } from '../models/home_model';
import { channelJson, homeJson } from '../testing/json_fixtures';
import { HomeRepository, RADIOS_ASSET } from './home_repository';

const BASE = 'https://api.zavo.example';

function pageWith(answer: unknown): FirstAnswer {
  return new FakeFirstAnswer(answer);
}

/**
 * Hands back the transport and the report list with the repository, so a test can also assert that
 * nothing was sent or reported. Without firstAnswer, init has only the backend to ask.
 */
function repositoryOver(files: Record<string, unknown>, firstAnswer?: FirstAnswer) {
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
    firstAnswer,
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
    // Resolving against the base changes only relative addresses; one that already has a host
    // comes through as it was.
    expect(read.map((radio) => [radio.id, radio.image, radio.thumbnail])).toEqual([
      [9001, `${BASE}/files/images/radios/a.jpg`, `${BASE}/radio/9001/stream`],
      [9002, 'https://cdn.example/b.jpg', 'https://live.example/b'],
    ]);
    expect(read[0]).toMatchObject({ name: channelJson().name, style: channelJson().style });
    expect(transport.requests).toEqual([]);
  });

  it('reads every radio the app ships', async () => {
    const { repository, reported } = repositoryOver({ [RADIOS_ASSET]: shippedRadios });
    const radios = await repository.radios();
    expect(radios).toHaveLength(shippedRadios.length);
    // Holds only while the shipped thumbnails are relative or already on the backend, so a radio
    // streaming from another host would fail here.
    expect(radios.every((radio) => radio.thumbnail.startsWith(`${BASE}/`))).toBe(true);
    expect(reported).toEqual([]);
  });

  it('leaves out a malformed radio and reports it', async () => {
    // An undefined style counts as missing. The fault costs only its own element, reported by its
    // zero-based index, and the fixture's radio 12 remains.
    const radios = [channelJson(), { ...channelJson(), id: 2, style: undefined }];
    const { repository, reported } = repositoryOver({ [RADIOS_ASSET]: radios });
    expect((await repository.radios()).map((radio) => radio.id)).toEqual([12]);
    expect(reported).toEqual([`${RADIOS_ASSET}: element 1 left out: Channel: "style" is missing`]);
  });

  it('rejects when the asset cannot be read', async () => {
    const { repository } = repositoryOver({});
    await expect(repository.radios()).rejects.toThrow(RADIOS_ASSET);
  });
});

describe('HomeRepository.init', () => {
  const answered = { status: 200, headers: {}, body: homeJson() };

  it('takes the catalogue the page came with and asks nothing, then asks the backend', async () => {
    const { repository, transport } = repositoryOver({}, pageWith(homeJson()));
    // Queued before the first init, though only the second one should use it; the empty request
    // list in between proves that.
    transport.answerWith(answered);
    expect(await repository.init()).toEqual(HomeModel.fromJson(homeJson()));
    expect(transport.requests).toEqual([]);
    // The page's catalogue is used up by the first call, so a later one gets fresh data.
    expect(await repository.init()).toEqual(HomeModel.fromJson(homeJson()));
    expect(transport.lastRequest.url).toBe(`${BASE}/app/home/5`);
  });

  it.each([
    ['the bare shell', null],
    ['a malformed catalogue', { banners: 'none' }],
  ])('asks the backend on %s', async (_, inlined) => {
    const { repository, transport, reported } = repositoryOver({}, pageWith(inlined));
    transport.answerWith(answered);
    expect(await repository.init()).toEqual(HomeModel.fromJson(homeJson()));
    expect(transport.requests).toHaveLength(1);
    // A page without a catalogue is normal and reports nothing; a malformed one is reported once
    // before the backend is asked.
    expect(reported).toHaveLength(inlined === null ? 0 : 1);
  });
});
