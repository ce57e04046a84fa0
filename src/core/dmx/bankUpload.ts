// The bank upload that readies a node-side chase: what goes out, in which order and how far apart.

import { sceneStoreDatagram, UNIVERSE_SIZE } from './datagrams.ts';

/** Pause after the blank first datagram of an upload. */
export const UPLOAD_FIRST_PAUSE_MS = 60;
/** Pause after each scene of an upload. */
export const UPLOAD_STEP_MS = 25;
/** Pause between the end of an upload and the chase play datagram. */
export const PLAY_DELAY_MS = 150;

export const BANK_COUNT = 25;
export const SCENES_PER_BANK = 10;

/** Chase speeds the console offers: 100 to 3000 ms in steps of 100. */
export const CHASE_SPEED_MIN_MS = 100;
export const CHASE_SPEED_MAX_MS = 3000;
export const CHASE_SPEED_STEP_MS = 100;

/** One datagram of an upload and the pause that follows it. */
export interface UploadStep {
  readonly bytes: Uint8Array;
  readonly pauseAfterMs: number;
}

/** The bank that receives the blank first datagram: never the uploaded bank itself. */
export function otherBank(bank: number): number {
  return bank === 1 ? 2 : 1;
}

/**
 * The upload of `bank`. `scenes` holds each stored scene in ascending scene order, null where its file
 * is missing or not exactly 512 bytes: those send nothing and pause nothing, and the next scene keeps
 * its own slot. A bank without stored scenes uploads nothing, not even the blank first datagram.
 */
export function bankUploadSteps(bank: number, scenes: readonly (Uint8Array | null)[]): UploadStep[] {
  if (scenes.length === 0) return [];
  const steps: UploadStep[] = [
    {
      bytes: sceneStoreDatagram(otherBank(bank), 0, new Uint8Array(UNIVERSE_SIZE)),
      pauseAfterMs: UPLOAD_FIRST_PAUSE_MS,
    },
  ];
  scenes.forEach((scene, slot) => {
    if (scene && scene.length === UNIVERSE_SIZE) {
      steps.push({ bytes: sceneStoreDatagram(bank, slot, scene), pauseAfterMs: UPLOAD_STEP_MS });
    }
  });
  return steps;
}

/** The wheel entry of a chase speed: (speed − 100) ÷ 100, whole part, within 0..29. */
export function chaseSpeedIndex(speedMs: number): number {
  const count = chaseSpeedCount();
  const i = Math.trunc((speedMs - CHASE_SPEED_MIN_MS) / CHASE_SPEED_STEP_MS);
  return Number.isFinite(i) ? Math.min(count - 1, Math.max(0, i)) : 0;
}

/** The chase speed of wheel entry `index`: 100 + 100 × index. */
export function chaseSpeedAt(index: number): number {
  return CHASE_SPEED_MIN_MS + CHASE_SPEED_STEP_MS * index;
}

export function chaseSpeedCount(): number {
  return (CHASE_SPEED_MAX_MS - CHASE_SPEED_MIN_MS) / CHASE_SPEED_STEP_MS + 1;
}
