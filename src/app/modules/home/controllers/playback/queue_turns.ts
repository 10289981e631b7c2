/**
 * The listener's queue starts in the order of the taps: each start takes a turn, and one that
 * finds a later turn taken by the time its songs are ready hands nothing to the player.
 */
export class QueueTurns {
  private latest = 0;

  /** Starts a turn; the answer tells, whenever asked, whether it is still the latest. */
  take(): () => boolean {
    const turn = ++this.latest;
    return () => turn === this.latest;
  }

  /** Whether any start has taken a turn yet, finished or still on its way. */
  anyTaken(): boolean {
    return this.latest > 0;
  }
}
