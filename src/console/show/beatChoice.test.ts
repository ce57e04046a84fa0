/*
 * Runs the BEAT row on a SHOW page harness whose clock, worker and player the tests control. A
 * loaded track is held at 92 BPM; choosing, tapping or typing a tempo, or shifting by half a beat,
 * re-tracks the grid and regenerates the show. A grid passed to sendGrid beforehand is used
 * without asking the worker, while other requests wait until a test calls answerRetracks. That gap
 * lets the tests check what the row shows meanwhile and which of two overlapping choices wins.
 */
import { describe, expect, it } from 'vitest';
import { makeAnalysis } from '../../../test/fixtures/generator/analysis.ts';
import { trackGrid, withGrid } from '../../core/audio/retrack.ts';
import type { TempoChoices } from '../../core/audio/tempoChoices.ts';
import { makeShowHarness, settle, testRig, type ShowHarness } from '../testing/showHarness.ts';
import { RETRACK_ERROR, TAPPED_TEMPO_ERROR } from './beatChoice.ts';
import { Stage } from './showState.ts';
import { TYPED_TEMPO_ERROR } from './tempoEntry.ts';

// A track at 138 BPM whose analysis found 92 BPM (2/3 of it), with the candidates that go with that.
const TRUE = makeAnalysis({
  bpm: 138,
  sections: [
    { label: 'intro', bars: 4, level: 0.3 },
    { label: 'drop', bars: 8, level: 0.9, onsetsPerBeat: 2 },
    { label: 'outro', bars: 4, level: 0.2 },
  ],
});
/**
 * The expected grids below come from the same trackGrid call on FOUND, so a re-tracked analysis
 * can be compared beat by beat.
 */
const FOUND = withGrid(TRUE, trackGrid(TRUE, 92, false));
/**
 * Found and suggested tempo differ on purpose, so the two flags must land on different chips.
 */
const TEMPOS: TempoChoices = {
  detected: 92,
  candidates: [46, 61.33, 69, 92, 122.67, 138, 184].map((bpm) => ({
    bpm,
    detected: bpm === 92,
    suggested: bpm === 138,
  })),
  // 104.5 is a maximum of the score that is no candidate.
  scoreMaxima: [69.2, 92, 104.5, 137.6],
};

async function loaded(): Promise<ShowHarness> {
  const h = makeShowHarness();
  h.fixtures.replaceAll(testRig());
  // The fixtures are in the store before this, since generating the show builds its rig from them.
  await h.loadTrack(FOUND, 'song.mp3', 92, TEMPOS);
  return h;
}

/**
 * Read afresh on every call, because a re-track replaces the held analysis with another object.
 */
const held = (h: ShowHarness) => h.state().analysis!;
const selected = (h: ShowHarness) =>
  h
    .state()
    .beat?.chips.filter((c) => c.selected)
    .map((c) => c.label);

describe('ShowPage: the BEAT row', () => {
  it('lists the candidates with the found one selected and the suggested one marked', async () => {
    const h = await loaded();
    const beat = h.state().beat!;
    // Labels are rounded to one decimal, 61.33 to "61.3", while each chip keeps the exact tempo in
    // bpm.
    expect(beat.chips.map((c) => c.label)).toEqual([
      '46.0',
      '61.3',
      '69.0',
      '92.0',
      '122.7',
      '138.0',
      '184.0',
    ]);
    expect(selected(h)).toEqual(['92.0']);
    expect(beat.chips.filter((c) => c.suggested).map((c) => c.bpm)).toEqual([138]);
    expect(beat.chips.filter((c) => c.detected).map((c) => c.bpm)).toEqual([92]);
    expect(beat.halfBeatShift).toBe(false);
    // The row's state stays the same object while the transport refreshes.
    await h.page.seek(3);
    // The row is cached under tempo, shift and tap count; a seek changes none of them, so the same
    // object comes back.
    expect(h.state().beat).toBe(beat);
  });

  it('re-tracks at a chosen chip and regenerates, while play goes on from where it was', async () => {
    const h = await loaded();
    h.worker.sendGrid(trackGrid(FOUND, 138, false)); // precomputed, as the worker does
    const first = h.state().show;
    h.native.positionMs = 20_000;
    await h.page.seek(20);
    await h.page.togglePlay();
    h.clock.advance(200);
    await settle();
    const position = h.page.player.position;
    expect(position).toBeCloseTo(20.2, 6);
    // Both baselines are taken just before the choice, so what is counted after them belongs to
    // the re-track or to the playback running on.
    const frames = h.frames.length;
    const playerCalls = h.channels.calls.length;

    await h.page.chooseTempo(138);
    expect(held(h).bpm).toBe(138);
    expect(held(h).beats).toEqual(trackGrid(FOUND, 138, false).beats);
    expect(held(h).downbeats.length).toBeGreaterThan(FOUND.downbeats.length);
    expect(held(h).waveform).toBe(h.page.beatControl!.result.waveform);
    expect(selected(h)).toEqual(['138.0']);
    expect(h.state().show).not.toBe(first);
    // Page and engine must share one analysis object, or the show would be rendered against beats
    // the page no longer holds.
    expect(h.page.engine.sampler.analysis).toBe(held(h));
    expect(h.worker.retracks).toEqual([]); // a precomputed grid needs no worker
    // The player was left alone: not one call, the same position, the output running on.
    expect(h.channels.calls.slice(playerCalls)).toEqual([]);
    expect(h.page.player.position).toBe(position);
    expect(h.page.outputRunning).toBe(true);
    h.clock.advance(100);
    // 100 ms of 25 ms ticks make 4 frames, and the fourth also refreshes the displayed position
    // checked next.
    expect(h.frames.length).toBe(frames + 4);
    expect(h.state().position).toBeCloseTo(position + 0.1, 6);

    // The selected chip again changes nothing.
    const show = h.state().show;
    // The control hands back the analysis already held, so retrack returns before apply and no new
    // show is generated.
    await h.page.chooseTempo(138);
    expect(h.state().show).toBe(show);
  });

  it('asks the worker for a grid it has not sent, and a later choice wins over one still on its way', async () => {
    const h = await loaded();
    h.worker.sendGrid(trackGrid(FOUND, 138, false));
    // Left pending on purpose. The choice of 138 raises the choice counter while 184 still waits,
    // so the late answer no longer matches the counter and is dropped.
    const slow = h.page.chooseTempo(184);
    expect(h.worker.retracks).toMatchObject([{ bpm: 184, halfBeatShift: false }]);
    await h.page.chooseTempo(138);
    expect(held(h).bpm).toBe(138);
    h.worker.answerRetracks(FOUND);
    await slow;
    expect(held(h).bpm).toBe(138);

    await Promise.all([h.page.chooseTempo(184), settle().then(() => h.worker.answerRetracks(FOUND))]);
    expect(held(h).bpm).toBe(184);
    expect(held(h).beats).toEqual(trackGrid(FOUND, 184, false).beats);
  });

  it('drops a re-track that ends after a new track was chosen', async () => {
    const h = await loaded();
    // The answer has to be sent alongside: awaiting the shift alone would never end, as the worker
    // replies only when told to. settle() lets the request go out first.
    await Promise.all([h.page.setHalfBeatShift(true), settle().then(() => h.worker.answerRetracks(FOUND))]);
    expect(h.state().beat?.halfBeatShift).toBe(true);
    const late = h.page.chooseTempo(184);
    // Loading ends only after worker.done below, so its promise is kept and awaited there.
    const next = h.startLoad();
    await h.choose('two.mp3');
    await late; // the first track's control is disposed: its grid is tracked here, and then dropped
    expect(h.state()).toMatchObject({ stage: Stage.decoding, analysis: null, show: null, beat: null });
    await h.decoded();
    h.worker.done(FOUND, 92, TEMPOS);
    await next;
    expect(held(h).bpm).toBe(92);
    // The shift was on for the first track; false here shows that a new track starts from a plain
    // grid.
    expect(h.state().beat).toMatchObject({ bpm: 92, halfBeatShift: false, taps: 0 });
  });

  it('shifts the grid half a beat at the chosen tempo, and keeps the shift for the next chip', async () => {
    const h = await loaded();
    // No tempo has been chosen yet, so the shift is tracked at the held 92 BPM.
    const shifting = h.page.setHalfBeatShift(true);
    expect(h.state().beat?.halfBeatShift).toBe(true); // the switch follows at once
    await settle();
    h.worker.answerRetracks(FOUND);
    await shifting;
    expect(held(h).bpm).toBe(92);
    expect(held(h).beats).toEqual(trackGrid(FOUND, 92, true).beats);

    const choosing = h.page.chooseTempo(138);
    await settle();
    // Exactly one request is waiting, so the answered one has left the list, and the new one
    // carries the shift along.
    expect(h.worker.retracks).toMatchObject([{ bpm: 138, halfBeatShift: true }]);
    h.worker.answerRetracks(FOUND);
    await choosing;
    expect(held(h).beats).toEqual(trackGrid(FOUND, 138, true).beats);

    // A re-track that fails leaves the held grid, and the row shows it.
    await h.page.chooseTempo(300);
    expect(h.toasts.at(-1)).toEqual({ message: RETRACK_ERROR, isError: true, ms: undefined });
    // A failed re-track forgets the wanted tempo and goes back to the shift of the last accepted
    // grid, here true.
    expect(h.state().beat).toMatchObject({ bpm: 138, halfBeatShift: true });
  });

  it('lets the multiplier follow the tempo until the user sets it', async () => {
    const h = await loaded();
    expect(h.state().tempoMultiplier).toBe(1);
    await Promise.all([h.page.chooseTempo(46), settle().then(() => h.worker.answerRetracks(FOUND))]);
    // Below 90 BPM the starting multiplier is 2, so 46 gives 2 while 92 and 138 give 1.
    expect(h.state().tempoMultiplier).toBe(2); // a slow grid starts at ×2, as a slow track does
    expect(h.page.engine.beatClock.multiplier).toBe(2);
    h.worker.sendGrid(trackGrid(FOUND, 138, false));
    await h.page.chooseTempo(138);
    expect(h.state().tempoMultiplier).toBe(1);
    h.page.setTempoMultiplier(0.5);
    await Promise.all([h.page.chooseTempo(46), settle().then(() => h.worker.answerRetracks(FOUND))]);
    // 46 BPM would start at 2 again, but a multiplier set by hand outlasts the re-track.
    expect(h.state().tempoMultiplier).toBe(0.5);
    expect(h.page.engine.beatClock.multiplier).toBe(0.5);
  });
});

describe('ShowPage: tapped and typed tempos', () => {
  /** Taps `count` times, each `ms` after the time before; gives the last tap's work. */
  async function taps(h: ShowHarness, count: number, ms: number): Promise<void> {
    let last = Promise.resolve();
    for (let i = 0; i < count; i++) {
      // The clock moves before every tap, the first included, so a second call with the same
      // interval carries on the run of the first.
      h.clock.advance(ms);
      last = h.page.tapTempo();
    }
    await last;
  }

  it('snaps four taps to the candidate within 2 %, counting the taps until a pause ends them', async () => {
    const h = await loaded();
    h.worker.sendGrid(trackGrid(FOUND, 138, false));
    await taps(h, 3, 435);
    expect(h.state().beat?.taps).toBe(3);
    expect(held(h).bpm).toBe(92); // three taps give no tempo yet
    await taps(h, 1, 435); // 137.9 BPM
    // 60,000 / 435 is 137.93 BPM, about 0.05 % from the candidate 138, whose exact tempo is taken.
    expect(held(h).bpm).toBe(138);
    expect(h.state().beat?.taps).toBe(4);
    // Each tap restarts the timer that ends the run. It fires 1 ms after the allowed pause, so the
    // count survives 2000 ms and is gone at 2001.
    h.clock.advance(2000);
    expect(h.state().beat?.taps).toBe(4);
    h.clock.advance(1);
    expect(h.state().beat?.taps).toBe(0);
  });

  it('re-tracks at the tapped tempo when nothing found lies within 2 %, and refuses one out of range', async () => {
    const h = await loaded();
    // Not awaited here, because the fourth tap's re-track waits for the worker's answer.
    const tapping = taps(h, 4, 500); // 120 BPM: 122.67 is 2.2 % away
    await settle();
    expect(h.worker.retracks).toMatchObject([{ bpm: 120, halfBeatShift: false }]);
    h.worker.answerRetracks(FOUND);
    await tapping;
    expect(held(h).bpm).toBe(120);
    // The held tempo gets a chip of its own, in order.
    expect(h.state().beat?.chips.map((c) => c.label)).toEqual([
      '46.0',
      '61.3',
      '69.0',
      '92.0',
      '120.0',
      '122.7',
      '138.0',
      '184.0',
    ]);
    expect(selected(h)).toEqual(['120.0']);

    // Without this pause the 200 ms taps would join the run of 500 ms ones.
    h.clock.advance(3000); // a pause: a new run of taps
    await taps(h, 4, 200); // 300 BPM
    expect(h.toasts.at(-1)).toEqual({ message: TAPPED_TEMPO_ERROR, isError: true, ms: undefined });
    expect(held(h).bpm).toBe(120);
  });

  // Each row gives the text, whether the field may be cleared, and the tempo held afterwards.
  // 128.5 stays as typed, since the nearest candidate, 122.67, is about 4.5 % away. For "300" the
  // parser itself has to refuse: type returns true for whatever parses, even if the tempo is
  // turned down later.
  it.for([
    ['139', true, 138], // the candidate, 0.7 % away
    ['105', true, 104.5], // a maximum of the score
    ['128,5', true, 128.5], // nothing near: exactly as typed
    ['  ', false, 92], // nothing typed: nothing said
    ['300', false, 92],
    ['fast', false, 92],
  ] as const)('takes the typed "%s": %s, tracking at %s', async ([text, taken, bpm]) => {
    const h = await loaded();
    // Serves the "139" row, which ends at 138; the other accepted tempos are answered by
    // answerRetracks below.
    h.worker.sendGrid(trackGrid(FOUND, 138, false));
    expect(h.page.typeTempo(text)).toBe(taken);
    await settle();
    h.worker.answerRetracks(FOUND);
    await settle();
    await settle();
    expect(held(h).bpm).toBe(bpm);
    // Blank input is turned down silently, so only the other refused texts expect a toast.
    // Comparing the whole list also shows that an accepted tempo raises none.
    const refused = taken || text.trim() === '' ? [] : [{ message: TYPED_TEMPO_ERROR, isError: true }];
    expect(h.toasts).toEqual(refused.map((t) => ({ ...t, ms: undefined })));
  });
});
