// HTTP side of the virtual node: the live view page and the JSON state and recorder API.
//
//   GET    /virtual-node/                   the live view (512 values, chase state, counts per kind)
//   GET    /api/virtual-node/state          { listening, output[512], chase, counts, banks }
//   GET    /api/virtual-node/datagrams      { datagrams: [{ seq, at, kind, length, accepted, data }], lastSeq, dropped, more }
//                                            ?since=SEQ returns only later ones, ?limit=N at most N of them
//                                            (default 1000, at most 10 000); more: later ones are left; data is base64
//   DELETE /api/virtual-node/datagrams      forgets every recorded datagram
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RunningVirtualNode } from './udp-node.ts';
import { LIVE_VIEW_HTML } from './live-view-page.ts';
import { RECORDER_MAX_PAGE, RECORDER_PAGE } from './recorder.ts';

export const VIEW_PATH = '/virtual-node/';

/** Answers the request when it is the virtual node's; returns false for any other path. */
export function handleVirtualNodeRequest(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  running: RunningVirtualNode,
): boolean {
  const path = url.pathname;
  if (path === '/virtual-node') {
    res.writeHead(308, { location: VIEW_PATH }).end();
    return true;
  }
  if (path === VIEW_PATH) {
    if (!allow(req, res, ['GET', 'HEAD'])) return true;
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(req.method === 'HEAD' ? undefined : LIVE_VIEW_HTML);
    return true;
  }
  if (path === '/api/virtual-node/state') {
    if (!allow(req, res, ['GET'])) return true;
    json(res, 200, {
      listening: { address: running.address, port: running.port },
      ...running.node.snapshot(),
    });
    return true;
  }
  if (path === '/api/virtual-node/datagrams') {
    if (!allow(req, res, ['GET', 'DELETE'])) return true;
    if (req.method === 'DELETE') {
      running.recorder.clear();
      json(res, 200, { ok: true });
      return true;
    }
    const since = wholeNumber(url, 'since', 0);
    const limit = wholeNumber(url, 'limit', RECORDER_PAGE);
    if (typeof since === 'string' || typeof limit === 'string') {
      json(res, 400, { error: typeof since === 'string' ? since : limit });
      return true;
    }
    if (limit < 1 || limit > RECORDER_MAX_PAGE) {
      json(res, 400, { error: `"limit" must be 1 to ${RECORDER_MAX_PAGE}, not ${limit}` });
      return true;
    }
    json(res, 200, running.recorder.toJson(since, limit));
    return true;
  }
  return false;
}

/** The query parameter as a whole number, its default when absent, or the error's text. */
function wholeNumber(url: URL, name: string, fallback: number): number | string {
  const text = url.searchParams.get(name);
  if (text === null) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < 0) {
    return `"${name}" must be a whole number, not "${text.slice(0, 40)}"`;
  }
  return value;
}

function allow(req: IncomingMessage, res: ServerResponse, methods: string[]): boolean {
  if (methods.includes(req.method ?? '')) return true;
  res.writeHead(405, { allow: methods.join(', '), 'content-type': 'application/json' });
  res.end(JSON.stringify({ error: `Method ${req.method} is not allowed here` }));
  return false;
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}
