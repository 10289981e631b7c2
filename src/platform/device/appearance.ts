/** The device's light or dark setting. */
export interface Appearance {
  isDark(): boolean;
  /** Calls the listener with the new setting on every change; answers the function that stops it. */
  onChange(listener: (dark: boolean) => void): () => void;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

export function browserAppearance(): Appearance {
  const query = window.matchMedia(DARK_QUERY);
  return {
    isDark: () => query.matches,
    onChange(listener) {
      const onQueryChange = (event: MediaQueryListEvent) => listener(event.matches);
      query.addEventListener('change', onQueryChange);
      return () => query.removeEventListener('change', onQueryChange);
    },
  };
}
