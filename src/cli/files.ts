// Reading the files named on a command line, with reasons a user can act on instead of Node's error codes.

import { readFile } from 'node:fs/promises';
import { decodeUtf8, Utf8DecodeError } from '../core/fixtures/text.ts';
import { errorText } from '../core/errorText.ts';

/** Why a file could not be read, in a few plain words. */
export function fileProblem(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT') return 'no such file';
  if (code === 'EACCES' || code === 'EPERM') return 'permission denied';
  if (code === 'EISDIR') return 'it is a folder';
  if (code === 'ENOTDIR') return 'a part of the path is not a folder';
  if (code === 'ENAMETOOLONG') return 'the name is too long';
  if (code === 'ERR_FS_FILE_TOO_LARGE') return 'the file is too large';
  return errorText(error);
}

/** A named file that could not be read; the message names the file and the reason. */
export class InputFileError extends Error {}

/** The file's bytes, or an InputFileError "Could not read the {what} file {path}: {reason}". */
export async function readBytes(path: string, what?: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new InputFileError(
      `Could not read ${what ? `the ${what} file ` : ''}${path}: ${fileProblem(error)}`,
    );
  }
}

/** The file as UTF-8 text without a byte order mark (as editors on Windows write it). */
export async function readText(path: string, what: string): Promise<string> {
  const bytes = await readBytes(path, what);
  try {
    return decodeUtf8(bytes);
  } catch (error) {
    if (!(error instanceof Utf8DecodeError)) throw error;
    throw new InputFileError(`The ${what} file ${path} is not a text file (${error.message}).`);
  }
}

/** A JSON file read with JSON.parse; a syntax error names the file and never echoes its bytes. */
export async function readJsonFile(path: string, what: string): Promise<unknown> {
  const text = await readText(path, what);
  if (text.trim() === '') throw new InputFileError(`The ${what} file ${path} is empty.`);
  try {
    return JSON.parse(text);
  } catch (error) {
    const detail = errorText(error);
    // V8 quotes the start of the text in its message: keep the message to one printable line.
    throw new InputFileError(`The ${what} file ${path} is not JSON: ${printable(detail)}`);
  }
}

/** The text with every run of control characters replaced by one space. */
function printable(text: string): string {
  let out = '';
  let gap = false;
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    const control = code < 0x20 || code === 0x7f;
    if (!control) out += ch;
    else if (!gap) out += ' ';
    gap = control;
  }
  return out;
}
