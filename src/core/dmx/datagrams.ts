// The five datagrams the console sends to the DMX node. Byte 0 names the kind.

export const UNIVERSE_SIZE = 512;

export const DatagramKind = Object.freeze({
  dmxFrame: 68, // 'D'
  sceneStore: 83, // 'S'
  chasePlay: 80, // 'P'
  chaseStop: 84, // 'T'
  chaseSpeed: 86, // 'V'
});

export const DMX_FRAME_LENGTH = 1 + UNIVERSE_SIZE;
export const SCENE_STORE_LENGTH = 3 + UNIVERSE_SIZE;
export const CHASE_PLAY_LENGTH = 4;
export const CHASE_STOP_LENGTH = 1;
export const CHASE_SPEED_LENGTH = 3;

/** Fills `frame` (513 bytes, reused) from the universe: byte 0 'D', byte n = channel n (low 8 bits). */
export function writeDmxFrame(frame: Uint8Array, universe: ArrayLike<number>): Uint8Array {
  frame[0] = DatagramKind.dmxFrame;
  for (let i = 0; i < UNIVERSE_SIZE; i++) frame[i + 1] = universe[i] & 0xff;
  return frame;
}

/** Scene store: 'S', bank, slot (position among the bank's stored scenes), 512 channel bytes. */
export function sceneStoreDatagram(bank: number, slot: number, channels: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(SCENE_STORE_LENGTH);
  out[0] = DatagramKind.sceneStore;
  out[1] = bank & 0xff;
  out[2] = slot & 0xff;
  for (let i = 0; i < UNIVERSE_SIZE && i < channels.length; i++) out[3 + i] = channels[i] & 0xff;
  return out;
}

/** Chase play: 'P', bank, speed in ms as unsigned 16-bit little-endian (truncated to a whole number). */
export function chasePlayDatagram(bank: number, speedMs: number): Uint8Array {
  const ms = Math.trunc(speedMs) & 0xffff;
  return Uint8Array.of(DatagramKind.chasePlay, bank & 0xff, ms & 0xff, ms >> 8);
}

export function chaseStopDatagram(): Uint8Array {
  return Uint8Array.of(DatagramKind.chaseStop);
}

/** Chase speed: 'V', speed in ms as unsigned 16-bit little-endian. */
export function chaseSpeedDatagram(speedMs: number): Uint8Array {
  const ms = Math.trunc(speedMs) & 0xffff;
  return Uint8Array.of(DatagramKind.chaseSpeed, ms & 0xff, ms >> 8);
}

/** The expected length of a datagram by its first byte, or null for an unknown kind. */
export function datagramLength(kind: number): number | null {
  switch (kind) {
    case DatagramKind.dmxFrame:
      return DMX_FRAME_LENGTH;
    case DatagramKind.sceneStore:
      return SCENE_STORE_LENGTH;
    case DatagramKind.chasePlay:
      return CHASE_PLAY_LENGTH;
    case DatagramKind.chaseStop:
      return CHASE_STOP_LENGTH;
    case DatagramKind.chaseSpeed:
      return CHASE_SPEED_LENGTH;
    default:
      return null;
  }
}
