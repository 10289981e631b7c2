/**
 * Where `npm run dev` sends the API and files: the backend's own PORT, so that one setting moves
 * both, or BACKEND_URL for a backend elsewhere (another machine, or behind nginx).
 */
export function devProxyTarget(env: Record<string, string | undefined>): string {
  if (env.BACKEND_URL) return new URL(env.BACKEND_URL).origin;
  return `http://127.0.0.1:${env.PORT || '8080'}`;
}
