/*
 * Runs a host on a temporary data folder and checks what is on disk and what it answers over HTTP.
 * One test plants leftovers and reads the folders after the start; the other requests a FIFO and a
 * plain file. The shared variable lets the hook clean up after a failed test too.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from './testing.ts';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.cleanUp();
  host = null;
});

describe('documents API', () => {
  it('sweeps what interrupted writes left behind when it starts', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tervalo-host-'));
    await mkdir(join(dataDir, 'documents', 'bank_2'), { recursive: true });
    await writeFile(join(dataDir, 'documents', 'bank_2', 'sc1.dmx'), new Uint8Array(512));
    await writeFile(join(dataDir, 'documents', 'bank_2', '.sc4.dmx.tervalo-tmp-0a1b2c3d4e5f'), 'half');
    await writeFile(join(dataDir, 'documents', '.tervalo-tmp-00112233aabbccdd'), 'half');
    await writeFile(join(dataDir, '.preferences.json.tervalo-tmp-99'), '{');
    // The leftovers have to be in place before this call, because the sweep belongs to the start.
    host = await startTestHost({ dataDir });
    expect(await readdir(join(dataDir, 'documents', 'bank_2'))).toEqual(['sc1.dmx']);
    expect((await readdir(join(dataDir, 'documents'))).filter((n) => n.startsWith('.'))).toEqual([]);
    expect((await readdir(dataDir)).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('answers 409 for a FIFO at once and keeps serving other files', async () => {
    host = await startTestHost();
    const fifo = join(host.dataDir, 'documents', 'pipe.dmx');
    execFileSync('mkfifo', [fifo]);
    await writeFile(join(host.dataDir, 'documents', 'sc.dmx'), 'scene');
    const get = (path: string) =>
      fetch(`${host!.origin}/api/documents/file?path=${path}`, { signal: AbortSignal.timeout(3000) });
    // Opening a FIFO to read blocks until a writer appears, and Node does file work on four
    // threads by default. Six blocked opens would fill that pool and stall the read of sc.dmx as
    // well; the 3 s signal turns such a hang into a failure.
    const answers = await Promise.all(Array.from({ length: 6 }, () => get('pipe.dmx')));
    expect(answers.map((a) => a.status)).toEqual([409, 409, 409, 409, 409, 409]);
    expect(((await answers[0].json()) as { error: string }).error).toBe('Not a regular file: pipe.dmx');
    expect(await (await get('sc.dmx')).text()).toBe('scene');
  });
});
