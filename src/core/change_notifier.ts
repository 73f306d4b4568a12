type Listener = () => void;

/**
 * An object that keeps a list of observers and calls them after each change. Screens
 * observe one through `useNotifier`.
 */
export class ChangeNotifier {
  private _listeners: Listener[] = [];
  private _disposed = false;
  /** Bumped on every notification; lets hooks tell one state from the next. */
  private _version = 0;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this._listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Adds an observer and answers the function that removes it again. */
  addListener(listener: Listener): () => void {
    if (this._disposed) return () => {};
    this._listeners.push(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    const index = this._listeners.indexOf(listener);
    if (index >= 0) this._listeners.splice(index, 1);
  }

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // a listener may remove itself (or others) while we walk the list
    for (const listener of [...this._listeners]) {
      listener();
    }
  }

  /** Releases every observer; the object is not used afterwards. */
  dispose(): void {
    this._listeners = [];
    this._disposed = true;
  }
}
