// ArtDmx, the Art-Net 4 packet that carries one universe of DMX data (UDP port 6454).
//
//   bytes 0-7    ID "Art-Net" and a zero byte
//   bytes 8-9    OpCode 0x5000 (OpDmx), low byte first
//   bytes 10-11  protocol version 14, high byte first
//   byte 12      Sequence: 1 to 255, wrapping past 0 (0 would turn re-ordering off at the receiver)
//   byte 13      Physical: the input port the data came from, informational
//   byte 14      SubUni: the low byte of the 15-bit port-address
//   byte 15      Net: the high 7 bits of the port-address
//   bytes 16-17  Length of the data, high byte first: even, 2 to 512
//   bytes 18-    the data, channel 1 first
import { UNIVERSE_SIZE } from './datagrams.ts';

export const ARTNET_PORT = 6454;
export const ARTNET_ID = 'Art-Net\0';
export const OP_DMX = 0x5000;
export const ARTNET_PROTOCOL_VERSION = 14;
export const ARTDMX_HEADER_LENGTH = 18;
/** An ArtDmx packet with the whole universe. */
export const ARTDMX_LENGTH = ARTDMX_HEADER_LENGTH + UNIVERSE_SIZE;
export const MAX_PORT_ADDRESS = 0x7fff;

/** The sequence number after `sequence`: 1 to 255, then 1 again (0 means "not sequenced"). */
export function nextArtDmxSequence(sequence: number): number {
  return sequence >= 255 ? 1 : sequence + 1;
}

/** A whole-universe ArtDmx packet for a port-address, to be filled by `writeArtDmx`. */
export function artDmxPacket(portAddress: number): Uint8Array {
  const packet = new Uint8Array(ARTDMX_LENGTH);
  for (let i = 0; i < ARTNET_ID.length; i++) packet[i] = ARTNET_ID.charCodeAt(i);
  packet[8] = OP_DMX & 0xff;
  packet[9] = OP_DMX >> 8;
  packet[10] = ARTNET_PROTOCOL_VERSION >> 8;
  packet[11] = ARTNET_PROTOCOL_VERSION & 0xff;
  packet[14] = portAddress & 0xff;
  packet[15] = (portAddress >> 8) & 0x7f;
  packet[16] = UNIVERSE_SIZE >> 8;
  packet[17] = UNIVERSE_SIZE & 0xff;
  return packet;
}

/** Writes the sequence number and the 512 channels into a packet from `artDmxPacket`. */
export function writeArtDmx(packet: Uint8Array, sequence: number, channels: Uint8Array): Uint8Array {
  packet[12] = sequence;
  packet.set(channels.subarray(0, UNIVERSE_SIZE), ARTDMX_HEADER_LENGTH);
  return packet;
}

export interface ArtDmx {
  readonly portAddress: number;
  readonly sequence: number;
  /** The data, channel 1 first (2 to 512 channels). */
  readonly channels: Uint8Array;
}

/**
 * Reads an ArtDmx packet; anything else (another OpCode, an older protocol, a length that does not
 * fit) is the reason's text. The channels are a view into `bytes`.
 */
export function readArtDmx(bytes: Uint8Array): ArtDmx | string {
  if (bytes.length < ARTDMX_HEADER_LENGTH) return `too short for ArtDmx (${bytes.length} bytes)`;
  for (let i = 0; i < ARTNET_ID.length; i++) {
    if (bytes[i] !== ARTNET_ID.charCodeAt(i)) return 'not Art-Net';
  }
  const opCode = bytes[8] | (bytes[9] << 8);
  if (opCode !== OP_DMX) return `not ArtDmx (OpCode 0x${opCode.toString(16).padStart(4, '0')})`;
  const version = (bytes[10] << 8) | bytes[11];
  if (version < ARTNET_PROTOCOL_VERSION) return `Art-Net protocol version ${version} is too old`;
  const length = (bytes[16] << 8) | bytes[17];
  if (length < 2 || length > UNIVERSE_SIZE || length % 2 !== 0) return `bad data length ${length}`;
  if (bytes.length < ARTDMX_HEADER_LENGTH + length) {
    return `data length ${length} is longer than the packet`;
  }
  return {
    portAddress: ((bytes[15] & 0x7f) << 8) | bytes[14],
    sequence: bytes[12],
    channels: bytes.subarray(ARTDMX_HEADER_LENGTH, ARTDMX_HEADER_LENGTH + length),
  };
}
