/*
 * Pins the byte layout of the datagrams by comparing built ones with literal bytes, and checks the
 * length expected for each kind byte, with null for an unknown one.
 */
import { describe, expect, it } from 'vitest';
import {
  chasePlayDatagram,
  chaseSpeedDatagram,
  chaseStopDatagram,
  datagramLength,
  sceneStoreDatagram,
  writeDmxFrame,
} from './datagrams.ts';

describe('datagrams', () => {
  it('builds a DMX frame in the given buffer: 513 bytes, D first, channel 1 at byte 1', () => {
    const universe = new Array<number>(512).fill(0);
    universe[0] = 255;
    universe[511] = 7;
    const frame = new Uint8Array(513);
    // `toBe` compares identity: the caller's buffer must come back, not a copy.
    expect(writeDmxFrame(frame, universe)).toBe(frame);
    expect([frame.length, frame[0], frame[1], frame[512]]).toEqual([513, 68, 255, 7]);
  });

  // Speeds are low byte first: 500 = 1 · 256 + 244, and 3000.9 is cut to 3000 = 11 · 256 + 184.
  it.each([
    [chasePlayDatagram(7, 500), [80, 7, 244, 1]],
    [chasePlayDatagram(3, 3000.9), [80, 3, 184, 11]],
    [chaseSpeedDatagram(3000), [86, 184, 11]],
    [chaseStopDatagram(), [84]],
  ])('chase datagram %#', (bytes, expected) => {
    expect([...bytes]).toEqual(expected);
  });

  it('builds a scene store datagram with bank, slot and 512 channels', () => {
    const scene = new Uint8Array(512).fill(9);
    const d = sceneStoreDatagram(2, 0, scene);
    // Channels start at byte 3, so byte 514 holds channel 512.
    expect([d.length, d[0], d[1], d[2], d[3], d[514]]).toEqual([515, 83, 2, 0, 9, 9]);
  });

  it.each([
    [68, 513],
    [83, 515],
    [80, 4],
    [84, 1],
    [86, 3],
    [0, null],
  ])('kind %i has length %s', (kind, length) => {
    expect(datagramLength(kind)).toBe(length);
  });
});
