// Ids of generated groups and playbacks: "{prefix}-{n}" with one base-36 counter shared by every prefix. The counter
// lives for the whole run of the program, so ids stay unique across generations.

let counter = 0;

export function id(prefix: string): string {
  counter += 1;
  return `${prefix}-${counter.toString(36)}`;
}

/** Starts the counter again, so that a test can compare two generations id for id. */
export function resetIds(): void {
  counter = 0;
}
