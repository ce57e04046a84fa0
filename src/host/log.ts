import type { DeveloperLog } from '../platform/types.ts';

/** One line per event on stderr, with the time. */
export class ConsoleLog implements DeveloperLog {
  log(line: string): void {
    process.stderr.write(`${new Date().toISOString()} ${line.replace(/\s*\n\s*/g, ' ')}\n`);
  }
}
