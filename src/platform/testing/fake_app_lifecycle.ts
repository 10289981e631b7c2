import type {
  AppLifecycle,
  AppLifecycleObserver,
  AppLifecycleState,
} from '../device/app_lifecycle';

/** Lifecycle changes that a test makes happen, as the platform would report them. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();

  addObserver(observer: AppLifecycleObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  change(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }

  get observerCount(): number {
    return this.observers.size;
  }
}
