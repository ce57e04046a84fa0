// Ids of generated groups and playbacks: "{prefix}-{n}" with one base-36 counter shared by every prefix. The
// counter is handed in: the SHOW page keeps one for the whole run of the app, so ids stay unique across
// generations, and the core keeps no state of its own.

export class ShowIds {
  private counter = 0;

  /** The next id: the first of a fresh counter ends in "-1". */
  id(prefix: string): string {
    this.counter += 1;
    return `${prefix}-${this.counter.toString(36)}`;
  }
}
