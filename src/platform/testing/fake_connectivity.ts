import type { Connectivity } from '../network/connectivity';

/** Reachability that a test sets; `change` fires the listeners as a network change would. */
export class FakeConnectivity implements Connectivity {
  reachable = true;
  checks = 0;
  private readonly listeners = new Set<() => void>();

  async check(): Promise<boolean> {
    this.checks += 1;
    return this.reachable;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(reachable: boolean): void {
    this.reachable = reachable;
    for (const listener of [...this.listeners]) listener();
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
