// E1.31 (sACN) data packets: one universe of DMX data over UDP (port 5568), in three layers.
//
// Root layer
//   bytes 0-1     preamble size 0x0010          bytes 2-3    post-amble size 0
//   bytes 4-15    ACN packet identifier "ASC-E1.17" and three zero bytes
//   bytes 16-17   flags 0x7 and the length from byte 16 to the end (12 bits)
//   bytes 18-21   vector 0x00000004 (E1.31 data)
//   bytes 22-37   CID: the source's id, a UUID that stays the same for the device
// Framing layer
//   bytes 38-39   flags 0x7 and the length from byte 38      bytes 40-43  vector 0x00000002 (data packet)
//   bytes 44-107  source name: UTF-8, zero-terminated, zero-padded to 64 bytes
//   byte 108      priority 0 to 200 (100 by default)         bytes 109-110  synchronisation universe (0: none)
//   byte 111      sequence number, 0 to 255, wrapping        byte 112  options (bit 6: stream terminated)
//   bytes 113-114 universe 1 to 63999
// DMP layer
//   bytes 115-116 flags 0x7 and the length from byte 115     byte 117  vector 0x02 (set property)
//   byte 118      address and data type 0xa1                 bytes 119-120  first property address 0
//   bytes 121-122 address increment 1                        bytes 123-124  property value count (1 + slots)
//   byte 125      DMX start code 0                           bytes 126-   the slots, channel 1 first
// Every number of more than one byte is high byte first.
import { UNIVERSE_SIZE } from './datagrams.ts';

export const SACN_PORT = 5568;
export const MIN_SACN_UNIVERSE = 1;
export const MAX_SACN_UNIVERSE = 63999;
export const DEFAULT_SACN_PRIORITY = 100;
export const CID_LENGTH = 16;
export const SOURCE_NAME_LENGTH = 64;
/** A data packet of the whole universe. */
export const E131_DATA_LENGTH = 126 + UNIVERSE_SIZE;
/** Options byte: the source stops sending this universe (sent three times at the end). */
export const STREAM_TERMINATED = 0x40;

const ACN_PACKET_ID = [0x41, 0x53, 0x43, 0x2d, 0x45, 0x31, 0x2e, 0x31, 0x37, 0, 0, 0];
const VECTOR_ROOT_E131_DATA = 0x00000004;
const VECTOR_E131_DATA_PACKET = 0x00000002;
const VECTOR_DMP_SET_PROPERTY = 0x02;
const DMP_ADDRESS_DATA_TYPE = 0xa1;
const ROOT_AT = 16;
const FRAMING_AT = 38;
const DMP_AT = 115;
const SLOTS_AT = 126;

export interface E131Source {
  /** 16 bytes. */
  readonly cid: Uint8Array;
  readonly sourceName: string;
  readonly priority: number;
  readonly universe: number;
}

/** The multicast group of a universe, 239.255.{high byte}.{low byte}. */
export function sacnMulticastAddress(universe: number): string {
  return `239.255.${(universe >> 8) & 0xff}.${universe & 0xff}`;
}

/** A whole-universe data packet of `source`, to be filled by `writeE131`. */
export function e131Packet(source: E131Source): Uint8Array {
  const packet = new Uint8Array(E131_DATA_LENGTH);
  const view = new DataView(packet.buffer);
  view.setUint16(0, 0x0010);
  packet.set(ACN_PACKET_ID, 4);
  view.setUint16(ROOT_AT, flagsAndLength(E131_DATA_LENGTH - ROOT_AT));
  view.setUint32(18, VECTOR_ROOT_E131_DATA);
  packet.set(source.cid.subarray(0, CID_LENGTH), 22);
  view.setUint16(FRAMING_AT, flagsAndLength(E131_DATA_LENGTH - FRAMING_AT));
  view.setUint32(40, VECTOR_E131_DATA_PACKET);
  // At most 63 bytes, so the name always ends in a zero byte.
  packet.set(utf8(source.sourceName, SOURCE_NAME_LENGTH - 1), 44);
  packet[108] = source.priority;
  view.setUint16(113, source.universe);
  view.setUint16(DMP_AT, flagsAndLength(E131_DATA_LENGTH - DMP_AT));
  packet[117] = VECTOR_DMP_SET_PROPERTY;
  packet[118] = DMP_ADDRESS_DATA_TYPE;
  view.setUint16(121, 1);
  view.setUint16(123, 1 + UNIVERSE_SIZE);
  return packet;
}

/** Writes the sequence number, the options byte and the 512 channels into a packet from `e131Packet`. */
export function writeE131(
  packet: Uint8Array,
  sequence: number,
  channels: Uint8Array,
  options = 0,
): Uint8Array {
  packet[111] = sequence & 0xff;
  packet[112] = options;
  packet.set(channels.subarray(0, UNIVERSE_SIZE), SLOTS_AT);
  return packet;
}

export interface E131Data {
  readonly cid: Uint8Array;
  readonly sourceName: string;
  readonly priority: number;
  readonly sequence: number;
  readonly options: number;
  readonly universe: number;
  /** The slots after the start code, channel 1 first (a view into the packet). */
  readonly channels: Uint8Array;
}

/**
 * Reads an E1.31 data packet with DMX data (start code 0); anything else (another vector, a layer
 * length that does not match the packet, another start code) is the reason's text.
 */
export function readE131(bytes: Uint8Array): E131Data | string {
  if (bytes.length < SLOTS_AT) return `too short for E1.31 (${bytes.length} bytes)`;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint16(0) !== 0x0010 || view.getUint16(2) !== 0) return 'not ACN (preamble)';
  if (ACN_PACKET_ID.some((b, i) => bytes[4 + i] !== b)) return 'not ACN (packet identifier)';
  if (view.getUint32(18) !== VECTOR_ROOT_E131_DATA) return 'not an E1.31 data packet (root vector)';
  if (view.getUint32(40) !== VECTOR_E131_DATA_PACKET) return 'not an E1.31 data packet (framing vector)';
  for (const [at, name] of [
    [ROOT_AT, 'root'],
    [FRAMING_AT, 'framing'],
    [DMP_AT, 'DMP'],
  ] as const) {
    const word = view.getUint16(at);
    if (word >> 12 !== 0x7 || (word & 0x0fff) !== bytes.length - at) return `bad ${name} layer length`;
  }
  if (bytes[117] !== VECTOR_DMP_SET_PROPERTY || bytes[118] !== DMP_ADDRESS_DATA_TYPE) return 'bad DMP layer';
  if (view.getUint16(119) !== 0 || view.getUint16(121) !== 1) return 'bad DMP addressing';
  const count = view.getUint16(123);
  if (count < 1 || count > 1 + UNIVERSE_SIZE || count !== bytes.length - 125) {
    return `bad slot count ${count}`;
  }
  if (bytes[125] !== 0) return `start code ${bytes[125]} is not DMX data`;
  const universe = view.getUint16(113);
  if (universe < MIN_SACN_UNIVERSE || universe > MAX_SACN_UNIVERSE) return `bad universe ${universe}`;
  return {
    cid: bytes.subarray(22, 22 + CID_LENGTH),
    sourceName: readSourceName(bytes.subarray(44, 44 + SOURCE_NAME_LENGTH)),
    priority: bytes[108],
    sequence: bytes[111],
    options: bytes[112],
    universe,
    channels: bytes.subarray(SLOTS_AT),
  };
}

/** The 16 bytes of a UUID written as 32 hex digits, with or without dashes; null when it is not one. */
export function cidFromUuid(text: string): Uint8Array | null {
  const hex = text.trim().replace(/-/g, '');
  if (!/^[0-9a-fA-F]{32}$/.test(hex)) return null;
  const cid = new Uint8Array(CID_LENGTH);
  for (let i = 0; i < CID_LENGTH; i++) cid[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return cid;
}

function flagsAndLength(length: number): number {
  return 0x7000 | length;
}

/** UTF-8 bytes of `text`, at most `max` of them, cut between characters. */
function utf8(text: string, max: number): Uint8Array {
  const out: number[] = [];
  for (const char of text) {
    const c = char.codePointAt(0)!;
    const bytes =
      c < 0x80
        ? [c]
        : c < 0x800
          ? [0xc0 | (c >> 6), 0x80 | (c & 0x3f)]
          : c < 0x10000
            ? [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)]
            : [0xf0 | (c >> 18), 0x80 | ((c >> 12) & 0x3f), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)];
    if (out.length + bytes.length > max) break;
    out.push(...bytes);
  }
  return Uint8Array.from(out);
}

/** The name before the first zero byte; bytes that are not ASCII show as "?" (it is only shown). */
function readSourceName(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) {
    if (b === 0) break;
    text += b < 0x80 ? String.fromCharCode(b) : '?';
  }
  return text;
}
