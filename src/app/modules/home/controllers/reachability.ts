/** Whether the backend can be reached, asked again when the last answer was no. */
export interface Reachability {
  ensureConnected(): Promise<boolean>;
}
