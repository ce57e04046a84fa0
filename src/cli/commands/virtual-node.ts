// `tervalo-dmx virtual-node`: a virtual DMX node on loopback with its live view and recorder API.
import { createServer } from 'node:http';
import { AccessPolicy } from '../../host/access.ts';
import { parseRequestUrl, SECURITY_HEADERS, sendError } from '../../host/http-util.ts';
import { isNodeProtocol, NodeProtocol, PROTOCOL_LABELS, PROTOCOL_PORTS } from '../../core/dmx/protocols.ts';
import { ConsoleLog } from '../../host/log.ts';
import { parseUniverse, UsageError } from '../../host/options.ts';
import { startVirtualNode } from '../../sim/udp-node.ts';
import { handleVirtualNodeRequest, VIEW_PATH } from '../../sim/view.ts';
import { errorText } from '../../core/errorText.ts';

/**
 * The default ports named here are held elsewhere, 8513 in run and the UDP ones in PROTOCOL_PORTS,
 * and must be kept in step by hand.
 */
const USAGE = `Usage: tervalo-dmx virtual-node [options]

Runs a virtual DMX node on 127.0.0.1: it receives the console's datagrams, keeps scenes, runs chases,
and shows its output in a live view. With --protocol it is an Art-Net or sACN receiver of one universe.

Options:
  --port N       UDP port (default by protocol: node 5005, artnet 6454, sacn 5568; 0 picks a free one)
  --http-port N  port of the live view and recorder API (default 8513; 0 picks a free one)
  --protocol P   node (the console's datagrams, the default), artnet or sacn
  --universe N   artnet: the port-address 0 to 32767 (default 0); sacn: the universe 1 to 63999
                 (default 1)
  --help         show this text`;

/**
 * Opens the UDP node first and the HTTP server second, then waits for a signal. Returns 2 for bad
 * arguments, 1 when a port cannot be opened and 0 after help or a normal stop.
 */
export async function run(args: string[]): Promise<number> {
  // --help anywhere shows the help, whatever the other flags are.
  if (args.some((arg) => arg === '--help' || arg === '-h')) {
    console.log(USAGE);
    return 0;
  }
  // null stands for "not given", as the default depends on the protocol, which may come later on
  // the command line.
  let udpPort: number | null = null;
  let httpPort = 8513;
  let protocol: NodeProtocol = NodeProtocol.node;
  // Kept as text until the loop is over, because its range depends on the protocol: "--universe 5
  // --protocol sacn" must work in that order too.
  let universeText: string | null = null;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    // Every option left at this point takes a value, so the next argument is consumed at once. A
    // missing one becomes '', which the digit test for ports refuses.
    const text = args[++i] ?? '';
    if (arg === '--protocol') {
      if (!isNodeProtocol(text)) {
        console.error(`--protocol needs node, artnet or sacn, not "${text}"`);
        return 2;
      }
      protocol = text;
      continue;
    }
    if (arg === '--universe') {
      universeText = text;
      continue;
    }
    if (arg !== '--port' && arg !== '--http-port') {
      console.error(`Unknown option "${arg}"\n\n${USAGE}`);
      return 2;
    }
    const n = Number(text);
    // Number alone is too lenient: it turns '' into 0 and "1e3" into 1000, so the text must be
    // digits only. 0 is allowed and asks for a free port.
    if (!/^\d+$/.test(text) || n > 65535) {
      console.error(`${arg} needs a port number, not "${text}"`);
      return 2;
    }
    if (arg === '--port') udpPort = n;
    else httpPort = n;
  }
  let universe: number | null;
  try {
    universe = parseUniverse(protocol, universeText);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(error.message);
    return 2;
  }
  const log = new ConsoleLog();
  process.on('uncaughtException', (error) => log.log(`Unexpected error: ${error.stack ?? error.message}`));
  // Uses ?? so that an explicit 0 is kept and not replaced by the protocol's default.
  const port = udpPort ?? PROTOCOL_PORTS[protocol];
  let running;
  try {
    running = await startVirtualNode({
      port,
      log,
      input: { protocol, universe: universe ?? 0 },
    });
  } catch (error) {
    console.error(`Could not listen on udp 127.0.0.1:${port}: ${errorText(error)}`);
    return 1;
  }
  // Created before the HTTP port is known; the port is filled in below once the server listens.
  const access = new AccessPolicy('127.0.0.1', null);
  const server = createServer((req, res) => {
    // Set ahead of every branch, so that the redirect carries them as well.
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const url = parseRequestUrl(req);
    if (!url) return sendError(res, 400, 'The request URL is malformed');
    const refusal = access.check(req, url);
    if (refusal) return sendError(res, refusal.status, refusal.message);
    if (url.pathname === '/') {
      res.writeHead(302, { location: VIEW_PATH }).end();
      return;
    }
    // A false result means the path is not one the view handles, and the reply is still to be
    // sent.
    if (!handleVirtualNodeRequest(req, res, url, running)) sendError(res, 404, `Not found: ${url.pathname}`);
  });
  // Called for input that Node's HTTP parser rejects, which never reaches the request handler.
  // With a listener in place, closing the socket is the listener's job.
  server.on('clientError', (_error, socket) => socket.destroy());
  try {
    // listen reports a busy port through an 'error' event instead of throwing; the promise brings
    // it to the catch, which also closes the UDP node opened before.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(httpPort, '127.0.0.1', () => resolve());
    });
  } catch (error) {
    await running.close();
    console.error(`Could not listen on http 127.0.0.1:${httpPort}: ${errorText(error)}`);
    return 1;
  }
  const address = server.address();
  // With --http-port 0 only the listening server knows the real port, and both the access check
  // and the printed link use it.
  access.port = typeof address === 'object' && address ? address.port : httpPort;
  const spoken = universe === null ? '' : ` (${PROTOCOL_LABELS[protocol]} universe ${universe})`;
  console.log(`Virtual DMX node on udp ${running.address}:${running.port}${spoken}`);
  console.log(`Open http://127.0.0.1:${access.port}${VIEW_PATH}`);
  await new Promise<void>((resolve) => {
    process.once('SIGINT', () => resolve());
    process.once('SIGTERM', () => resolve());
  });
  server.close();
  // close only stops new connections; a browser still holding one open would otherwise keep the
  // process from ending.
  server.closeAllConnections();
  await running.close();
  return 0;
}
