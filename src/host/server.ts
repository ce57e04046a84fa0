// The host: serves the app, the WebSocket link to the node, the preference and documents APIs and,
// with a virtual node, its live view and recorder. Nothing a client sends can stop it: every
// failure is answered (4xx/5xx) and logged in one line, a burst of one kind once a second.
//
//   GET /api/status   { app, version, target: { address, port }, protocol, universe, virtualNode: { address, port } | null, documents }
//                     protocol: "node", "artnet" or "sacn"; universe: the Art-Net port-address or sACN
//                     universe (null for the node); chase: the chase the host runs for Art-Net and sACN,
//                     { playing, bank, speedMs, slot, steps } (null for the node); documents: the folder's absolute path for a client on
//                     this machine, else "documents"
//   GET /api/output   { channels: int[512] | null }: the last DMX frame sent to the node since the host started
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { NodeProtocol, UNIVERSE_RANGES } from '../core/dmx/protocols.ts';
import type { DatagramTarget, DeveloperLog } from '../platform/types.ts';
import { FileDocumentsFolder } from '../platform/node/documents.ts';
import { FilePreferenceStore } from '../platform/node/preferences.ts';
import { LINK_PATH } from '../platform/linkMessages.ts';
import type { NodeClock } from '../sim/scene-chase.ts';
import type { RunningVirtualNode } from '../sim/udp-node.ts';
import { handleVirtualNodeRequest } from '../sim/view.ts';
import { AccessPolicy, isLoopbackAddress } from './access.ts';
import { type ConnectionLimits, ConnectionGuard, DEFAULT_CONNECTION_LIMITS } from './connections.ts';
import { handleDocuments } from './documents-api.ts';
import {
  HttpError,
  parseRequestUrl,
  requireMethod,
  SECURITY_HEADERS,
  sendError,
  sendJson,
} from './http-util.ts';
import { ConsoleLink } from './link.ts';
import { clip, RepeatLimiter } from './log.ts';
import { type NodeOutput, openOutput } from './output.ts';
import { handlePreferences } from './preferences-api.ts';
import { loadSourceId } from './source-id.ts';
import { serveStatic } from './static-files.ts';
import { bindUdp, type UdpBinder } from './udp.ts';
import { errorText } from '../core/errorText.ts';

export const OUTPUT_PATH = '/api/output';
export const VERSION = '0.1.0';

export interface HostOptions {
  /** HTTP port; 0 lets the system pick. */
  readonly port: number;
  readonly listen: string;
  /** Where datagrams go. */
  readonly target: DatagramTarget;
  /** How the target is spoken to; the node's own protocol when left out. */
  readonly protocol?: NodeProtocol;
  /** The Art-Net port-address or sACN universe (0 and 1 when left out). */
  readonly universe?: number | null;
  /** Art-Net broadcast was asked for: the output may send to a broadcast address. */
  readonly broadcast?: boolean;
  /** The clock of the Art-Net and sACN output's chase and keep-alive (tests). */
  readonly outputClock?: NodeClock;
  readonly dataDir: string;
  /** The built app (index.html and assets). */
  readonly appDir: string;
  /** Required on every request when set (the CLI sets one for listening beyond loopback). */
  readonly token: string | null;
  readonly log: DeveloperLog;
  readonly virtualNode?: RunningVirtualNode;
  /** Replaces the real UDP socket (tests). */
  readonly bindUdp?: UdpBinder;
  /** Caps on TCP connections (tests lower them). */
  readonly connectionLimits?: ConnectionLimits;
}

export interface RunningHost {
  readonly port: number;
  /** The URL to open, with the token when one is needed. */
  readonly url: string;
  readonly preferences: FilePreferenceStore;
  readonly documents: FileDocumentsFolder;
  readonly link: ConsoleLink;
  readonly output: NodeOutput;
  close(): Promise<void>;
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const { log } = options;
  const { preferences, documents } = await openDataFolder(options.dataDir, log);
  const access = new AccessPolicy(options.listen, options.token);
  const limited = new RepeatLimiter(log);
  const connections = new ConnectionGuard(options.connectionLimits ?? DEFAULT_CONNECTION_LIMITS, limited);
  const binder = options.bindUdp ?? bindUdp;
  const protocol = options.protocol ?? NodeProtocol.node;
  const output = await openOutput(
    {
      protocol,
      universe: options.universe ?? (protocol === NodeProtocol.node ? 0 : UNIVERSE_RANGES[protocol].fallback),
      target: options.target,
      broadcast: options.broadcast ?? false,
    },
    binder,
    () => loadSourceId(options.dataDir, log),
    options.outputClock,
  );
  const link = new ConsoleLink(output, binder, log);
  // One message per connection per turn of the event loop: a connection that floods the link waits its
  // turn like the others, and the active console's datagrams and HTTP requests go between its messages.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024, allowSynchronousEvents: false });
  wss.on('error', (error) => log.log(`WebSocket server error: ${error.message}`));

  const route = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname;
    if (path === '/api/status') {
      requireMethod(req, 'GET');
      const node = options.virtualNode;
      sendJson(res, 200, {
        app: 'tervalo-dmx',
        version: VERSION,
        target: options.target,
        protocol: output.target.protocol,
        universe: output.target.universe,
        chase: output.chaseState(),
        virtualNode: node ? { address: node.address, port: node.port } : null,
        // Where the files live on this machine is no business of a client elsewhere.
        documents: isLoopbackAddress(req.socket.remoteAddress ?? '') ? documents.root : 'documents',
      });
      return;
    }
    if (path === OUTPUT_PATH) {
      requireMethod(req, 'GET');
      const frame = link.lastFrame;
      sendJson(res, 200, { channels: frame ? Array.from(frame) : null });
      return;
    }
    if (await handlePreferences(req, res, url, preferences)) return;
    if (await handleDocuments(req, res, url, documents)) return;
    if (path === '/virtual-node' || path === '/virtual-node/' || path.startsWith('/api/virtual-node/')) {
      if (!options.virtualNode) {
        throw new HttpError(404, 'No virtual node runs in this host (start it with --virtual-node)');
      }
      if (handleVirtualNodeRequest(req, res, url, options.virtualNode)) return;
    }
    if (path === LINK_PATH) throw new HttpError(426, 'The link is a WebSocket');
    if (path.startsWith('/api/')) throw new HttpError(404, `No such API: ${path}`);
    await serveStatic(req, res, url, options.appDir);
  };

  const server: Server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const url = parseRequestUrl(req);
    if (!url) return sendError(res, 400, 'The request URL is malformed');
    const refusal = access.check(req, url);
    if (refusal) {
      limited.log(
        `refused ${refusal.status} ${refusal.message.slice(0, 20)}`,
        `Refused ${req.method} ${clip(url.pathname)} from ${req.socket.remoteAddress}: ${refusal.message}`,
      );
      req.resume();
      return sendError(res, refusal.status, refusal.message);
    }
    connections.admit(req.socket);
    // A browser that came with the token in its URL keeps it as a cookie for the page's own requests.
    const cookie = access.tokenCookie(url);
    if (cookie) res.setHeader('set-cookie', cookie);
    route(req, res, url).catch((error: unknown) => {
      if (error instanceof HttpError) {
        if (error.status >= 500) {
          limited.log(
            `${error.status} ${error.message}`,
            `${req.method} ${clip(url.pathname)}: ${error.message}`,
          );
        }
        // The rest of a refused body is not read; end the connection rather than drain it.
        if (error.status === 413) res.setHeader('connection', 'close');
        sendError(res, error.status, error.message);
      } else {
        const text = errorText(error);
        limited.log(`500 ${text}`, `${req.method} ${clip(url.pathname)} failed: ${text}`);
        sendError(res, 500, text);
      }
    });
  });
  connections.attach(server);
  server.on('clientError', (error, socket) => {
    limited.log(`malformed ${error.message}`, `Malformed HTTP request: ${error.message}`);
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', (error) =>
      limited.log(`upgrade ${error.message}`, `Upgrade socket error: ${error.message}`),
    );
    const url = parseRequestUrl(req);
    const refusal = url ? access.check(req, url) : { status: 400, message: 'The request URL is malformed' };
    if (refusal || url?.pathname !== LINK_PATH) {
      const status = refusal?.status ?? 404;
      const message = refusal?.message ?? `No WebSocket at ${clip(url?.pathname ?? '')}`;
      limited.log(
        `refused upgrade ${status} ${message.slice(0, 20)}`,
        `Refused a WebSocket upgrade from ${req.socket.remoteAddress}: ${message}`,
      );
      socket.end(
        `HTTP/1.1 ${status} Refused\r\nContent-Type: text/plain\r\nConnection: close\r\n\r\n${message}`,
      );
      return;
    }
    connections.admit(req.socket);
    wss.handleUpgrade(req, socket, head, (ws) => link.accept(ws));
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.listen, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    link.close();
    await output.close();
    throw error;
  }
  server.on('error', (error) => log.log(`HTTP server error: ${error.message}`));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  access.port = port;
  const shownHost = options.listen.includes(':') ? `[${options.listen}]` : options.listen;
  const url = `http://${shownHost}:${port}/${options.token ? `?token=${options.token}` : ''}`;

  let closing: Promise<void> | null = null;
  return {
    port,
    url,
    preferences,
    documents,
    link,
    output,
    close() {
      closing ??= new Promise<void>((resolve) => {
        link.close();
        wss.close();
        const stopped = new Promise<void>((done) => server.close(() => done()));
        server.closeAllConnections();
        // Once no console can send any more, sACN's termination packets end the stream.
        void Promise.all([stopped, output.close()]).then(() => resolve());
      });
      return closing;
    },
  };
}

/**
 * Opens the preference store and the documents folder, checks both can be written now rather than
 * failing every save during the show, and clears what writes stopped by a crash left behind.
 */
async function openDataFolder(
  dataDir: string,
  log: DeveloperLog,
): Promise<{ preferences: FilePreferenceStore; documents: FileDocumentsFolder }> {
  try {
    const preferences = await FilePreferenceStore.open(join(dataDir, 'preferences.json'), log);
    const documents = new FileDocumentsFolder(join(dataDir, 'documents'));
    await documents.makeFolder('');
    await access(dataDir, constants.W_OK);
    await access(documents.root, constants.W_OK);
    const swept = await documents.removeStaleTemps();
    if (swept > 0) {
      log.log(`Removed ${swept} temporary file(s) that interrupted writes left in ${documents.root}`);
    }
    return { preferences, documents };
  } catch (error) {
    const text = errorText(error);
    throw new Error(`the data folder ${dataDir} cannot be used: ${text}`, { cause: error });
  }
}
