// Stand-in for the analysis time base until the audio module lands: frame i is centred at i / 86.1328125 + offset.
const FRAME_RATE = 86.1328125;
const FRAME_OFFSET = 0.023219954648526078;

export function timeToFrame(t: number): number {
  return (t - FRAME_OFFSET) * FRAME_RATE;
}

export function frameToTime(frame: number): number {
  return frame / FRAME_RATE + FRAME_OFFSET;
}

export function meanEnergy(envelope: ArrayLike<number>, start: number, end: number): number {
  const a = Math.max(Math.round((start - FRAME_OFFSET) * FRAME_RATE), 0);
  const b = Math.min(Math.round((end - FRAME_OFFSET) * FRAME_RATE), envelope.length);
  if (a >= b) return 0;
  let sum = 0;
  for (let i = a; i < b; i++) sum += envelope[i];
  return sum / (b - a);
}
