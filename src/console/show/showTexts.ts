// The SHOW page's texts, worked out apart from the views: times, the work's step names, the show panel's
// status line, the transport's second line, the stat tiles and the footer.

import type { AnalysisResult } from '../../core/audio/result.ts';
import { roundHalfAway } from '../../core/audio/timebase.ts';
import type { GeneratedShow } from '../../core/show/types.ts';

/** Seconds rounded to a whole number as minutes and two-digit seconds: 0:07, 3:45, 64:00. */
export function timeText(seconds: number): string {
  const whole = Math.max(0, roundHalfAway(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The name shown for a step of the analysis. */
export function analysisStepText(stage: string): string {
  switch (stage) {
    case 'transform':
      return 'Analysing';
    case 'tempo':
      return 'Finding the beat';
    case 'structure':
      return 'Finding the structure';
    default:
      return 'Working';
  }
}

/** Decoding is the first fifth of the work, the analysis the rest. */
export const decodeShare = (fraction: number): number => fraction * 0.2;
export const analysisShare = (fraction: number): number => fraction * 0.8 + 0.2;

export type StatusTone = 'warning' | 'plain';

export interface StatusLine {
  readonly text: string;
  readonly tone: StatusTone;
}

export const NO_FIXTURES_TEXT = 'No fixtures patched. Patch them on the FIXTURES page, then tap Generate.';
export const RIG_CHANGED_TEXT = 'The rig has changed since this show was built. Regenerate to include it.';

/** The show panel's first line. */
export function statusLine(
  fixtureCount: number,
  rigChanged: boolean,
  show: GeneratedShow | null,
): StatusLine {
  if (fixtureCount === 0) return { text: NO_FIXTURES_TEXT, tone: 'warning' };
  if (rigChanged) return { text: RIG_CHANGED_TEXT, tone: 'warning' };
  if (show) return { text: show.summary(fixtureCount), tone: 'plain' };
  return { text: '', tone: 'plain' };
}

/** Under the transport's time: the section at the position and the tempo played. */
export function transportDetail(analysis: AnalysisResult, position: number, multiplier: number): string {
  const section = analysis.sectionAt(position);
  return `${section ? section.label.toUpperCase() : '—'} · ${roundHalfAway(analysis.bpm * multiplier)} BPM`;
}

export interface StatTile {
  readonly title: string;
  readonly value: string;
  readonly unit: string;
}

export function statTiles(analysis: AnalysisResult): StatTile[] {
  return [
    { title: 'TEMPO', value: analysis.bpm.toFixed(1), unit: 'BPM' },
    { title: 'LENGTH', value: timeText(analysis.duration), unit: '' },
    { title: 'BEATS', value: String(analysis.beats.length), unit: '' },
    { title: 'BARS', value: String(analysis.downbeats.length), unit: '' },
    { title: 'SECTIONS', value: String(analysis.sections.length), unit: '' },
  ];
}

/** "Analysed in 1.2s · from 44100 Hz stereo" (the source part only when the decoder said). */
export function footerText(
  analysisMs: number,
  source: { readonly sourceRate: number; readonly sourceChannels: number } | null,
): string {
  const seconds = (Math.trunc(analysisMs) / 1000).toFixed(1);
  const from = source
    ? ` · from ${source.sourceRate} Hz ${source.sourceChannels === 1 ? 'mono' : 'stereo'}`
    : '';
  return `Analysed in ${seconds}s${from}`;
}

/** The displayed length: the player's duration when it knows one, else the analysis's. */
export function displayLength(playerDuration: number, analysis: AnalysisResult | null): number {
  return playerDuration > 0 ? playerDuration : (analysis?.duration ?? 0);
}
