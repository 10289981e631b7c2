/**
 * The address to open the app at: the public origin when one is set, since that is what listeners
 * use; otherwise the bound address, with the loopback written as a browser user would type it.
 */
export function runningAddress(publicUrl: string | undefined, listening: string): string {
  if (publicUrl !== undefined) return publicUrl;
  return listening.replace('://127.0.0.1:', '://localhost:');
}
