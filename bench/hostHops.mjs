// Preloaded into the host by the cadence benches (NODE_OPTIONS=--import): the times, in ms since the
// epoch, at which the host read a DMX frame's WebSocket message from its TCP socket and handed the
// frame's datagram to its UDP socket, written to $HOST_HOPS_FILE as the process exits.
import dgram from 'node:dgram';
import { writeFileSync } from 'node:fs';
import net from 'node:net';

const at = () => performance.timeOrigin + performance.now();
const hops = { read: [], sent: [] };
// A masked binary message of 513 bytes: 2 + 2 length bytes, 4 mask bytes, the frame.
const WS_FRAME = 521;
const emit = net.Socket.prototype.emit;
net.Socket.prototype.emit = function (event, chunk, ...rest) {
  if (event === 'data' && chunk && chunk.length === WS_FRAME && chunk[0] === 0x82) hops.read.push(at());
  return emit.call(this, event, chunk, ...rest);
};
const send = dgram.Socket.prototype.send;
dgram.Socket.prototype.send = function (message, ...rest) {
  if (message && message.length === 513 && message[0] === 68) hops.sent.push(at());
  return send.call(this, message, ...rest);
};
process.on('exit', () => writeFileSync(process.env.HOST_HOPS_FILE, JSON.stringify(hops)));
