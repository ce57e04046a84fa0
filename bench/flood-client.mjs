// A hostile link client for link-flood.bench.ts, in its own process so that its sending does not
// share an event loop with the console being measured. It never binds; it floods one kind of message
// for the given seconds and connects again as soon as the host starts to close it (without waiting for
// the close to finish), then prints its counts as JSON.
//
//   node bench/flood-client.mjs WS_URL MODE SECONDS [RATE]
//   MODE: text (an unknown type), malformed (not JSON), binary (a DMX frame while unbound), ping
//   RATE: messages a second; omitted, as fast as the socket takes them
import { WebSocket } from 'ws';

const [url, mode, secondsText, rateText] = process.argv.slice(2);
const end = Date.now() + Number(secondsText) * 1000;
const rate = rateText ? Number(rateText) : Infinity;
const PAYLOADS = {
  text: JSON.stringify({ type: 'nothing-of-the-kind' }),
  malformed: '{"type":',
  binary: Buffer.alloc(513, 68),
  ping: null,
};
if (!(mode in PAYLOADS)) throw new Error(`unknown mode ${mode}`);
const payload = PAYLOADS[mode];
const counts = { sent: 0, connections: 0, closedByHost: 0, refused: 0 };

function send(ws) {
  if (mode === 'ping') ws.ping();
  else ws.send(payload);
  counts.sent++;
}

function pump(ws) {
  const started = Date.now();
  let sentHere = 0;
  const tick = () => {
    if (Date.now() > end) return ws.terminate();
    if (ws.readyState !== WebSocket.OPEN) {
      counts.closedByHost++;
      ws.terminate();
      return connect();
    }
    if (rate === Infinity) {
      for (let i = 0; i < 5000 && ws.bufferedAmount < 1 << 20; i++) send(ws);
      return void setImmediate(tick);
    }
    // Paced: every millisecond, what the rate allows since the start.
    const due = Math.floor(((Date.now() - started) / 1000) * rate);
    while (sentHere < due && ws.bufferedAmount < 4 << 20) {
      send(ws);
      sentHere++;
    }
    setTimeout(tick, 1);
  };
  tick();
}

function connect() {
  if (Date.now() > end) return finish();
  counts.connections++;
  const ws = new WebSocket(url);
  let opened = false;
  ws.on('error', () => undefined);
  ws.on('open', () => {
    opened = true;
    pump(ws);
  });
  ws.on('close', () => {
    if (Date.now() > end) return finish();
    if (opened) return;
    counts.refused++;
    setTimeout(connect, 5);
  });
}

let finished = false;
function finish() {
  if (finished) return;
  finished = true;
  process.stdout.write(`${JSON.stringify(counts)}\n`);
  process.exit(0);
}

connect();
