// HTTP side of the virtual node: the live view page and the JSON state and recorder API.
//
//   GET    /virtual-node/                   the live view (512 values, chase state, counts per kind)
//   GET    /api/virtual-node/state          { listening, output[512], chase, counts, banks }
//   GET    /api/virtual-node/datagrams      { datagrams: [{ seq, at, kind, length, accepted, data }], lastSeq, dropped }
//                                            ?since=SEQ returns only later ones; data is base64
//   DELETE /api/virtual-node/datagrams      forgets every recorded datagram
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RunningVirtualNode } from './udp-node.ts';
import { LIVE_VIEW_HTML } from './live-view-page.ts';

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
    const sinceText = url.searchParams.get('since') ?? '0';
    const since = Number(sinceText);
    if (!Number.isSafeInteger(since) || since < 0) {
      json(res, 400, { error: `"since" must be a whole number, not "${sinceText}"` });
      return true;
    }
    json(res, 200, running.recorder.toJson(since));
    return true;
  }
  return false;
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
