type Listener = () => void;

/**
 * A value that screens watch. `refresh()` tells watchers that the held object
 * was changed in place; `version` changes on every notification so that
 * `useSyncExternalStore` sees in-place changes too.
 */
export class Observable<T> {
  private listeners = new Set<Listener>();
  private current: T;
  version = 0;

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    this.current = next;
    this.refresh();
  }

  refresh(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;
}
