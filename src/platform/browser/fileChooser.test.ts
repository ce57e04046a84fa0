/*
 * Drives BrowserFileChooser with a fake input in place of a DOM element. pick sets up the input,
 * attaches its listeners and clicks; the scripted user then sets files and fires an event, which
 * settles the promise. The tests check the result, the token registry and the removal of the
 * input.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFileChooser, type FileInputLike } from './fileChooser.ts';
import { resolveChosenFile } from './chosenFiles.ts';

class FakeInput implements FileInputLike {
  type = '';
  multiple = false;
  accept = '';
  files: File[] | null = null;
  removed = false;
  /**
   * Holds one listener per event type, which is enough because pick attaches one for each.
   */
  private readonly listeners = new Map<string, () => void>();
  constructor(private readonly user: (input: FakeInput) => void) {}
  addEventListener(type: 'change' | 'cancel', listener: () => void): void {
    this.listeners.set(type, listener);
  }
  click(): void {
    // The user acts after click has returned, as with a real dialog.
    queueMicrotask(() => this.user(this));
  }
  remove(): void {
    this.removed = true;
  }
  fire(type: 'change' | 'cancel'): void {
    this.listeners.get(type)?.();
  }
}

describe('browser file chooser', () => {
  it('hands out the chosen files with a resolvable token and their bytes, and cleans up the input', async () => {
    let input: FakeInput | null = null;
    const chooser = new BrowserFileChooser({
      createInput: () =>
        (input = new FakeInput((i) => {
          i.files = [new File(['abc'], 'par.r20'), new File([new Uint8Array([1, 2])], 'spot.json')];
          i.fire('change');
        })),
    });
    const chosen = await chooser.pick({ multiple: true, type: 'any' });
    expect(chosen?.map((f) => [f.name, f.size])).toEqual([
      ['par.r20', 3],
      ['spot.json', 2],
    ]);
    expect(input!.multiple).toBe(true);
    expect(input!.removed).toBe(true);
    expect([...(await chosen![1].bytes())]).toEqual([1, 2]);
    // The path is a token, not a file system path; it leads back to the File through the registry
    // that the chooser filled.
    expect(resolveChosenFile(chosen![0].path!)?.name).toBe('par.r20');
  });

  it.each([
    ['cancelled', (i: FakeInput) => i.fire('cancel')],
    ['changed to nothing', (i: FakeInput) => ((i.files = []), i.fire('change'))],
  ])('resolves null when %s', async (_, user) => {
    let input: FakeInput | null = null;
    const chooser = new BrowserFileChooser({ createInput: () => (input = new FakeInput(user)) });
    expect(await chooser.pick({ multiple: false, type: 'audio' })).toBeNull();
    expect(input!.accept).toMatch(/^audio\/\*/);
    expect(input!.removed).toBe(true);
  });
});
