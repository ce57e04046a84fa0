// `tervalo-dmx start`: runs the host until interrupted.
import { existsSync } from 'node:fs';
import { PROTOCOL_LABELS } from '../../core/dmx/protocols.ts';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateToken, isLoopbackAddress } from '../../host/access.ts';
import { ConsoleLog } from '../../host/log.ts';
import { parseStartArgs, START_USAGE, UsageError } from '../../host/options.ts';
import { startHost } from '../../host/server.ts';
import { startVirtualNode } from '../../sim/udp-node.ts';
import { errorText } from '../../core/errorText.ts';

/** dist/app of the project this file belongs to (run from dist/node/… or from src/…). */
export function findAppDir(): string {
  // Climbs from this module's folder to the nearest one with a package.json, which works from any
  // depth. At the root dirname returns its own argument, and that ends the loop if none was found.
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, 'dist', 'app');
}

/**
 * Starts the virtual node if asked for, then the host, and resolves with the exit code only after
 * a signal has come and both are closed.
 */
export async function run(args: string[]): Promise<number> {
  let options;
  try {
    options = parseStartArgs(args);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`${error.message}\n\n${START_USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(START_USAGE);
    return 0;
  }
  const log = new ConsoleLog();
  // Last resort: a fault somewhere must not stop the lights on a live night.
  process.on('uncaughtException', (error) => log.log(`Unexpected error: ${error.stack ?? error.message}`));
  process.on('unhandledRejection', (error) => log.log(`Unexpected rejection: ${String(error)}`));

  const { protocol, universe } = options;
  // Has to run before the host starts, because the host's target is the address and port this node
  // really got.
  const virtualNode = options.virtualNode
    ? await startVirtualNode({ log, input: { protocol, universe: universe ?? 0 } })
    : undefined;
  // The assertions need parseStartArgs to return either a node or virtualNode set.
  const target = options.node ?? { address: virtualNode!.address, port: virtualNode!.port };
  // A host reachable from other machines gets a token, which shownUrls puts into the printed
  // links; on a loopback address there is none.
  const token = isLoopbackAddress(options.listen) ? null : generateToken();
  let host;
  try {
    host = await startHost({
      port: options.port,
      listen: options.listen,
      target,
      dataDir: options.dataDir,
      appDir: findAppDir(),
      token,
      log,
      virtualNode,
      protocol,
      universe,
      broadcast: options.broadcast,
    });
  } catch (error) {
    // The node is already listening at this point and would keep its socket open after the failed
    // start.
    await virtualNode?.close();
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`Port ${options.port} is in use; choose another with --port.`);
    else if (code === 'EADDRNOTAVAIL') console.error(`This machine has no address ${options.listen}.`);
    else console.error(`Could not start the host: ${errorText(error)}`);
    return 1;
  }

  console.log('Tervalo DMX host');
  console.log(`  Data:     ${options.dataDir}`);
  // The port comes from the running host because the option may be 0, which is no port to open.
  const urls = shownUrls(options.listen, host.port, token);
  const spoken = universe === null ? '' : ` (${PROTOCOL_LABELS[protocol]} universe ${universe})`;
  if (virtualNode) {
    console.log(`  Node:     virtual node on udp ${target.address}:${target.port}${spoken}`);
    for (const url of urls) console.log(`  Live view of the virtual node: ${liveViewUrl(url)}`);
  } else {
    console.log(`  Node:     ${target.address}:${target.port}${spoken}`);
  }
  for (const url of urls) console.log(`Open ${url}`);

  // Each handler is removed after its first call, so a second Ctrl+C during a slow shutdown ends
  // the process at once.
  await new Promise<void>((resolve) => {
    const stop = () => resolve();
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });
  await host.close();
  await virtualNode?.close();
  return 0;
}

function liveViewUrl(appUrl: string): string {
  const url = new URL(appUrl);
  url.pathname = '/virtual-node/';
  return url.href;
}

/** The URLs to open; for an "any" address, one per IPv4 address of the machine. */
function shownUrls(listen: string, port: number, token: string | null): string[] {
  const query = token ? `?token=${token}` : '';
  if (listen !== '0.0.0.0') {
    return [`http://${listen.includes(':') ? `[${listen}]` : listen}:${port}/${query}`];
  }
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4')
    .map((a) => a.address);
  return addresses.map((a) => `http://${a}:${port}/${query}`);
}
