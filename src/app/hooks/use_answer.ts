import { useEffect, useState } from 'react';

export type Answer<T> = { kind: 'waiting' } | { kind: 'ready'; value: T } | { kind: 'failed' };

/**
 * The latest answer of a read that is asked again whenever `key` changes. The previous answer
 * stays on screen until the new one arrives, so playback events do not flash the loading state.
 */
export function useAnswer<T>(
  ask: () => Promise<T>,
  key: readonly unknown[],
  what: string,
): Answer<T> {
  const [answer, setAnswer] = useState<Answer<T>>({ kind: 'waiting' });
  useEffect(() => {
    let current = true;
    ask().then(
      (value) => {
        if (current) setAnswer({ kind: 'ready', value });
      },
      (error: unknown) => {
        console.error(`${what} could not be read:`, error);
        if (current) setAnswer({ kind: 'failed' });
      },
    );
    return () => {
      current = false;
    };
    // The read is asked again exactly when the key changes; `ask` is a new closure every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, key);
  return answer;
}
