/*
 * Checks which item comes next, before or after the end, under each loop mode and in shuffle
 * order. The first two groups go through HtmlAudioPlayer, so they also cover what the media
 * elements do at each move. The last group asks PlayQueue directly, including for the empty queue
 * and for indexes it must refuse. Moving by command and reaching the end of an item are tested
 * apart, since loop one repeats an item only in the second case's terms.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing/seeded_random';
import { assertStartIndex, PlayQueue } from './play_queue';
import { playing, queueOf, uriOf } from './testing/player_fixtures';

describe('HtmlAudioPlayer moving through the queue', () => {
  it('repeats the same item at its end with loop one', async () => {
    const { player, current, currentElement } = await playing(3, 1, 'one');
    const element = currentElement();
    element.finish();
    expect(current()).toBe(1);
    expect(element.currentTime).toBe(0);
    // The first call started the item and the second repeats it, on the same element and from 0.
    expect(element.playCalls).toBe(2);
    expect(player.playbackEvent.value?.processingState).toBe('ready');
  });

  // With loop off a command at either end stays where it is, and with loop all it wraps: from 2 on
  // to 0, and from 0 back to 2. Loop one does not wrap at the last item.
  it.each([
    // loop, start, command, index after it
    ['off', 1, 'seekToNext', 2],
    ['off', 1, 'seekToPrevious', 0],
    ['off', 2, 'seekToNext', 2],
    ['off', 0, 'seekToPrevious', 0],
    ['all', 2, 'seekToNext', 0],
    ['all', 0, 'seekToPrevious', 2],
    ['one', 2, 'seekToNext', 2],
  ] as const)('with loop %s at %i, %s lands on %i', async (loop, start, command, expected) => {
    const { player, current, currentElement } = await playing(3, start, loop);
    await player[command]();
    expect(current()).toBe(expected);
    // Holds for the rows that stay put too: a command with nowhere to go must not stop the sound.
    expect(currentElement().paused).toBe(false);
  });

  it.each([
    ['off', 0, false, true],
    ['off', 2, true, false],
    ['all', 0, true, true],
    ['all', 2, true, true],
  ] as const)(
    'with loop %s at %i: hasPrevious %s, hasNext %s',
    async (loop, start, back, forward) => {
      const { player } = await playing(3, start, loop);
      expect(player.hasPrevious).toBe(back);
      expect(player.hasNext).toBe(forward);
    },
  );

  it('wraps around at the end of the queue with loop all', async () => {
    const { elements, current } = await playing(2, 0, 'all');
    elements.holding(uriOf(0)).finish();
    elements.holding(uriOf(1)).becomeReady(100);
    elements.holding(uriOf(1)).finish();
    expect(current()).toBe(0);
    expect(elements.holding(uriOf(0)).paused).toBe(false);
  });

  it('seeks within the item and to another item', async () => {
    const { player, events, current, currentElement } = await playing(3);
    const before = events.length;
    await player.seek(30_000);
    expect(currentElement().currentTime).toBe(30);
    // A seek within the item announces itself with exactly one event, which carries the new
    // position in milliseconds.
    expect(events.length).toBe(before + 1);
    expect(events.at(-1)?.updatePosition).toBe(30_000);

    await player.seek(5_000, 2);
    expect(current()).toBe(2);
    // The element for item 2 takes the 5 s position once it is ready, so the check on it has to
    // come after this.
    currentElement().becomeReady(180);
    expect(currentElement().currentTime).toBe(5);
    expect(player.position.value).toBe(5_000);
  });

  it('refuses to seek to an index outside the queue', async () => {
    const { player, current } = await playing(3);
    // Index 3 is the first one past a queue of three. The error arrives as a rejected promise, and
    // the current item stays.
    await expect(player.seek(0, 3)).rejects.toThrow(RangeError);
    expect(current()).toBe(0);
  });
});

describe('HtmlAudioPlayer shuffle', () => {
  it('orders the queue from the current item, covering every item, and follows the order', async () => {
    const { player, current } = await playing(6, 4, 'all');
    await player.setShuffleModeEnabled(true);
    const order = [...(player.sequenceState.value?.shuffleIndices ?? [])];
    expect(order[0]).toBe(4);
    // The default sort compares as text, which gives the right order here because the indexes have
    // one digit.
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(current()).toBe(4);

    const visited = [current()];
    // Six steps through six items use up the order and, with loop all, come back to its first
    // entry, so seven visits are noted.
    for (let step = 0; step < 6; step += 1) {
      await player.seekToNext();
      visited.push(current());
    }
    expect(visited).toEqual([...order, order[0]]);
    await player.seekToPrevious();
    // Standing on the first entry of the order, a step back wraps to the last one, not to the item
    // before it in the queue.
    expect(current()).toBe(order[5]);
  });

  it('makes a fresh order starting at the start index when a queue is set while on', async () => {
    const { player } = await playing(5);
    await player.setShuffleModeEnabled(true);
    // The old order had five entries, so the length of eight shows that it was made anew, with
    // item 6 put first.
    await player.setAudioSource(queueOf(8), 6);
    const state = player.sequenceState.value!;
    expect(state.shuffleModeEnabled).toBe(true);
    expect(state.shuffleIndices).toHaveLength(8);
    expect(state.shuffleIndices[0]).toBe(6);
  });
});

describe('PlayQueue', () => {
  it('has no current item, and nothing before or after, while empty', () => {
    const queue = new PlayQueue(seededRandom(1));
    expect([queue.currentIndex, queue.next(), queue.previous(), queue.afterEnd()]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(queue.state()).toMatchObject({ sequence: [], currentIndex: null, currentSource: null });
  });

  it('keeps a copy of the sequence it was given', () => {
    const queue = new PlayQueue(seededRandom(1));
    const sequence = queueOf(2);
    queue.replace(sequence, 1);
    // Shortens the caller's array, which would take away the current item if the queue still
    // shared it.
    sequence.pop();
    expect(queue.length).toBe(2);
    expect(queue.currentSource?.uri).toBe(uriOf(1));
  });

  // This answer decides what gets preloaded. With loop one it is null, as the item that follows is
  // the same one and needs no second element.
  it.each([
    ['off', 0, 1],
    ['off', 2, null],
    ['all', 2, 0],
    ['one', 1, null],
  ] as const)('with loop %s at %i, the other item that follows is %s', (loop, index, expected) => {
    const queue = new PlayQueue(seededRandom(1));
    queue.setLoopMode(loop);
    queue.replace(queueOf(3), index);
    expect(queue.following()).toBe(expected);
  });

  it('refuses an index outside the queue, and a start outside a sequence that has items', () => {
    const queue = new PlayQueue(seededRandom(1));
    queue.replace(queueOf(3), 0);
    expect(() => queue.assertIndex(3)).toThrow(RangeError);
    // A fraction within the range is refused as well, since it names no item.
    expect(() => queue.assertIndex(1.5)).toThrow(RangeError);
    expect(() => queue.assertIndex(2)).not.toThrow();
    expect(() => assertStartIndex(queueOf(2), 2)).toThrow(RangeError);
    // An empty sequence has no item to start at, so any start index is accepted with it.
    expect(() => assertStartIndex([], 5)).not.toThrow();
  });
});
