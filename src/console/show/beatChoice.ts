// The SHOW page's beat control: the tempo chosen among the track's candidates, tapped or typed, and the
// half-beat shift. A choice re-tracks the beat grid (at once for a candidate, on the worker otherwise) and
// hands the new analysis to the page, which regenerates the show and leaves the player where it is.

import { errorText } from '../../core/audio/job.ts';
import type { AnalysisResult } from '../../core/audio/result.ts';
import { MAX_BPM, MIN_BPM, type TempoChoices } from '../../core/audio/tempoChoices.ts';
import type { Clock, Timer } from '../../platform/clock.ts';
import type { BeatControl } from '../audio/beatControl.ts';
import { parseTypedTempo, pickTempo, TAP_PAUSE_MS, TapTempo, TYPED_TEMPO_ERROR } from './tempoEntry.ts';

export const TAPPED_TEMPO_ERROR = `Tap a tempo from ${MIN_BPM} to ${MAX_BPM} BPM`;
export const RETRACK_ERROR = 'Could not move the beat grid';

/** One chip of the BEAT row. */
export interface TempoChip {
  readonly bpm: number;
  /** The tempo with one decimal: "138.1". */
  readonly label: string;
  /** The tempo the analysis found. */
  readonly detected: boolean;
  readonly suggested: boolean;
  /** The grid the page holds is tracked at this tempo. */
  readonly selected: boolean;
}

export interface BeatRowState {
  /** The candidates slowest first, and the held tempo among them when it is none of them. */
  readonly chips: readonly TempoChip[];
  /** The tempo of the grid the page holds. */
  readonly bpm: number;
  readonly halfBeatShift: boolean;
  /** Taps in the current run (0 once a pause has ended it). */
  readonly taps: number;
}

export const tempoLabel = (bpm: number): string => bpm.toFixed(1);

/** The chips for the held tempo: the candidates, with the held tempo added in order when it is no candidate. */
export function tempoChips(tempos: TempoChoices, held: number): TempoChip[] {
  const chips: TempoChip[] = tempos.candidates.map((c) => ({
    bpm: c.bpm,
    label: tempoLabel(c.bpm),
    detected: c.detected,
    suggested: c.suggested,
    selected: c.bpm === held,
  }));
  if (!chips.some((c) => c.selected)) {
    const chip = { bpm: held, label: tempoLabel(held), detected: false, suggested: false, selected: true };
    const at = chips.findIndex((c) => c.bpm > held);
    chips.splice(at < 0 ? chips.length : at, 0, chip);
  }
  return chips;
}

/** What the beat control needs of its page. */
export interface BeatChoiceHost {
  readonly clock: Clock;
  /** The current track's beat control, or null. */
  control(): BeatControl | null;
  /** The analysis the page holds. */
  held(): AnalysisResult | null;
  mounted(): boolean;
  /** Takes a re-tracked analysis: holds it and regenerates the show, the player left alone. */
  apply(analysis: AnalysisResult): Promise<void>;
  /** The row's state changed. */
  changed(): void;
  toast(message: string, isError: boolean): void;
  log(line: string): void;
}

export class BeatChoice {
  private readonly tapper: TapTempo;
  /** The choice the user made last (the grid may still be on its way). */
  private wantedBpm: number | null = null;
  private shift = false;
  private taps = 0;
  private tapsTimer: Timer | null = null;
  /** Counts choices, so that a re-track answered after a later choice is dropped. */
  private choices = 0;
  /** The shift of the grid the page holds. */
  private heldShift = false;
  private cached: { control: BeatControl; key: string; state: BeatRowState } | null = null;

  constructor(private readonly host: BeatChoiceHost) {
    this.tapper = new TapTempo(host.clock);
  }

  /** The BEAT row's state, or null while there is no beat control; the same object until it changes. */
  state(): BeatRowState | null {
    const control = this.host.control();
    const held = this.host.held();
    if (!control || !held) return null;
    const key = `${held.bpm}/${this.shift}/${this.taps}`;
    if (this.cached?.control !== control || this.cached.key !== key) {
      const state: BeatRowState = Object.freeze({
        chips: Object.freeze(tempoChips(control.tempos, held.bpm)),
        bpm: held.bpm,
        halfBeatShift: this.shift,
        taps: this.taps,
      });
      this.cached = { control, key, state };
    }
    return this.cached.state;
  }

  /** A candidate's chip (or any tempo from 40 to 240 BPM): the grid tracked at exactly that tempo. */
  choose(bpm: number): Promise<void> {
    return this.retrack(bpm, this.shift);
  }

  /** The "Shift ½ beat" switch, at the tempo chosen last. */
  setHalfBeatShift(on: boolean): Promise<void> {
    const bpm = this.wantedBpm ?? this.host.held()?.bpm;
    if (bpm === undefined) return Promise.resolve();
    return this.retrack(bpm, on);
  }

  /** TAP: from the fourth tap of a run on, the tapped tempo (snapped to one the analysis found nearby). */
  tap(): Promise<void> {
    const control = this.host.control();
    if (!control) return Promise.resolve();
    const given = this.tapper.tap();
    this.taps = this.tapper.taps === 1 ? 1 : this.taps + 1;
    this.tapsTimer?.cancel();
    // Just after the pause that ends a run, so the count shown goes when the next tap would start again.
    this.tapsTimer = this.host.clock.setTimeout(() => this.endTaps(), TAP_PAUSE_MS + 1);
    this.host.changed();
    if (given === null) return Promise.resolve();
    return this.given(given, control.tempos, TAPPED_TEMPO_ERROR);
  }

  /** The typed BPM: true when it was taken (the field may be cleared); a bad text is said in a toast. */
  type(text: string): boolean {
    const control = this.host.control();
    if (!control || text.trim() === '') return false;
    const typed = parseTypedTempo(text);
    if (typed === null) {
      this.host.toast(TYPED_TEMPO_ERROR, true);
      return false;
    }
    void this.given(typed, control.tempos, TYPED_TEMPO_ERROR);
    return true;
  }

  /** A new track: a plain grid at the found tempo, a fresh run of taps, and no choice still on its way. */
  reset(): void {
    this.choices++;
    this.wantedBpm = null;
    this.shift = false;
    this.heldShift = false;
    this.tapper.reset();
    this.endTaps();
  }

  dispose(): void {
    this.choices++;
    this.tapsTimer?.cancel();
    this.tapsTimer = null;
  }

  private given(bpm: number, tempos: TempoChoices, error: string): Promise<void> {
    const pick = pickTempo(bpm, tempos);
    if (pick === null) {
      this.host.toast(error, true);
      return Promise.resolve();
    }
    return this.retrack(pick.bpm, this.shift);
  }

  private endTaps(): void {
    this.tapsTimer?.cancel();
    this.tapsTimer = null;
    if (this.taps === 0) return;
    this.taps = 0;
    this.host.changed();
  }

  private async retrack(bpm: number, halfBeatShift: boolean): Promise<void> {
    const control = this.host.control();
    if (!control) return;
    const choice = ++this.choices;
    this.wantedBpm = bpm;
    this.shift = halfBeatShift;
    this.host.changed();
    let analysis: AnalysisResult;
    try {
      analysis = await control.retrack(bpm, halfBeatShift);
    } catch (error) {
      if (!this.host.mounted() || choice !== this.choices) return;
      this.host.log(`Could not re-track at ${bpm} BPM: ${errorText(error)}`);
      this.host.toast(RETRACK_ERROR, true);
      // The row shows the grid the page still holds.
      this.wantedBpm = null;
      this.shift = this.heldShift;
      this.host.changed();
      return;
    }
    // A new track, the page gone or a later choice: this grid is no longer wanted.
    if (!this.host.mounted() || this.host.control() !== control || choice !== this.choices) return;
    this.heldShift = halfBeatShift;
    if (analysis === this.host.held()) return;
    await this.host.apply(analysis);
  }
}
