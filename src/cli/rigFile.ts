// The rig file of `tervalo-dmx show`: a JSON list of console fixtures with their personalities embedded,
// [{ "id", "name", "startAddress", "personality": { "name", "channels", "locate" } }, …].
import { Fixture, Personality, PersonalityFormatError } from '../core/fixtures/index.ts';
import { UNIVERSE_SIZE } from '../core/dmx/datagrams.ts';
import { isJsonObject, jsonInt, readJson, type JsonValue } from '../core/fixtures/json.ts';
import { personalityWarnings } from './personalityCheck.ts';
import { errorText } from '../core/errorText.ts';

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
    throw new RigFileError(`not JSON (${errorText(error)})`);
  }
  if (!Array.isArray(root)) throw new RigFileError('expected a JSON list of fixtures');
  const fixtures: Fixture[] = [];
  const skipped: string[] = [];
  const seen = new Set<string>();
  root.forEach((entry, i) => {
    const read = readEntry(entry, i + 1, seen);
    if (typeof read === 'string') {
      const id = isJsonObject(entry) ? entry.get('id') : undefined;
      skipped.push(`fixture ${i + 1}${typeof id === 'string' ? ` ("${id}")` : ''}: ${read}`);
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
  if (start === undefined || start < 1 || start > UNIVERSE_SIZE) {
    return '"startAddress" must be an integer 1 to 512';
  }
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

/** Most clash lines listed; a rig with more than that has its addresses wrong throughout. */
const MAX_CLASHES = 20;

/**
 * What a rig holds that reads but will not light as meant: fixtures that share channels, fixtures that run past
 * channel 512, personalities with doubtful entries or none at all, and personalities of one name with different
 * channels (the show takes the first fixture's layout for every fixture of that name).
 */
export function rigWarnings(fixtures: readonly Fixture[]): string[] {
  const warnings: string[] = [];
  const range = (f: Fixture): string =>
    f.endAddress > f.startAddress ? `${f.startAddress}–${f.endAddress}` : String(f.startAddress);
  // Sorted by start address, a fixture can only clash with those after it that start before it ends.
  const byStart = [...fixtures].sort((a, b) => a.startAddress - b.startAddress);
  let clashes = 0;
  scan: for (let i = 0; i < byStart.length; i++) {
    const a = byStart[i];
    for (let j = i + 1; j < byStart.length && byStart[j].startAddress <= a.endAddress; j++) {
      const b = byStart[j];
      if (b.endAddress < b.startAddress) continue; // no channels at or after its start
      if (++clashes > MAX_CLASHES) {
        warnings.push('more fixtures share channels');
        break scan;
      }
      warnings.push(`"${a.id}" (${range(a)}) and "${b.id}" (${range(b)}) share channels`);
    }
  }
  const first = new Map<string, Fixture>();
  for (const f of fixtures) {
    if (f.endAddress > UNIVERSE_SIZE) {
      warnings.push(
        `"${f.id}" (${range(f)}) runs past channel 512: its channels from 513 on are never written`,
      );
    }
    const p = f.personality;
    const owner = first.get(p.name);
    if (owner) {
      if (!sameChannels(owner.personality.channels, p.channels)) {
        warnings.push(
          `"${f.id}" and "${owner.id}" have personalities named "${p.name}" with different channels: ` +
            `the show uses those of "${owner.id}" for both`,
        );
      }
      continue;
    }
    first.set(p.name, f);
    if (p.channels.size === 0) warnings.push(`the personality "${p.name}" of "${f.id}" has no channels`);
    for (const w of personalityWarnings(p)) warnings.push(`the personality "${p.name}": ${w}`);
  }
  return warnings;
}

function sameChannels(a: ReadonlyMap<string, number>, b: ReadonlyMap<string, number>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, n] of a) if (b.get(key) !== n) return false;
  return true;
}
