// The file chooser over an <input type="file">. Each chosen file is registered under an opaque token
// (its `path`), which the audio decoder and player resolve; its bytes are read on demand.
import type { ChosenFile, FileChooser, FileChooserOptions } from '../types.ts';
import { registerChosenFile } from './chosenFiles.ts';

/** What is used of an <input type="file">; a fake fits in tests. */
export interface FileInputLike {
  type: string;
  multiple: boolean;
  accept: string;
  readonly files: ArrayLike<File> | null;
  addEventListener(type: 'change' | 'cancel', listener: () => void): void;
  click(): void;
  remove(): void;
}

export interface BrowserFileChooserOptions {
  readonly createInput?: () => FileInputLike;
}

const ACCEPT: Record<FileChooserOptions['type'], string> = {
  any: '',
  audio: 'audio/*,.mp3,.wav,.flac,.ogg,.oga,.m4a,.aac,.opus,.webm',
};

export class BrowserFileChooser implements FileChooser {
  constructor(private readonly options: BrowserFileChooserOptions = {}) {}

  pick(options: FileChooserOptions): Promise<ChosenFile[] | null> {
    const input = (this.options.createInput ?? createHiddenInput)();
    input.type = 'file';
    input.multiple = options.multiple;
    input.accept = ACCEPT[options.type];
    return new Promise((resolve) => {
      let settled = false;
      const finish = (files: ChosenFile[] | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []);
        finish(files.length === 0 ? null : files.map(toChosenFile));
      });
      // Chromium and Firefox fire "cancel" when the dialog is dismissed.
      input.addEventListener('cancel', () => finish(null));
      input.click();
    });
  }
}

function toChosenFile(file: File): ChosenFile {
  return {
    name: file.name,
    path: registerChosenFile(file),
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

function createHiddenInput(): FileInputLike {
  const input = document.createElement('input');
  input.style.display = 'none';
  document.body.appendChild(input);
  return input;
}
