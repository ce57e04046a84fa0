// Files the user chose in this page, by opaque token. The browser file chooser registers each chosen
// file here and hands out the token as `ChosenFile.path`; the audio decoder and player resolve it.

const chosen = new Map<string, File>();
let counter = 0;

/** Keeps the file for this page's lifetime and returns its token ("chosen:{n}/{name}"). */
export function registerChosenFile(file: File): string {
  counter += 1;
  const token = `chosen:${counter}/${file.name}`;
  chosen.set(token, file);
  return token;
}

/** The file behind a token, or null when the token is unknown (another page, or forgotten). */
export function resolveChosenFile(token: string): File | null {
  return chosen.get(token) ?? null;
}

export function forgetChosenFile(token: string): void {
  chosen.delete(token);
}
