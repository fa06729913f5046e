export type Listener = () => void;

/** Base of the observable services: views subscribe through `useWatch`. */
export class Observable {
  private _listeners = new Set<Listener>();
  private _version = 0;

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Bumped on every notify; `useSyncExternalStore` compares it to decide whether to re-render. */
  get version(): number {
    return this._version;
  }

  protected notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
