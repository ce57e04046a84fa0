// The texts of the EFFECTS page: the header status, a card's subtitle and the editor's value readouts.

import { roundHalfAway } from '../../core/rounding.ts';

/** What follows the title: the live badge's text while playing, else a hint or the armed count. */
export function statusText(running: boolean, armed: number): string {
  if (running) return `LIVE · ${armed}`;
  return armed === 0 ? 'tap an effect to arm it' : `${armed} armed`;
}

/** "{type} · {n} fixture(s) · {speed}ms", with "  ·  {m} unpatched" when fixtures are missing. */
export function effectSubtitle(type: string, resolved: number, speed: number, missing: number): string {
  const text = `${type} · ${resolved} ${resolved === 1 ? 'fixture' : 'fixtures'} · ${roundHalfAway(speed)}ms`;
  return missing > 0 ? `${text}  ·  ${missing} unpatched` : text;
}

/** A slider's readout: the value clamped to the slider's range, with fixed decimals. */
export function sliderText(value: number, min: number, max: number, decimals: number): string {
  return clampTo(value, min, max).toFixed(decimals);
}

export function clampTo(value: number, min: number, max: number): number {
  return Number.isNaN(value) ? min : Math.min(max, Math.max(min, value));
}
