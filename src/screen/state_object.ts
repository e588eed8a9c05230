/**
 * What the screen's state object needs besides React: fields that are set once, after
 * construction, and a store that tells the screen to render again when what it shows changes.
 */

/** Reading a set-once field before it is set, or setting it twice. */
export class FieldInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FieldInitializationError';
  }
}

/** A field that is set exactly once, after construction, and read only after that. */
export class SetOnceField<T> {
  #value: T | undefined;

  constructor(private readonly name: string) {}

  get value(): T {
    if (this.#value === undefined) {
      throw new FieldInitializationError(`${this.name} has not been initialized`);
    }
    return this.#value;
  }

  set value(value: T) {
    if (this.#value !== undefined) {
      throw new FieldInitializationError(`${this.name} has already been initialized`);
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
