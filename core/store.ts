/**
 * The part of an external store that React's useSyncExternalStore reads: an immutable snapshot,
 * replaced as a whole, and the listeners told when it is.
 */
export class Store<S> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.snapshot = initial;
  }

  /** Returns the listener's removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.snapshot;

  /** Replaces the snapshot and tells every listener. */
  emit(next: S): void {
    this.snapshot = next;
    this.listeners.forEach((listener) => listener());
  }
}
