/*
 * Checks how long `startingSound` stays true around a start, first through the whole player and
 * then on a `StartGrace` of its own. Elements and clock are fakes, so a test decides when sound
 * comes and when timers run, and `clock.advance(0)` plays the part of the next task. A hold begins
 * when a silent element is told to play and ends by sound, release or the time limit.
 */
import { describe, expect, it } from 'vitest';
import { Rx } from '../core/reactive';
import { FakeClock } from '../testing/fake_clock';
import { FakeMediaElement } from '../testing/fake_media_element';
import { START_GRACE_MS, StartGrace } from './start_grace';
import { queueOf, setUp, type Context } from './testing/player_fixtures';

describe('HtmlAudioPlayer holding the screens until the sound starts', () => {
  it('holds from the start until the task after the one in which the element plays', async () => {
    const { player, clock, currentElement } = setUp();
    await player.setAudioSource(queueOf(2), 0);
    expect(player.startingSound.value).toBe(false);
    await player.play();
    expect(player.startingSound.value).toBe(true);
    currentElement().becomeReady(180);
    expect(player.startingSound.value).toBe(true);
    currentElement().startPlaying();
    // The sound has only swapped the grace timer for a zero-delay one; the hold ends when that one
    // runs.
    expect(player.startingSound.value).toBe(true);
    clock.advance(0);
    expect(player.startingSound.value).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('tells the element to play before anyone hears of the hold', async () => {
    const { player, currentElement } = setUp();
    await player.setAudioSource(queueOf(2), 0);
    const toldWhenHeld: number[] = [];
    // `Rx` calls its listeners inside the write, so this records the play count at the very moment
    // the hold begins. A 0 would mean the screens were told before the element.
    player.startingSound.subscribe(() => toldWhenHeld.push(currentElement().playCalls));
    await player.play();
    expect(toldWhenHeld).toEqual([1]);
  });

  it.each([
    ['the grace passes', ({ clock }: Context) => clock.advance(START_GRACE_MS)],
    ['the item fails', ({ currentElement }: Context) => currentElement().fail()],
    ['the player stops', ({ player }: Context) => void player.stop()],
    ['the player pauses', ({ player }: Context) => void player.pause()],
  ])('lets the screens paint when %s', async (_case, end) => {
    const context = setUp();
    await context.player.setAudioSource(queueOf(1), 0);
    await context.player.play();
    // The end is not awaited, so stopping or pausing must lift the hold before its promise
    // settles.
    end(context);
    expect(context.player.startingSound.value).toBe(false);
  });
});

describe('StartGrace', () => {
  function grace() {
    const clock = new FakeClock();
    const startingSound = new Rx(false);
    return { clock, startingSound, grace: new StartGrace(clock, startingSound) };
  }

  it('holds the screens for a silent element at most START_GRACE_MS', async () => {
    const { clock, startingSound, grace: part } = grace();
    await part.start(new FakeMediaElement());
    expect(startingSound.value).toBe(true);
    // At 249 ms the hold still stands; the one millisecond after it reaches the limit of 250.
    clock.advance(START_GRACE_MS - 1);
    expect(part.holding).toBe(true);
    clock.advance(1);
    expect(startingSound.value).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('holds nothing for an element that already sounds', async () => {
    const { clock, startingSound, grace: part } = grace();
    const element = new FakeMediaElement();
    // Sounding first clears `paused`, which `start` reads before it calls `play()`, so no hold and
    // no timer follow.
    element.startPlaying();
    await part.start(element);
    expect(element.playCalls).toBe(1);
    expect(startingSound.value).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it.each<[string, (part: StartGrace, clock: FakeClock) => Promise<void>, boolean]>([
    ['nothing else', async () => undefined, false],
    ['another start of a silent element', (part) => part.start(new FakeMediaElement()), true],
    ['a start that is called off', async (part) => part.release(), false],
  ])('after a sound and then %s, the task after holds: %s', async (_, then, held) => {
    const { clock, startingSound, grace: part } = grace();
    await part.start(new FakeMediaElement());
    // From here a zero-delay timer is pending. Another start replaces it with a full grace, so the
    // hold survives `advance(0)`, while a release cancels it and ends the hold at once.
    part.sounded();
    expect(startingSound.value).toBe(true);
    await then(part, clock);
    clock.advance(0);
    expect(startingSound.value).toBe(held);
  });

  it('hands on a refused start, and a release ends the hold and its timer', async () => {
    const { clock, startingSound, grace: part } = grace();
    const element = new FakeMediaElement();
    element.refuseNextPlay();
    // `start` returns the element's own promise, so the refusal reaches the caller, but the hold
    // has already begun and lasts until `release` or the grace ends it.
    await expect(part.start(element)).rejects.toThrow('did not interact');
    part.release();
    expect(startingSound.value).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });
});
