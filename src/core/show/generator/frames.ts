// Mean of an envelope over a span, by the analysis time base (the rule the section energies use).
// Stand-in until the structure module's own `meanEnergy` lands.
import { FRAME_OFFSET, FRAME_RATE, roundHalfAway } from '../../audio/timebase.ts';

export function meanEnergy(envelope: ArrayLike<number>, start: number, end: number): number {
  const a = Math.max(roundHalfAway((start - FRAME_OFFSET) * FRAME_RATE), 0);
  const b = Math.min(roundHalfAway((end - FRAME_OFFSET) * FRAME_RATE), envelope.length);
  if (a >= b) return 0;
  let sum = 0;
  for (let i = a; i < b; i++) sum += envelope[i];
  return sum / (b - a);
}
