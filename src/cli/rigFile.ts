// The rig file of `tervalo-dmx show`: a JSON list of console fixtures with their personalities embedded,
// [{ "id", "name", "startAddress", "personality": { "name", "channels", "locate" } }, …].
import { Fixture, Personality, PersonalityFormatError } from '../core/fixtures/index.ts';
import { isJsonObject, jsonInt, readJson, type JsonValue } from '../core/fixtures/json.ts';

export interface RigFileResult {
  readonly fixtures: Fixture[];
  /** One line per entry that could not be read. */
  readonly skipped: string[];
}

export class RigFileError extends Error {}

/**
 * Reads the fixtures of a rig file. Text that is not a JSON list throws a RigFileError; entries that cannot be read
 * are skipped with a note. An entry without an id gets "fixture-{n}" from its position.
 */
export function readRigFile(text: string): RigFileResult {
  let root: JsonValue;
  try {
    root = readJson(text);
  } catch (error) {
    throw new RigFileError(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!Array.isArray(root)) throw new RigFileError('expected a JSON list of fixtures');
  const fixtures: Fixture[] = [];
  const skipped: string[] = [];
  const seen = new Set<string>();
  root.forEach((entry, i) => {
    const read = readEntry(entry, i + 1, seen);
    if (typeof read === 'string') {
      skipped.push(`fixture ${i + 1}: ${read}`);
    } else {
      seen.add(read.id);
      fixtures.push(read);
    }
  });
  return { fixtures, skipped };
}

/** The fixture of one entry, or why it cannot be read. */
function readEntry(entry: JsonValue, n: number, seen: ReadonlySet<string>): Fixture | string {
  if (!isJsonObject(entry)) return 'not an object';
  const start = jsonInt(entry.get('startAddress'));
  if (start === undefined || start < 1 || start > 512) return '"startAddress" must be an integer 1 to 512';
  const id = entry.get('id') ?? `fixture-${n}`;
  const name = entry.get('name') ?? null;
  if (typeof id !== 'string' || id === '') return '"id" must be a text';
  if (name !== null && typeof name !== 'string') return '"name" must be a text';
  if (seen.has(id)) return `the id "${id}" is used twice`;
  const p = entry.get('personality');
  if (!isJsonObject(p)) return '"personality" must be an object';
  let personality: Personality;
  try {
    personality = Personality.fromJson(p);
  } catch (error) {
    if (error instanceof PersonalityFormatError) return `personality: ${error.message}`;
    throw error;
  }
  return new Fixture({ id, name: name ?? personality.name, startAddress: start, personality });
}
