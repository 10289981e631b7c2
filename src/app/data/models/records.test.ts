/*
 * Checks how the data records turn backend JSON into objects and back. One shared table feeds
 * broken input to each fromJson and expects an error naming the record and the key. The suites
 * after it cover what differs between records: key order and nested error paths in the catalogue,
 * a track's optional audio fields, which are dropped where other bad fields fail the read, and the
 * shorter bodies written for users and ignore entries. Cases vary a fixture by spreading it into a
 * new object, so later keys override earlier ones.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  appJson,
  bannerJson,
  channelJson,
  homeJson,
  ignoredJson,
  musicJson,
  userJson,
} from '../testing/json_fixtures';
import { App } from './app';
import { Banner } from './banner';
import { Channel } from './channel';
import { HomeModel } from './home_model';
import { IgnoredModel } from './ignored_model';
import { MusicModel } from './music_model';
import { UserModel } from './user_model';

type Json = Record<string, unknown>;

/**
 * Deletes from a shallow copy, so the object passed in keeps its key. The key is really gone
 * rather than set to undefined, and calls can be nested to remove several.
 */
function without(json: Json, key: string): Json {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

// Every required key of every record, each with a value of the wrong type.
describe.each([
  {
    name: 'Channel',
    fromJson: Channel.fromJson,
    json: channelJson(),
    wrong: {
      id: '12',
      image: null,
      name: 1,
      description: [],
      app: 5.5,
      style: true,
      active: '1',
      thumbnail: {},
    },
  },
  {
    name: 'Banner',
    fromJson: Banner.fromJson,
    json: bannerJson(),
    wrong: { id: null, title: 3, subtitle: false, active: 'yes', app: '5', image: 9 },
  },
  {
    name: 'App',
    fromJson: App.fromJson,
    json: appJson(),
    wrong: { id: 'five', code: '7', name: null, description: 0, package: [] },
  },
  {
    name: 'HomeModel',
    fromJson: HomeModel.fromJson,
    json: homeJson(),
    wrong: { banners: {}, channels: 'none', app: [], fake: 'false' },
  },
  {
    name: 'MusicModel',
    fromJson: MusicModel.fromJson,
    json: musicJson(),
    wrong: {
      id: 2 ** 53,
      title: 1,
      artist: null,
      duration: '214',
      image: false,
      blurhash: 0,
      filename: {},
      channel: 1.5,
      rating: '4',
      thumbnail: [],
    },
  },
  {
    name: 'UserModel',
    fromJson: UserModel.fromJson,
    json: userJson(),
    wrong: {
      name: null,
      email: 1,
      image: false,
      app: '5',
      updated_at: 'yesterday',
      created_at: 1714558830,
    },
  },
  {
    name: 'IgnoredModel',
    fromJson: IgnoredModel.fromJson,
    json: ignoredJson(),
    wrong: { email: null, app: 5.1, created_at: '2024-02-30T10:00:00Z' },
  },
] satisfies { name: string; fromJson: (json: unknown) => unknown; json: Json; wrong: Json }[])(
  '$name.fromJson',
  ({ name, fromJson, json, wrong }) => {
    // Keys that may be absent, such as a track's year or a user's id, are not in the table,
    // because leaving them out is no error.
    it.each(Object.keys(wrong))('fails without "%s", naming it', (key) => {
      expect(() => fromJson(without(json, key))).toThrow(`${name}: "${key}" is missing`);
    });

    // The message is matched only up to "must be", as the rest depends on the expected type. Some
    // values have the right JavaScript type and must still fail: 2 ** 53 lies just past the
    // largest safe integer, 1.5 is not whole, and 30 February is not a real day.
    it.each(Object.entries(wrong))('fails on "%s": %j, naming it', (key, value) => {
      expect(() => fromJson({ ...json, [key]: value })).toThrow(`${name}: "${key}" must be`);
    });

    // typeof gives 'object' for null and for an array too, so these two cases need more than a
    // typeof check to be refused.
    it.each([null, [], 'text'])('fails on %j in place of an object', (value) => {
      expect(() => fromJson(value)).toThrow(`${name}: must be a JSON object`);
    });
  },
);

describe('catalogue records', () => {
  it('write back exactly the keys they read, in the order read', () => {
    const json = homeJson();
    // Comparing strings makes key order count, which toEqual would ignore.
    expect(JSON.stringify(HomeModel.fromJson(json).toJson())).toBe(JSON.stringify(json));
  });

  it('survive a round trip field by field, null link and language included', () => {
    const home = HomeModel.fromJson(homeJson());
    const again = HomeModel.fromJson(home.toJson());
    expect(again).toEqual(home);
    expect(again.banners[1]).toMatchObject({ link: null, language: null });
    // toEqual does not compare classes, so this makes sure that nested banners become Banner
    // instances and not plain objects.
    expect(again.banners[1]).toBeInstanceOf(Banner);
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('read "apps" %s as an empty list and write it back as []', (_, apps) => {
    // In the first case the key is present but holds undefined, which has to read the same as a
    // missing key.
    const home = HomeModel.fromJson({ ...homeJson(), apps });
    expect(home.apps).toEqual([]);
    expect(home.toJson().apps).toEqual([]);
  });

  it('read a banner without link or language as null ones', () => {
    const banner = Banner.fromJson(without(without(bannerJson(), 'link'), 'language'));
    expect(banner.toJson()).toMatchObject({ link: null, language: null });
  });

  // The path is built from list index and key, counted from zero: the second channel's bad name
  // gives "channels[1].name".
  it.each([
    [
      { ...homeJson(), channels: [channelJson(), { ...channelJson(), name: 3 }] },
      '"channels[1].name" must be text',
    ],
    [{ ...homeJson(), banners: [bannerJson(), 'x'] }, '"banners[1]" must be a JSON object'],
    [{ ...homeJson(), app: without(appJson(), 'code') }, '"app.code" is missing'],
  ])('name the nested key of a fault: %#', (json, message) => {
    // The prefix names the outermost record, HomeModel, even when the fault lies in a channel or
    // in the app entry.
    expect(() => HomeModel.fromJson(json)).toThrow(`HomeModel: ${message}`);
  });
});

describe('MusicModel', () => {
  it.each([
    ['all fields', musicJson()],
    [
      'null year, lyrics and translation',
      { ...musicJson(), year: null, lyrics: null, translation: null },
    ],
  ])('survives a round trip with %s, writing the 13 keys in order', (_, json) => {
    const music = MusicModel.fromJson(json);
    // Null fields must be written as null, not left out, or the second case would yield a shorter
    // string.
    expect(JSON.stringify(music.toJson())).toBe(JSON.stringify(json));
    expect(MusicModel.fromJson(music.toJson())).toEqual(music);
  });

  // Derives address and size from the bitrate, so copies are easy to tell apart: 32000 gives a
  // file ending in 7.32.webm and a size of 864000.
  const copy = (bitrate: number) => ({
    codec: 'opus',
    type: 'audio/webm; codecs="opus"',
    bitrate,
    url: `https://cdn.example/musics/7.${bitrate / 1000}.webm`,
    size: bitrate * 27,
  });

  it('writes copies, loudness and peak after the 13 keys, and reads them back', () => {
    // The copies are already ascending; reading sorts them, so any other order would not come back
    // as the same string.
    const json = { ...musicJson(), copies: [copy(32000), copy(64000)], loudness: -9.3, peak: -0.4 };
    const music = MusicModel.fromJson(json);
    expect(music).toMatchObject({ copies: json.copies, loudness: -9.3, peak: -0.4 });
    expect(JSON.stringify(music.toJson())).toBe(JSON.stringify(json));
  });

  it('orders copies by bitrate and reads JSON without them as none, writing none back', () => {
    const music = MusicModel.fromJson({ ...musicJson(), copies: [copy(128000), copy(32000)] });
    expect(music.copies?.map((c) => c.bitrate)).toEqual([32000, 128000]);
    const plain = MusicModel.fromJson(musicJson());
    expect(plain).toMatchObject({ copies: null, loudness: null, peak: null });
    // Compares the keys themselves, since JSON.stringify would hide a copies key that was present
    // with the value undefined.
    expect(Object.keys(plain.toJson())).toEqual(Object.keys(musicJson()));
  });

  it.each([
    ['copies', 'none'],
    ['copies', [copy(32000), { ...copy(64000), url: 7 }]],
    ['copies', [{ ...copy(32000), bitrate: -1 }]],
    ['loudness', '-9.3'],
    ['peak', {}],
  ])('drops a malformed "%s" (%j) with a warning and keeps the track', (key, value) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The computed key comes last, so in the loudness case the bad value replaces -8; in the other
    // cases the track carries a valid loudness beside the faulty field.
    const music = MusicModel.fromJson({ ...musicJson(), loudness: -8, [key]: value });
    expect(music.title).toBe(musicJson().title);
    // One bad copy voids the whole list: in the second case the 32000 copy is well formed, yet
    // copies is null.
    expect(music[key as 'copies' | 'loudness' | 'peak']).toBeNull();
    expect(key in music.toJson()).toBe(false);
    // The raw value goes to console.warn as a second argument, apart from the text that names the
    // key.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`"${key}"`), value);
    // Puts the real console.warn back for the tests that follow.
    warn.mockRestore();
  });

  it('reads absent optional texts as null', () => {
    const json = without(without(without(musicJson(), 'year'), 'lyrics'), 'translation');
    expect(MusicModel.fromJson(json)).toMatchObject({
      year: null,
      lyrics: null,
      translation: null,
    });
  });
});

describe('UserModel', () => {
  it('reads the account, keeping the creation time and dropping the update time', () => {
    const user = UserModel.fromJson(userJson());
    expect(user).toMatchObject({ id: 3, email: 'ana+funk@example.com', channel: 12, active: 1 });
    // Date.UTC counts months from zero, so 4 is May.
    expect(user.createdAt).toEqual(new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123)));
    // toMatchObject ignores extra properties, so the absence of the update time needs its own
    // check.
    expect(Object.keys(user)).not.toContain('updatedAt');
  });

  it('reads a user without id, channel and active with all three null', () => {
    const json = without(without(without(userJson(), 'id'), 'channel'), 'active');
    // Expecting null also rules out undefined, which the fields would hold if the constructor
    // passed missing values through.
    expect(UserModel.fromJson(json)).toMatchObject({ id: null, channel: null, active: null });
  });

  it('writes the creation body: name, email, image, app, channel', () => {
    // The id, active flag and creation time that were read stay out of the body, and the string
    // comparison fixes the key order.
    expect(JSON.stringify(UserModel.fromJson(userJson()).toJson())).toBe(
      '{"name":"Ana","email":"ana+funk@example.com","image":"https://lh3.example/ana.png","app":5,"channel":12}',
    );
  });
});

describe('IgnoredModel', () => {
  it('reads a song entry', () => {
    // Shows the renaming on reading: music_id becomes musicId, and created_at becomes a Date in
    // createdAt.
    expect(IgnoredModel.fromJson(ignoredJson())).toEqual(
      new IgnoredModel({
        id: 4,
        email: 'ana+funk@example.com',
        musicId: 7,
        artist: 'MC Exemplo',
        music: 'Rap da Felicidade',
        app: 5,
        createdAt: new Date(Date.UTC(2024, 4, 1, 10, 20, 30, 123)),
      }),
    );
  });

  it('writes an artist entry with null music_id and music, in the creation order', () => {
    const entry = IgnoredModel.fromJson({
      ...ignoredJson(),
      id: null,
      music_id: null,
      music: null,
    });
    // A null music_id and music are still written, while the id is left out of the body
    // altogether.
    expect(JSON.stringify(entry.toJson())).toBe(
      '{"email":"ana+funk@example.com","music_id":null,"music":null,"artist":"MC Exemplo","app":5}',
    );
  });
});
