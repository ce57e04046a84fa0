// The text of "preferences.json": one JSON object, indented by one space per level (the layout of
// JSON.stringify(values, null, 1)), built from the text of each entry so that a change serialises only
// the value that changed.
import type { PreferenceValue } from '../preference-values.ts';

/** One entry as it stands in the file, without the separator. */
export function entryText(key: string, value: PreferenceValue): string {
  const name = ` ${JSON.stringify(key)}: `;
  if (!Array.isArray(value)) return name + JSON.stringify(value);
  const list = value as readonly string[];
  if (list.length === 0) return `${name}[]`;
  return `${name}[\n${list.map((item) => `  ${JSON.stringify(item)}`).join(',\n')}\n ]`;
}

/**
 * The whole file from its entries' texts, in pieces: written or sent one by one, no piece is larger
 * than the largest entry, and the event loop gets its turns between them.
 */
export function* fileChunks(entries: readonly string[]): Generator<string> {
  if (entries.length === 0) {
    yield '{}\n';
    return;
  }
  yield '{\n';
  for (let i = 0; i < entries.length; i++) {
    if (i > 0) yield ',\n';
    yield entries[i];
  }
  yield '\n}\n';
}

export function textBytes(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The file's size from the sizes of its entries' texts. */
export function fileBytes(entryBytes: number, entryCount: number): number {
  return entryCount === 0 ? 3 : 5 + entryBytes + 2 * (entryCount - 1);
}

/** Parses the file; a UTF-8 byte-order mark at its start is read past. */
export function parsePreferenceText(text: string): unknown {
  return JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
}
