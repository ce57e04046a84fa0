// ArtDmx checked field by field against the Art-Net 4 packet definition of OpDmx.
import { describe, expect, it } from 'vitest';
import { artDmxPacket, nextArtDmxSequence, readArtDmx, writeArtDmx } from './artnet.ts';

/**
 * Neighbouring channels differ by 7 modulo 256 (3, 10, 17, …), so data shifted by one byte fails
 * the comparisons below.
 */
const channels = Uint8Array.from({ length: 512 }, (_, i) => (i * 7 + 3) & 0xff);

describe('ArtDmx', () => {
  it('lays out a known frame as Art-Net 4 defines it', () => {
    // Port-address 0x1234: Net 0x12, SubNet 3, Universe 4 (SubUni 0x34).
    const packet = writeArtDmx(artDmxPacket(0x1234), 42, channels);
    // 18 header bytes plus 512 channels.
    expect(packet.length).toBe(530);
    const header = [...packet.subarray(0, 18)];
    expect(header).toEqual([
      ...[0x41, 0x72, 0x74, 0x2d, 0x4e, 0x65, 0x74, 0x00], // ID "Art-Net\0"
      ...[0x00, 0x50], // OpCode OpDmx 0x5000, low byte first
      ...[0x00, 0x0e], // ProtVerHi 0, ProtVerLo 14
      42, // Sequence
      0, // Physical
      0x34, // SubUni
      0x12, // Net
      ...[0x02, 0x00], // Length 512, high byte first
    ]);
    expect([...packet.subarray(18)]).toEqual([...channels]);
  });

  it.each([
    [0, 0x00, 0x00],
    [1, 0x01, 0x00],
    [255, 0xff, 0x00],
    [256, 0x00, 0x01],
    [32767, 0xff, 0x7f],
  ])('puts port-address %i into SubUni %i and Net %i', (address, subUni, net) => {
    // 32767 is 0x7fff, the highest 15-bit address: low byte 0xff, upper seven bits 0x7f. 256 is
    // the first address that reaches Net.
    const packet = artDmxPacket(address);
    expect([packet[14], packet[15]]).toEqual([subUni, net]);
    // A refusal comes back as a string, which has no `portAddress`, so it fails here as undefined
    // despite the cast.
    expect((readArtDmx(writeArtDmx(packet, 1, channels)) as { portAddress: number }).portAddress).toBe(
      address,
    );
  });

  it('numbers packets 1 to 255 and wraps past 0, which means "not sequenced"', () => {
    expect([0, 1, 254, 255].map(nextArtDmxSequence)).toEqual([1, 2, 255, 1]);
  });

  it('reads back what it writes', () => {
    const read = readArtDmx(writeArtDmx(artDmxPacket(7), 9, channels));
    expect(read).toMatchObject({ portAddress: 7, sequence: 9 });
    expect([...(read as { channels: Uint8Array }).channels]).toEqual([...channels]);
  });

  // Builds a new packet on each call, because `changed` edits the bytes in place and the cases
  // must not affect one another.
  const good = () => writeArtDmx(artDmxPacket(0), 1, channels);
  const changed = (edit: (p: Uint8Array) => void) => {
    const packet = good();
    edit(packet);
    return packet;
  };
  // Each row breaks one rule and leaves the earlier checks satisfied, so the pattern shows which
  // check refused it. The length is high byte first and starts as 2, 0: setting byte 17 to 2 gives
  // 2 · 256 + 2 = 514, even but too large, and clearing byte 16 gives 0.
  it.each([
    ['a header only', good().subarray(0, 17), /too short/],
    ['another ID', changed((p) => (p[0] = 0x61)), /not Art-Net/],
    ['ArtPoll', changed((p) => (p[9] = 0x20)), /OpCode 0x2000/],
    ['protocol version 13', changed((p) => (p[11] = 13)), /version 13/],
    [
      'an odd length',
      changed((p) => {
        // Both bytes change, so that 255 is within the limit and only its oddness is refused.
        p[16] = 0;
        p[17] = 255;
      }),
      /bad data length 255/,
    ],
    ['a length over 512', changed((p) => (p[17] = 2)), /bad data length 514/],
    ['length 0', changed((p) => (p[16] = 0)), /bad data length 0/],
    ['a length longer than the data', good().subarray(0, 400), /longer than the packet/],
  ])('refuses %s', (_name, bytes, reason) => {
    // `toMatch` needs a string, so a packet that is wrongly accepted, and so returned as an
    // object, fails too.
    expect(readArtDmx(bytes)).toMatch(reason);
  });
});
