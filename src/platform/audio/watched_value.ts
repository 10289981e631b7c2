import { Rx } from '../core/reactive';

/**
 * An observable value that knows whether anyone follows it, so that whatever feeds it can run
 * only while it is followed. `onWatchChange` hears when the first subscriber comes, before it is
 * added (a value read then is its first), and when the last one leaves.
 */
export class WatchedRx<T> extends Rx<T> {
  private watchers = 0;

  constructor(
    initial: T,
    private readonly onWatchChange: () => void,
  ) {
    super(initial);
  }

  get watched(): boolean {
    return this.watchers > 0;
  }

  override subscribe(listener: () => void): () => void {
    this.watchers += 1;
    if (this.watchers === 1) this.onWatchChange();
    const stop = super.subscribe(listener);
    let subscribed = true;
    return () => {
      if (!subscribed) return;
      subscribed = false;
      stop();
      this.watchers -= 1;
      if (this.watchers === 0) this.onWatchChange();
    };
  }
}
