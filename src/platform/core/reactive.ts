import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** An observable value: readers subscribe, and every write that changes it notifies them. */
export class Rx<T> {
  private current: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Answers the function that ends the subscription. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Reads an observable value inside a component and repaints it when the value changes. */
export function useRx<T>(rx: Rx<T>): T {
  return useSyncExternalStore(
    (listener) => rx.subscribe(listener),
    () => rx.value,
  );
}

/**
 * Reads what `select` makes of an observable value, and repaints only when that result changes:
 * a card that asks "is this mine?" of the player's state repaints when the answer flips, not at
 * every change of the state. `select` must answer equal (`Object.is`) results for equal inputs.
 */
export function useRxSelect<T, R>(rx: Rx<T>, select: (value: T) => R): R {
  return useSyncExternalStore(
    (listener) => rx.subscribe(listener),
    () => select(rx.value),
  );
}

/**
 * Named refresh groups: sections register under a name, and `update` repaints every section
 * registered under any of the names given.
 */
export class RefreshGroups {
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Map<string, Set<Listener>>();

  update(groups: readonly string[]): void {
    for (const group of new Set(groups)) {
      this.versions.set(group, this.version(group) + 1);
      for (const listener of [...(this.listeners.get(group) ?? [])]) listener();
    }
  }

  version(group: string): number {
    return this.versions.get(group) ?? 0;
  }

  subscribe(group: string, listener: Listener): () => void {
    let set = this.listeners.get(group);
    if (!set) {
      set = new Set();
      this.listeners.set(group, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }
}

/** Registers the calling section under a refresh group; answers the group's repaint count. */
export function useRefreshGroup(groups: RefreshGroups, group: string): number {
  return useSyncExternalStore(
    (listener) => groups.subscribe(group, listener),
    () => groups.version(group),
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature is a valid registry key
type Type<T> = abstract new (...args: any[]) => T;

/** Process-wide objects by type, created lazily on first lookup when a factory was given. */
export class Registry {
  private static readonly instances = new Map<Type<unknown>, unknown>();
  private static readonly factories = new Map<Type<unknown>, () => unknown>();

  static put<T>(type: Type<T>, instance: T): T {
    Registry.instances.set(type, instance);
    return instance;
  }

  static lazyPut<T>(type: Type<T>, factory: () => T): void {
    if (!Registry.instances.has(type)) Registry.factories.set(type, factory);
  }

  static find<T>(type: Type<T>): T {
    if (Registry.instances.has(type)) return Registry.instances.get(type) as T;
    const factory = Registry.factories.get(type);
    if (!factory) throw new Error(`Nothing is registered for ${type.name}`);
    Registry.factories.delete(type);
    return Registry.put(type, factory() as T);
  }

  static isRegistered(type: Type<unknown>): boolean {
    return Registry.instances.has(type) || Registry.factories.has(type);
  }

  /** Tests start from an empty registry. */
  static reset(): void {
    Registry.instances.clear();
    Registry.factories.clear();
  }
}
