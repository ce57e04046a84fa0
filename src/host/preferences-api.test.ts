/*
 * Fills the preference store of a real host over HTTP until it refuses, then checks that the
 * refusals left no entry behind and that a small value still fits. The helper sends the writes,
 * and the file on disk and the listing are read back afterwards.
 */
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PREFERENCE_STORE_LIMIT } from '../platform/node/preferences.ts';
import { startTestHost, type TestHost } from './testing.ts';

let host: TestHost | null = null;
afterEach(async () => {
  await host?.cleanUp();
  host = null;
});

async function put(key: string, value: unknown): Promise<{ status: number; error?: string }> {
  const response = await fetch(`${host!.origin}/api/preferences/${key}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ value }),
  });
  const body = (await response.json()) as { error?: string };
  return { status: response.status, error: body.error };
}

describe('preferences API', () => {
  it('refuses with 413 what would take the store past its limit, and still takes small writes', async () => {
    host = await startTestHost();
    // The 12 bytes are the wrapper `{"value":""}`, so the body is exactly 4 MiB.
    const big = 'x'.repeat(4 * 1024 * 1024 - 12); // as large as one request may carry
    const answers = [];
    // One at a time, so the refusals fall on the last writes.
    for (let i = 0; i < 5; i++) answers.push(await put(`big_${i}`, big));
    // Four values alone are 48 bytes short of 16 MiB; what is stored around them tips the fourth
    // over.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 413, 413]);
    expect(answers[3].error).toMatch(/at most 16\.0 MiB are kept/);
    expect((await put('last_bank', 12)).status).toBe(200);

    const file = join(host.dataDir, 'preferences.json');
    expect((await stat(file)).size).toBeLessThanOrEqual(PREFERENCE_STORE_LIMIT);
    const all = (await (await fetch(`${host.origin}/api/preferences`)).json()) as {
      values: Record<string, unknown>;
    };
    expect(Object.keys(all.values)).toEqual(['big_0', 'big_1', 'big_2', 'last_bank']);
  });
});
