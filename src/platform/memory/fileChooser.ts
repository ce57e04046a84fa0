// A file chooser for tests: each pick takes the next answer queued with `choose` (files, or null for a
// cancel); with nothing queued it answers as a cancel.

import type { ChosenFile, FileChooser, FileChooserOptions } from '../types.ts';

export class MemoryFileChooser implements FileChooser {
  readonly asked: FileChooserOptions[] = [];
  private readonly answers: (ChosenFile[] | null)[] = [];

  /** Queues the files the next pick returns (text is UTF-8); null queues a cancel. */
  choose(files: readonly (readonly [name: string, content: string | Uint8Array])[] | null): this {
    this.answers.push(
      files?.map(([name, content], i) => {
        const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
        return { name, path: `chosen:${i}/${name}`, size: bytes.length, bytes: async () => bytes };
      }) ?? null,
    );
    return this;
  }

  async pick(options: FileChooserOptions): Promise<ChosenFile[] | null> {
    this.asked.push(options);
    return this.answers.shift() ?? null;
  }
}
