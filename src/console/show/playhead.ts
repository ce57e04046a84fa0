// The playhead's position for the painted views: set at every frame the show renders and whenever the
// displayed position moves, so a canvas follows the music at the frame rate without re-rendering a view.

export class Playhead {
  private value = 0;
  private readonly listeners = new Set<() => void>();

  /** Seconds. */
  get position(): number {
    return this.value;
  }

  set(position: number): void {
    if (position === this.value) return;
    this.value = position;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  clear(): void {
    this.listeners.clear();
  }
}
