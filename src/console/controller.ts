// Base of every controller: listeners, a cached snapshot rebuilt after each change, and the
// mounted flag that asynchronous steps check before they change what is shown.

export type Listener = () => void;

export abstract class Controller<S> {
  private readonly listeners = new Set<Listener>();
  private cached: S | null = null;
  private disposed = false;

  /** True until `dispose()`; steps that finish after an await change nothing once it is false. */
  get mounted(): boolean {
    return !this.disposed;
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The current state as an immutable value; the same object until the next rebuild. */
  readonly snapshot = (): S => {
    this.cached ??= this.buildSnapshot();
    return this.cached;
  };

  protected abstract buildSnapshot(): S;

  /** Tells the views to read the state again (only while mounted). */
  protected rebuild(): void {
    if (this.disposed) return;
    this.cached = null;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
