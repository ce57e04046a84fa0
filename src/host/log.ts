import type { DeveloperLog } from '../platform/types.ts';

/** A text the sender chose, cut to `max` characters for a log line or an answer. */
export function clip(text: string, max = 60): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** One line per event on stderr, with the time. */
export class ConsoleLog implements DeveloperLog {
  log(line: string): void {
    process.stderr.write(`${new Date().toISOString()} ${line.replace(/\s*\n\s*/g, ' ')}\n`);
  }
}

/**
 * Passes on the first line of a kind, then at most one per interval; the next line that passes
 * says how many were held back. Keeps a failing node (every send fails, 40 times a second) from
 * flooding the log while each kind of error still shows.
 */
export class RepeatLimiter {
  private readonly kinds = new Map<string, { lastAt: number; held: number }>();

  constructor(
    private readonly out: DeveloperLog,
    private readonly intervalMs = 1000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  log(kind: string, line: string): void {
    const time = this.now();
    const seen = this.kinds.get(kind);
    if (seen && time - seen.lastAt < this.intervalMs) {
      seen.held++;
      return;
    }
    const held = seen?.held ?? 0;
    this.kinds.set(kind, { lastAt: time, held: 0 });
    this.out.log(held > 0 ? `${line} (${held} more like it held back)` : line);
    if (this.kinds.size > 1000) this.kinds.clear();
  }
}
