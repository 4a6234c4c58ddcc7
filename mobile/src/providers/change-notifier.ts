export type Listener = () => void;

/**
 * The listening part of the three state holders: listeners are told of every announced
 * change, and `getSnapshot` (a version number) lets React's useSyncExternalStore watch one.
 */
export abstract class ChangeNotifier {
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  };

  addListener(listener: Listener): () => void {
    return this.subscribe(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** Changes at every announced change; pass it to useSyncExternalStore with `subscribe`. */
  readonly getSnapshot = (): number => this._version;

  get version(): number {
    return this._version;
  }

  protected _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
