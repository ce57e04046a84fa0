// E1.31 data packets checked field by field against the data packet table of ANSI E1.31-2018, and
// read back by an independent receiver implementation (the `sacn` package).
import { Packet } from 'sacn';
import { describe, expect, it } from 'vitest';
import {
  cidFromUuid,
  e131Packet,
  readE131,
  sacnMulticastAddress,
  STREAM_TERMINATED,
  writeE131,
} from './e131.ts';

/**
 * The `!` holds because the text has 32 hex digits once its dashes are removed; for anything else
 * `cidFromUuid` returns null, and the spread of the CID below would throw.
 */
const CID = cidFromUuid('6f1c2d3e-4a5b-4c6d-8e7f-8091a2b3c4d5')!;
/**
 * Neighbouring slots differ by 5 modulo 256, so data written one slot too early or late fails the
 * comparison. The values wrap to 0 at index 51 (51 * 5 + 1 = 256).
 */
const channels = Uint8Array.from({ length: 512 }, (_, i) => (i * 5 + 1) & 0xff);
/**
 * The two bytes of universe 0x1234 differ, so a packet with them swapped cannot pass.
 */
const source = { cid: CID, sourceName: 'Tervalo DMX', priority: 100, universe: 0x1234 };
const be16 = (p: Uint8Array, at: number) => (p[at] << 8) | p[at + 1];
/**
 * `<< 24` yields a signed 32-bit number, so a first byte of 0x80 or more would come out negative;
 * `>>> 0` makes the result unsigned.
 */
const be32 = (p: Uint8Array, at: number) =>
  ((p[at] << 24) | (p[at + 1] << 16) | (p[at + 2] << 8) | p[at + 3]) >>> 0;

describe('E1.31 data packet', () => {
  it('lays out a known frame as the standard defines it', () => {
    // `e131Packet` fills the fields that stay the same from frame to frame; `writeE131` then sets
    // sequence, options and slots in that same array and returns it. The length is 126 bytes of
    // headers and start code plus 512 slots.
    const p = writeE131(e131Packet(source), 200, channels);
    expect(p.length).toBe(638);
    // Root layer
    expect(be16(p, 0)).toBe(0x0010); // preamble size
    expect(be16(p, 2)).toBe(0x0000); // post-amble size
    expect([...p.subarray(4, 16)]).toEqual([0x41, 0x53, 0x43, 0x2d, 0x45, 0x31, 0x2e, 0x31, 0x37, 0, 0, 0]);
    // Each layer's length counts from its own first byte to the end of the packet. It stays below
    // 0x1000, so OR-ing in 0x7000 leaves both the flags and the length intact.
    expect(be16(p, 16)).toBe(0x7000 | (638 - 16)); // flags and length: 0x726e
    expect(be32(p, 18)).toBe(0x00000004); // VECTOR_ROOT_E131_DATA
    expect([...p.subarray(22, 38)]).toEqual([...CID]);
    // Framing layer
    expect(be16(p, 38)).toBe(0x7000 | (638 - 38)); // 0x7258
    expect(be32(p, 40)).toBe(0x00000002); // VECTOR_E131_DATA_PACKET
    const name = p.subarray(44, 108);
    expect(String.fromCharCode(...name.subarray(0, 11))).toBe('Tervalo DMX');
    expect([...name.subarray(11)]).toEqual(new Array<number>(53).fill(0)); // zero-padded to 64 bytes
    expect(p[108]).toBe(100); // priority
    expect(be16(p, 109)).toBe(0); // synchronisation address: none
    expect(p[111]).toBe(200); // sequence number
    expect(p[112]).toBe(0); // options
    expect(be16(p, 113)).toBe(0x1234); // universe
    // DMP layer
    expect(be16(p, 115)).toBe(0x7000 | (638 - 115)); // 0x720b
    expect(p[117]).toBe(0x02); // VECTOR_DMP_SET_PROPERTY
    expect(p[118]).toBe(0xa1); // address type and data type
    expect(be16(p, 119)).toBe(0x0000); // first property address
    expect(be16(p, 121)).toBe(0x0001); // address increment
    expect(be16(p, 123)).toBe(513); // property value count: start code and 512 slots
    expect(p[125]).toBe(0x00); // DMX start code
    expect([...p.subarray(126)]).toEqual([...channels]);
  });

  it('sets the stream-terminated option bit and only that', () => {
    const p = writeE131(e131Packet(source), 0, channels, STREAM_TERMINATED);
    expect(p[112]).toBe(0b0100_0000);
  });

  it('keeps the source name within 63 bytes and a terminating zero, cut between characters', () => {
    // 61 bytes plus the two of "é" make exactly 63, the most that fits before the terminating
    // zero.
    const fits = e131Packet({ ...source, sourceName: `${'x'.repeat(61)}é` });
    expect([fits[44 + 61], fits[44 + 62], fits[44 + 63]]).toEqual([0xc3, 0xa9, 0]);
    // Here "é" would end at byte 64, so it is dropped whole: half of it would leave a lone 0xc3,
    // which is not valid UTF-8.
    const cut = e131Packet({ ...source, sourceName: `${'x'.repeat(62)}é` });
    expect([cut[44 + 61], cut[44 + 62], cut[44 + 63]]).toEqual([0x78, 0, 0]); // "é" would leave no zero
    const utf8 = e131Packet({ ...source, sourceName: 'Büro' });
    expect([...utf8.subarray(44, 50)]).toEqual([0x42, 0xc3, 0xbc, 0x72, 0x6f, 0]);
  });

  it('is read by an independent receiver as the same universe, source, priority and values', () => {
    const packet = new Packet(Buffer.from(writeE131(e131Packet({ ...source, universe: 7 }), 17, channels)));
    expect(packet).toMatchObject({ universe: 7, sequence: 17, priority: 100, sourceName: 'Tervalo DMX' });
    expect([...packet.cid]).toEqual([...CID]);
    expect([...packet.payloadAsBuffer!]).toEqual([...channels]);
  });

  it('reads back what it writes', () => {
    const read = readE131(writeE131(e131Packet(source), 3, channels, STREAM_TERMINATED));
    expect(read).toMatchObject({ universe: 0x1234, sequence: 3, priority: 100, options: STREAM_TERMINATED });
    expect(read).toMatchObject({ sourceName: 'Tervalo DMX' });
    expect([...(read as { cid: Uint8Array }).cid]).toEqual([...CID]);
  });

  // Builds a new packet on each call, because the edits below change the array in place and must
  // not leak into other rows.
  const good = () => writeE131(e131Packet(source), 1, channels);
  const changed = (edit: (p: Uint8Array) => void) => {
    const packet = good();
    edit(packet);
    return packet;
  };
  // `readE131` reports the first check that fails, so each row leaves all earlier checks passing.
  // The 600-byte cut gets past the minimum of 126, but its root length still says 622 where 584
  // bytes remain.
  it.each([
    ['a root layer only', good().subarray(0, 100), /too short/],
    ['another preamble', changed((p) => (p[1] = 0x20)), /preamble/],
    ['another packet identifier', changed((p) => (p[4] = 0x61)), /packet identifier/],
    ['an extended (sync or discovery) packet', changed((p) => (p[21] = 0x08)), /root vector/],
    ['another framing vector', changed((p) => (p[43] = 0x01)), /framing vector/],
    ['a root length that does not match', changed((p) => (p[17] -= 1)), /root layer length/],
    ['cut short by the network', good().subarray(0, 600), /root layer length/],
    ['per-channel priorities (start code 0xdd)', changed((p) => (p[125] = 0xdd)), /start code 221/],
    ['universe 0', changed((p) => (p[113] = p[114] = 0)), /bad universe 0/],
    ['another DMP vector', changed((p) => (p[117] = 0x01)), /bad DMP layer/],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(readE131(bytes)).toMatch(reason);
  });

  it('names the multicast group of a universe, which is only used when asked for', () => {
    // The last two parts are the high and low byte of the universe: 300 is 1 * 256 + 44, and 63999
    // is 249 * 256 + 255.
    expect([1, 256, 300, 63999].map(sacnMulticastAddress)).toEqual([
      '239.255.0.1',
      '239.255.1.0',
      '239.255.1.44',
      '239.255.249.255',
    ]);
  });

  it('reads a CID from a UUID with or without dashes, and nothing else', () => {
    expect([...cidFromUuid('00112233445566778899aabbccddeeff')!]).toEqual([
      0x00, 0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc, 0xdd, 0xee, 0xff,
    ]);
    expect(cidFromUuid('not a uuid')).toBeNull();
    // Valid hex, but only 16 digits, which is 8 bytes instead of 16.
    expect(cidFromUuid('0011223344556677')).toBeNull();
  });
});
