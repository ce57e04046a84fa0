// The sACN source id (CID): a UUID made on the first sACN run and kept in <data>/source-id, so
// receivers see the same source across restarts. A file that holds no UUID is kept aside as
// source-id.corrupt-<time> and a new id is made.
import { randomUUID } from 'node:crypto';
import { readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { cidFromUuid } from '../core/dmx/e131.ts';
import { writeFileAtomic } from '../platform/node/atomic-file.ts';
import type { DeveloperLog } from '../platform/types.ts';

export const SOURCE_ID_FILE = 'source-id';

export async function loadSourceId(dataDir: string, log: DeveloperLog): Promise<Uint8Array> {
  const path = join(dataDir, SOURCE_ID_FILE);
  let text: string | null = null;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== null) {
    const cid = cidFromUuid(text);
    if (cid) return cid;
    const aside = `${path}.corrupt-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    await rename(path, aside);
    log.log(`${path} holds no source id; kept it as ${aside} and made a new one`);
  }
  const uuid = randomUUID();
  await writeFileAtomic(path, `${uuid}\n`);
  return cidFromUuid(uuid)!;
}
