// The beat-grid options of the analyse and show commands: --bpm X, --half-beat-shift, and the text of the
// tempo candidates.

import type { AnalysisResult } from '../core/audio/result.ts';
import { isTrackableTempo, trackGrid, withGrid } from '../core/audio/retrack.ts';
import { MAX_BPM, MIN_BPM, type TempoChoices } from '../core/audio/tempoChoices.ts';

export interface BeatOptions {
  /** Re-track at this tempo (BPM) instead of the one found. */
  bpm?: number;
  /** Move every beat half a beat earlier. */
  halfBeatShift: boolean;
}

/** Why a --bpm value cannot be used. */
export function bpmProblem(text: string | undefined): string {
  return `--bpm needs a tempo from ${MIN_BPM} to ${MAX_BPM} BPM${text === undefined ? '' : `, not "${text}"`}.`;
}

/** The tempo of a --bpm value, or null when it is no number from 40 to 240. */
export function bpmOption(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const bpm = Number(text);
  return isTrackableTempo(bpm) ? bpm : null;
}

export function wantsRetrack(options: BeatOptions): boolean {
  return options.bpm !== undefined || options.halfBeatShift;
}

/** The analysis re-tracked as the options ask (in this thread), or the analysis itself. */
export function regridded(analysis: AnalysisResult, options: BeatOptions): AnalysisResult {
  if (!wantsRetrack(options)) return analysis;
  return withGrid(analysis, trackGrid(analysis, options.bpm ?? analysis.bpm, options.halfBeatShift));
}

/** "Tempo: 138.0 BPM", with what was given when it was. */
export function tempoLine(result: AnalysisResult, found: number, options: BeatOptions): string {
  const given: string[] = [];
  if (options.bpm !== undefined) given.push(`given with --bpm; the analysis found ${found.toFixed(1)} BPM`);
  if (options.halfBeatShift) given.push('beats moved half a beat earlier');
  return `Tempo: ${result.bpm.toFixed(1)} BPM${given.length > 0 ? ` (${given.join('; ')})` : ''}`;
}

/** "Tempo candidates: 61.4 · 92.1 (found) · 138.1 (suggested)", slowest first. */
export function candidatesLine(tempos: TempoChoices): string {
  const items = tempos.candidates.map((c) => {
    const marks = [c.detected ? 'found' : '', c.suggested ? 'suggested' : ''].filter(Boolean);
    return `${c.bpm.toFixed(1)}${marks.length > 0 ? ` (${marks.join(', ')})` : ''}`;
  });
  return `Tempo candidates: ${items.join(' · ')}`;
}
