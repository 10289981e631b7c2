/** Hands each event to the listeners of this process; answers how many got it. */
export type DeliverLocally = (event: string) => number;

/**
 * Carries development push events to every process that serves the push channel, so a listener
 * hears a message whichever process it is connected to.
 */
export interface PushBus {
  /** Begins handing published events, this process's own included, to `deliver`. */
  start(deliver: DeliverLocally): Promise<void>;
  /** Sends an event to every process; answers how many listeners got it in all. */
  publish(event: string): Promise<number>;
  close(): Promise<void>;
}

/** The bus of a single process: nothing leaves it, so listeners of other processes hear nothing. */
export function localPushBus(): PushBus {
  let deliver: DeliverLocally = () => 0;
  return {
    async start(handler) {
      deliver = handler;
    },
    async publish(event) {
      return deliver(event);
    },
    async close() {},
  };
}
