import { FakeClock } from '../../testing/fake_clock';
import { FakeMediaElements } from '../../testing/fake_media_element';
import { seededRandom } from '../../testing/seeded_random';
import { HtmlAudioPlayer } from '../audio_player';
import type { AudioSource, LoopMode, PlaybackEvent } from '../audio_types';
import type { SourceFileChoice } from '../source_files';

/*
 * How the tests of the player and of its parts drive it: over fake elements and a fake clock, with
 * a queue of three-minute tracks whose sources are told apart by their index.
 */

export const uriOf = (index: number) => `https://media.test/files/track_${index}.mp3`;

export function queueOf(length: number): AudioSource[] {
  return Array.from({ length }, (_, index) => ({
    uri: uriOf(index),
    tag: {
      id: String(index + 1),
      title: `Track ${index + 1}`,
      album: 'Baile',
      artist: 'MC Teste',
      artUri: `https://media.test/files/cover_${index}.jpg`,
      playable: true,
      extras: { duration: 180 },
    },
  }));
}

/** The source at `index` of any queue made by `queueOf`. */
export const sourceOf = (index: number) => queueOf(index + 1)[index]!;

/** A player over fake elements, with every playback event it published. */
export function setUp(chooseFile?: SourceFileChoice) {
  const elements = new FakeMediaElements();
  const clock = new FakeClock();
  const player = new HtmlAudioPlayer({
    createElement: elements.create,
    clock,
    random: seededRandom(11),
    chooseFile,
  });
  const events: PlaybackEvent[] = [];
  player.playbackEvent.subscribe(() => events.push(player.playbackEvent.value!));
  const current = () => player.sequenceState.value?.currentIndex ?? null;
  /** The element that holds the current item. */
  const currentElement = () => elements.holding(uriOf(current()!));
  return { player, elements, clock, events, current, currentElement };
}

export type Context = ReturnType<typeof setUp>;

/** A queue of `length` set at `index` and playing, its first item ready and its sound told. */
export async function playing(length: number, index = 0, loopMode: LoopMode = 'off') {
  const context = setUp();
  const { player, clock, currentElement } = context;
  await player.setLoopMode(loopMode);
  await player.setAudioSource(queueOf(length), index);
  await player.play();
  currentElement().becomeReady(180);
  currentElement().startPlaying();
  // The screens hear of the sound in a task of their own.
  clock.advance(0);
  return context;
}
