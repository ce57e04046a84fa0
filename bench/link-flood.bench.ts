// The active console's frames while another link connection floods the host. The built host runs in
// its own process, the flooder in another; this process is the console (a DMX frame every 25 ms) and
// the node (a UDP receiver on loopback), and times GET /api/status every 100 ms. Printed per flood:
// the gaps between frame arrivals, each frame's latency, the status answer times and the host's log
// volume.
import { spawn } from 'node:child_process';
import {
  frameReport,
  openDescriptors,
  probeStatus,
  residentMiB,
  startConsole,
  startHostProcess,
  startReceiver,
} from './host-probe.ts';
import { summarise } from '../test/stats.ts';

const SECONDS = Number(process.env.FLOOD_SECONDS ?? 4);
const FLOODS: { name: string; mode: string; rate?: number }[] = [
  { name: 'none (baseline)', mode: '' },
  { name: 'text, 30 000/s', mode: 'text', rate: 30_000 },
  { name: 'text, as fast as it goes', mode: 'text' },
  { name: 'malformed JSON, as fast as it goes', mode: 'malformed' },
  { name: 'binary while unbound, as fast as it goes', mode: 'binary' },
  { name: 'pings, as fast as they go', mode: 'ping' },
];

/** FLOOD_ONLY=malformed,binary runs the baseline and those floods alone. */
const only = process.env.FLOOD_ONLY?.split(',');
const floods = FLOODS.filter((f) => !only || f.mode === '' || only.includes(f.mode));

const receiver = await startReceiver();
const host = await startHostProcess(receiver.port);
const console_ = await startConsole(host.origin, receiver.socket);
const flooderPath = new URL('./flood-client.mjs', import.meta.url).pathname;
const linkUrl = `${host.origin.replace('http', 'ws')}/api/link`;

console.log(`link flood: ${SECONDS} s per flood from one other connection that never binds`);
for (const flood of floods) {
  const logBefore = host.logBytes();
  const status = probeStatus(host.origin);
  console_.start();
  let flooderOut = '';
  if (flood.mode) {
    const args = [flooderPath, linkUrl, flood.mode, String(SECONDS)];
    if (flood.rate) args.push(String(flood.rate));
    const flooder = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'inherit'] });
    flooder.stdout.on('data', (chunk: Buffer) => (flooderOut += chunk.toString()));
    await new Promise((resolve) => flooder.once('exit', resolve));
  } else {
    await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  }
  const figures = await console_.stop();
  const statusTimes = await status.stop();
  const logKiB = (host.logBytes() - logBefore) / 1024;
  console.log(`  flood: ${flood.name}`);
  if (flooderOut) console.log(`    flooder ${flooderOut.trim()}`);
  console.log(frameReport(figures));
  console.log(`    status    ${summarise(statusTimes)}`);
  console.log(
    `    host log ${logKiB.toFixed(1)} KiB, resident ${residentMiB(host.pid).toFixed(0)} MiB, ${openDescriptors(host.pid)} descriptors`,
  );
}

console_.close();
receiver.socket.close();
await host.stop();
