// The form of every value a screen reads through useSyncExternalStore: a
// snapshot replaced whole, never changed in place, each replacement told to
// every listener.
import type { Unsubscribe } from './listen-when-ready';

export class LiveValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private value: T) {}

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get = (): T => this.value;

  set(value: T): void {
    this.value = value;
    // A listener may unsubscribe while being told.
    for (const listener of [...this.listeners]) listener();
  }
}
