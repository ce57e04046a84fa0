/*
 * Drives a running test host over real HTTP, WebSocket and raw TCP connections and checks which
 * requests it lets in, which it refuses and what is left on disk afterwards. Tests start a host,
 * send requests through `send` with headers of their choice, then compare the status, the body and
 * sometimes the data folder or the log. The running host sits in one shared variable, which the
 * hook after each test cleans up, so a test that starts a second host has to stop that one itself.
 * The last table calls the loopback check directly, without a host.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { isLoopbackAddress } from './access.ts';
import { LinkClient, startTestHost, type TestHost } from './testing.ts';

/**
 * Assigned by a test as soon as its host is up, so the hook below can clean up even when an
 * assertion fails midway. It is reset to null because some tests start no host, and the hook must
 * not clean up the previous one twice.
 */
let host: TestHost | null = null;
afterEach(async () => {
  await host?.cleanUp();
  host = null;
});

interface Answer {
  status: number;
  body: string;
  headers: Record<string, string | string[] | undefined>;
}

/** A raw request, so Host and Origin can be anything. */
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: Buffer | string,
): Promise<Answer> {
  // Resolves for any status, refusals included, and rejects only when the connection fails. A test
  // therefore has to check the status itself.
  return new Promise((resolve, reject) => {
    // The caller's headers are spread after the default Host, so a lower-case `host` key replaces
    // it. Without one, the request names the right address and port and gets past the Host check.
    const req = request({
      host: '127.0.0.1',
      port,
      method,
      path,
      headers: { host: `127.0.0.1:${port}`, ...headers },
    });
    req.on('response', (res) => {
      // Chunks are joined before decoding, since a multi-byte character may be split between two
      // of them.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode!, body: Buffer.concat(chunks).toString(), headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

const json = { 'content-type': 'application/json' };
/**
 * Wraps a value in the shape the preference endpoint expects. The wrapper adds 12 bytes around a
 * plain string, so 4 MiB of "x" gives a body of 4,194,316 bytes, just over 4 MiB.
 */
const putPref = (value: unknown) => JSON.stringify({ value });

/**
 * Lists nested entries too, so a stray file in a subfolder would show. It rejects if the documents
 * folder does not exist, so an empty list also proves that the folder is there.
 */
async function documentsOnDisk(h: TestHost): Promise<string[]> {
  return readdir(join(h.dataDir, 'documents'), { recursive: true });
}

describe('host access', () => {
  it('refuses foreign Hosts and Origins, bad paths and bodies with a 4xx, changing nothing', async () => {
    host = await startTestHost();
    const port = host.host.port;
    // Each row holds the case name, method, path, extra headers, body, expected status and a
    // pattern for the error text. The pattern matters because several rules share a status: a
    // foreign Origin and a foreign Host both give 403, and only the message tells which check
    // refused.
    const cases: [
      string,
      string,
      string,
      Record<string, string>,
      string | Buffer | undefined,
      number,
      RegExp,
    ][] = [
      [
        'foreign Origin',
        'PUT',
        '/api/preferences/a',
        { ...json, origin: 'http://evil.example' },
        putPref('x'),
        403,
        /origin/,
      ],
      [
        'Origin on another port',
        'PUT',
        '/api/preferences/a',
        { ...json, origin: 'http://127.0.0.1:1' },
        putPref('x'),
        403,
        /origin/,
      ],
      [
        'rebinding Host',
        'PUT',
        '/api/preferences/a',
        { ...json, host: `evil.example:${port}` },
        putPref('x'),
        403,
        /Host/,
      ],
      ['Host with another port', 'GET', '/api/preferences', { host: '127.0.0.1:1' }, undefined, 403, /Host/],
      ['dot-dot path', 'PUT', '/api/documents/file?path=../escape.txt', {}, 'x', 400, /leaves/],
      ['nested dot-dot', 'PUT', '/api/documents/file?path=a/../../escape.txt', {}, 'x', 400, /leaves/],
      [
        'absolute path',
        'PUT',
        `/api/documents/file?path=${encodeURIComponent(join(host.dataDir, 'x'))}`,
        {},
        'x',
        400,
        /absolute/,
      ],
      ['NUL byte', 'POST', '/api/documents/folder?path=a%00b', {}, undefined, 400, /NUL/],
      ['name too long', 'PUT', `/api/documents/file?path=${'a'.repeat(300)}`, {}, 'x', 400, /too long/],
      [
        'folder name too long',
        'POST',
        `/api/documents/folder?path=${'a'.repeat(300)}`,
        {},
        '',
        400,
        /too long/,
      ],
      ['folder above', 'POST', '/api/documents/folder?path=..', {}, undefined, 400, /leaves/],
      ['copy out', 'POST', '/api/documents/copy?from=a.txt&to=../b.txt', {}, undefined, 400, /leaves/],
      [
        'oversized preference',
        'PUT',
        '/api/preferences/a',
        json,
        putPref('x'.repeat(4 * 1024 * 1024)),
        413,
        /too large/,
      ],
      ['not JSON', 'PUT', '/api/preferences/a', json, '{"value":', 400, /not valid JSON/],
      ['no value', 'PUT', '/api/preferences/a', json, '{"other":1}', 400, /"value"/],
      ['float int', 'PUT', '/api/preferences/a', json, putPref(1.5), 400, /not an int/],
      ['mixed list', 'PUT', '/api/preferences/a', json, putPref(['a', 2]), 400, /only strings/],
      ['wrong method', 'POST', '/api/preferences', json, '{}', 405, /not allowed/],
      ['unknown API', 'GET', '/api/nothing', {}, undefined, 404, /No such API/],
      ['app path out', 'GET', '/%2e%2e/%2e%2e/package.json', {}, undefined, 404, /Not found/],
    ];
    for (const [name, method, path, headers, body, status, message] of cases) {
      const answer = await send(port, method, path, headers, body);
      // The name is compared along with the status so that a failure shows which row broke.
      expect({ name, status: answer.status }).toEqual({ name, status });
      expect((JSON.parse(answer.body) as { error: string }).error, name).toMatch(message);
    }
    // The rows run against one host, so these checks cover them together: a refused write that
    // still took effect would leave a preference, a file beside the documents folder or an entry
    // inside it.
    expect(host.host.preferences.all()).toEqual({});
    expect(existsSync(join(host.dataDir, 'preferences.json'))).toBe(false);
    expect(existsSync(join(host.dataDir, 'escape.txt'))).toBe(false);
    expect(await documentsOnDisk(host)).toEqual([]);
  });

  it('refuses an oversized document body before writing', async () => {
    host = await startTestHost();
    // Announces 135,266,304 bytes but sends none. The 413 therefore has to come from the declared
    // length, as waiting for the body would never end.
    const answer = await send(host.host.port, 'PUT', '/api/documents/file?path=big.bin', {
      'content-length': String(129 * 1024 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(await documentsOnDisk(host)).toEqual([]);
  });

  it('lets its own page in: same Origin, localhost, and the preference and document round trips', async () => {
    host = await startTestHost();
    const port = host.host.port;
    const origin = { origin: `http://127.0.0.1:${port}` };
    expect(
      (await send(port, 'PUT', '/api/preferences/last_bank', { ...json, ...origin }, putPref(3))).status,
    ).toBe(200);
    expect(
      JSON.parse((await send(port, 'GET', '/api/preferences', { host: `localhost:${port}` })).body),
    ).toEqual({ values: { last_bank: 3 } });
    expect((await send(port, 'POST', '/api/documents/folder?path=bank_3', origin)).status).toBe(200);
    expect(
      (await send(port, 'PUT', '/api/documents/file?path=bank_3/sc1.dmx', origin, Buffer.alloc(512, 7)))
        .status,
    ).toBe(200);
    expect(
      (await send(port, 'POST', '/api/documents/copy?from=bank_3/sc1.dmx&to=bank_3/sc2.dmx', origin)).status,
    ).toBe(200);
    const list = await send(port, 'GET', '/api/documents/list?path=bank_3');
    expect(JSON.parse(list.body)).toEqual({
      entries: [
        { name: 'sc1.dmx', kind: 'file', size: 512 },
        { name: 'sc2.dmx', kind: 'file', size: 512 },
      ],
    });
    expect((await send(port, 'DELETE', '/api/documents/file?path=bank_3/sc1.dmx', origin)).status).toBe(200);
    expect((await send(port, 'GET', '/api/documents/file?path=bank_3/sc1.dmx')).status).toBe(404);
    // Read after the source was deleted, which shows that the copy holds its own bytes.
    expect(
      (await readFile(join(host.dataDir, 'documents/bank_3/sc2.dmx'))).equals(Buffer.alloc(512, 7)),
    ).toBe(true);
    expect((await send(port, 'GET', '/')).body).toContain('<title>Tervalo DMX</title>');
  });

  it('on a LAN listen requires the token on requests and upgrades, and hands the browser a cookie', async () => {
    host = await startTestHost({ token: 'secret-token' });
    const port = host.host.port;
    expect(host.host.url).toContain('?token=secret-token');
    expect((await send(port, 'GET', '/api/preferences')).status).toBe(401);
    expect((await send(port, 'GET', '/')).status).toBe(401);
    // "wrong" has 5 bytes and the token 12, so the length comparison settles it before
    // `timingSafeEqual`, which throws on unequal lengths.
    expect((await send(port, 'GET', '/api/preferences?token=wrong')).status).toBe(401);
    expect(
      (await send(port, 'GET', '/api/preferences', { authorization: 'Bearer secret-token' })).status,
    ).toBe(200);
    const page = await send(port, 'GET', '/?token=secret-token');
    expect(page.status).toBe(200);
    // Keeps only the name=value pair before the first semicolon. Path, HttpOnly and SameSite are
    // instructions to the browser and are not sent back in a Cookie header.
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    expect((await send(port, 'GET', '/api/status', { cookie })).status).toBe(200);
    // Any page opened with the token (the live view too) hands out the cookie.
    const other = await send(port, 'GET', '/api/status?token=secret-token');
    expect(String(other.headers['set-cookie']).split(';')[0]).toBe(cookie);

    // Upgrades pass the same token check as requests: without the cookie the connection fails with
    // 401, and with it the link opens.
    await expect(LinkClient.connect(host.linkUrl)).rejects.toThrow(/401/);
    const link = await LinkClient.connect(host.linkUrl, { cookie });
    link.close();
  });

  it('refuses a cross-site WebSocket', async () => {
    host = await startTestHost();
    await expect(LinkClient.connect(host.linkUrl, { origin: 'http://evil.example' })).rejects.toThrow(/403/);
    await expect(LinkClient.connect(`ws://127.0.0.1:${host.host.port}/elsewhere`)).rejects.toThrow(/404/);
  });

  it('keeps preferences across a restart of the host', async () => {
    host = await startTestHost();
    const port = host.host.port;
    // The empty string in the middle must keep its place, and the next value, text that looks like
    // JSON, must come back as a string and not as a parsed list.
    await send(port, 'PUT', '/api/preferences/dmx_channel_shortcuts', json, putPref(['1', '', '17']));
    await send(port, 'PUT', '/api/preferences/patched_fixtures', json, putPref('[{"id":"a"}]'));
    // Stops the host but keeps its data folder for the second one to read. Calling `cleanUp` is
    // left to the hook.
    await host.stop();
    const again = await startTestHost({ dataDir: host.dataDir });
    const answer = await send(again.host.port, 'GET', '/api/preferences');
    // Stopped before the assertion, because the hook does not know this host and a failed check
    // would leave it running.
    await again.stop();
    expect(JSON.parse(answer.body)).toEqual({
      values: { dmx_channel_shortcuts: ['1', '', '17'], patched_fixtures: '[{"id":"a"}]' },
    });
  });

  it('refuses to start on a data folder it cannot use, naming it', async () => {
    host = await startTestHost();
    // The first host only provides a temporary folder. Two unusable data folders are built in it:
    // one path lies beneath a regular file, so it cannot be created, and the other has a directory
    // where preferences.json belongs.
    const file = join(host.dataDir, 'a-file');
    const withFolderForPrefs = join(host.dataDir, 'odd');
    await writeFile(file, 'x');
    await mkdir(join(withFolderForPrefs, 'preferences.json'), { recursive: true });
    for (const dataDir of [join(file, 'data'), withFolderForPrefs]) {
      await expect(startTestHost({ dataDir, appDir: join(host.dataDir, 'app') })).rejects.toThrow(
        `the data folder ${dataDir} cannot be used`,
      );
    }
  });

  it('refuses a request with two Host headers, and logs refusals clipped and counted', async () => {
    host = await startTestHost();
    const port = host.host.port;
    // Written by hand on a socket to put two Host lines in one request. The first is correct, so a
    // check that reads only `req.headers.host` would let it pass.
    const raw = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () =>
        socket.write(`GET /api/status HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\n\r\n`),
      );
      let text = '';
      socket.on('data', (d: Buffer) => {
        text += d.toString();
        // The closing brace marks the end of the JSON error. Dropping the socket there triggers
        // `close`, which resolves the promise without waiting for the host to hang up.
        if (text.includes('}')) socket.destroy();
      });
      socket.on('close', () => resolve(text));
    });
    expect(raw).toMatch(/^HTTP\/1\.1 400[\s\S]*more than one Host header/);

    // 8,012 characters, which stays below Node's default header limit, so the request reaches the
    // host's own check. The refusal echoes at most a clipped part, hence the bound of 300 on the
    // body.
    const long = `evil.example${'x'.repeat(8000)}`;
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => send(port, 'GET', '/', { host: long })),
    );
    expect(new Set(answers.map((a) => a.status))).toEqual(new Set([403]));
    expect(Math.max(...answers.map((a) => a.body.length))).toBeLessThan(300);
    // 200 refusals may leave no more than three log lines, each under 400 characters, so repeated
    // requests cannot flood the log.
    const refusals = host.log.lines.filter((l) => l.includes('Refused'));
    expect(refusals.length).toBeLessThanOrEqual(3);
    expect(Math.max(...refusals.map((l) => l.length))).toBeLessThan(400);
  });

  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['0.0.0.0', false],
    ['192.168.1.20', false],
    ['::', false],
    ['127.evil.example', false],
    ['localhost.evil.example', false],
    ['::ffff:0.0.0.0', false],
  ])('treats %s as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});
