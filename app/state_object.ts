/**
 * What a screen's state object needs from its toolkit: fields that are set once and late, and a
 * change operation that makes the screen render again.
 */

/** Reading a late field before it is set, or setting it twice. */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
}

/** A field that is set exactly once, after construction, and read only after that. */
export class LateField<T> {
  #value: T | undefined;

  constructor(private readonly name: string) {}

  get value(): T {
    if (this.#value === undefined) {
      throw new LateInitializationError(`${this.name} has not been initialized`);
    }
    return this.#value;
  }

  set value(value: T) {
    if (this.#value !== undefined) {
      throw new LateInitializationError(`${this.name} has already been initialized`);
    }
    this.#value = value;
  }
}

/**
 * What a screen shows, for `useSyncExternalStore`. The snapshot stays the same object until what
 * the screen shows changes, so that React skips the renders that would draw the same.
 */
export class ViewStore<View> {
  readonly #listeners = new Set<() => void>();
  #view: View;

  constructor(
    initial: View,
    private readonly same: (a: View, b: View) => boolean,
  ) {
    this.#view = initial;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): View => this.#view;

  /** Offers what the screen now shows and asks it to render. */
  publish(view: View): void {
    if (!this.same(this.#view, view)) this.#view = view;
    this.#listeners.forEach((listener) => listener());
  }
}
