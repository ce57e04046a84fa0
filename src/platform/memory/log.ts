import type { DeveloperLog } from '../types.ts';

/** Collects developer log lines so tests can read them. */
export class MemoryLog implements DeveloperLog {
  readonly lines: string[] = [];
  log(line: string): void {
    this.lines.push(line);
  }
}
