/*
 * Drives a ShowPage through a harness whose clock, file chooser, decoder, analysis worker and
 * native player are controlled by the test, then checks the page's state, the frames sent and the
 * platform calls recorded. Nothing moves by itself: a load advances when the test chooses a file,
 * finishes the decoding and reports the analysis, and playback advances with the clock. Most
 * playing tests share a helper that loads a track and empties the frame list, so their counts
 * start from zero. The tests build their own harness and carry no page state from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { makeAnalysis } from '../../../test/fixtures/generator/analysis.ts';
import { Fixture } from '../../core/fixtures/fixture.ts';
import { NO_BACKGROUND_TEXT } from './showPage.ts';
import { Stage } from './showState.ts';
import { STAGE_ORDER_KEY } from './stageOrder.ts';
import { makeShowHarness, RGB_PAR, settle, testRig } from '../testing/showHarness.ts';

const analysisAt = (bpm: number) =>
  makeAnalysis({
    bpm,
    sections: [
      { label: 'intro', bars: 4, level: 0.3 },
      { label: 'drop', bars: 8, level: 0.9, onsetsPerBeat: 2 },
      { label: 'outro', bars: 4, level: 0.2 },
    ],
  });
/**
 * 128 BPM lies above the limit of 90 for doubling, so tests using this analysis start at
 * multiplier 1.
 */
const ANALYSIS = analysisAt(128);

/** Channels the test rig occupies: pars 1..16, heads 101..112 (1-based). */
const OCCUPIED = new Set([
  ...Array.from({ length: 16 }, (_, i) => i + 1),
  ...Array.from({ length: 12 }, (_, i) => i + 101),
]);

describe('ShowPage: loading a track', () => {
  it('goes through decoding and analysing to ready with the progress of each step', async () => {
    const h = makeShowHarness();
    h.fixtures.replaceAll(testRig());
    // The load promise settles only when the whole load has ended, so it is kept and awaited last;
    // awaiting it here would wait for steps the test has yet to supply.
    const loading = h.startLoad();
    await h.choose('song.mp3');
    expect(h.state()).toMatchObject({
      stage: Stage.decoding,
      trackName: 'song.mp3',
      progress: 0,
      stageText: 'Decoding',
    });
    // The decoder and the player both get the chosen file's path; the analysis worker gets the
    // path of the decoded sample file instead.
    expect(h.calls('decodeToMono')[0].args).toEqual({ path: 'chosen:1/song.mp3', sampleRate: 22050 });

    // Decoding fills the first fifth of the bar: half decoded gives 0.5 × 0.2 = 0.1.
    h.decodeProgress(0.5);
    expect(h.state().progress).toBeCloseTo(0.1, 12);
    // These 800 ms of decoding and the 400 ms of analysis below add up to the 1200 ms expected in
    // analysisMs.
    h.clock.jump(800);
    await h.decoded();
    expect(h.state()).toMatchObject({ stage: Stage.analysing, progress: 0.2, stageText: 'Analysing' });
    h.decodeProgress(0.9); // late decoder events change nothing
    expect(h.state().progress).toBe(0.2);
    expect(h.worker.posted[0]).toMatchObject({ path: 'opfs:decoded/1.f32', durationSec: 60 });

    // Analysis fills the rest of the bar as 0.2 + 0.8 × fraction, so 0.25 gives 0.4 and 0.9 gives
    // 0.92. The last row shows that a step without a text of its own reads 'Working'.
    for (const [stage, fraction, text, progress] of [
      ['transform', 0.25, 'Analysing', 0.4],
      ['tempo', 0.5, 'Finding the beat', 0.6],
      ['structure', 0.9, 'Finding the structure', 0.92],
      ['novelty', 0.95, 'Working', 0.96],
    ] as const) {
      h.worker.progress(stage, fraction);
      expect(h.state().stageText).toBe(text);
      expect(h.state().progress).toBeCloseTo(progress, 12);
    }
    h.clock.jump(400);
    h.worker.done(ANALYSIS);
    await loading;

    const s = h.state();
    expect(s).toMatchObject({ stage: Stage.ready, progress: 1, analysisMs: 1200, tempoMultiplier: 1 });
    expect(s.source).toMatchObject({ sourceRate: 44100, sourceChannels: 2 });
    expect(s.analysis?.bpm).toBe(128);
    expect(h.calls('load')[0].args).toEqual({ path: 'chosen:1/song.mp3' });
    expect(s.player).toEqual({ loaded: true, playing: false, duration: 60 });
    expect(s.show?.cues.length).toBeGreaterThan(0);
    expect(s.rigChanged).toBe(false);
    // The first show parks the rig with an idle frame.
    expect(h.frames).toHaveLength(1);
  });

  it('changes nothing when the chooser is cancelled', async () => {
    const h = makeShowHarness();
    const before = h.state();
    const loading = h.startLoad();
    await h.choose(null);
    await loading;
    // Identity, not equality: a cancelled choice returns before any rebuild, so even the snapshot
    // object stays the same.
    expect(h.state()).toBe(before);
    expect(h.calls('decodeToMono')).toHaveLength(0);
  });

  it.for([
    [
      'the decoder',
      'notes.txt could not be decoded: not a supported audio file',
      'notes.txt could not be decoded: not a supported audio file',
    ],
    ['the analysis', 'Cannot open file', 'Exception: Cannot open file'],
    [
      'the player',
      'notes.txt cannot be played in this browser',
      'notes.txt cannot be played in this browser',
    ],
  ] as const)('fails in %s with its text', async ([step, message, shown]) => {
    const h = makeShowHarness();
    // Must be set before the file is chosen, because the player starts loading the file alongside
    // the decoding. Its failure is held back until the analysis is done, which is why the player
    // case still delivers an analysis below.
    if (step === 'the player') h.native.loadError = message;
    const loading = h.startLoad();
    await h.choose('notes.txt');
    if (step === 'the decoder') await h.decoded(message);
    else {
      await h.decoded();
      if (step === 'the analysis') h.worker.fail(message);
      else h.worker.done(ANALYSIS);
    }
    await loading;
    expect(h.state()).toMatchObject({ stage: Stage.failed, errorText: shown, analysis: null, show: null });
    // The analysis worker starts with the decoding; one worker in all, ended when the decoding fails.
    expect(h.worker.started).toBe(1);
    if (step === 'the decoder') expect(h.worker.terminated).toBe(1);
  });

  // Below 90 BPM a track starts doubled, with 90 itself excluded: 89.9 gives 2 and 90 gives 1. A
  // tempo of 0 stays at 1 although it is below the limit.
  it.for([
    [85, 2],
    [89.9, 2],
    [90, 1],
    [0, 1],
  ])('starts a track found at %s BPM at ×%s', async ([bpm, multiplier]) => {
    const h = makeShowHarness();
    // For the 0 case the sections are built at 120 BPM, while the tempo passed separately stays 0
    // and is what the page holds.
    await h.loadTrack(analysisAt(bpm || 120), 'song.mp3', bpm);
    expect(h.state().tempoMultiplier).toBe(multiplier);
    expect(h.page.engine.beatClock.multiplier).toBe(multiplier);
    expect(h.state().analysis?.bpm).toBe(bpm);
  });

  it('replaces a first track cleanly: sample file deleted, idle frame, decoding again', async () => {
    const h = makeShowHarness();
    h.fixtures.replaceAll(testRig());
    await h.loadTrack(ANALYSIS, 'one.mp3');
    await h.page.togglePlay();
    h.native.positionMs = 0;
    h.clock.advance(100);
    expect(h.page.outputRunning).toBe(true);
    const framesBefore = h.frames.length;

    const second = h.startLoad();
    await h.choose('two.flac');
    // The old samples are dropped as soon as a new file is chosen, before the new decoding has
    // produced anything.
    expect(h.deletedFiles).toEqual(['opfs:decoded/1.f32']);
    expect(h.calls('pause')).toHaveLength(1);
    expect(h.page.outputRunning).toBe(false);
    // Stopping the output adds exactly one frame, the idle one. It is sent while the engine still
    // has the first track's rig.
    expect(h.frames.length).toBe(framesBefore + 1);
    expect(h.frames.at(-1)).toEqual(idleFrameOf(h));
    expect(h.held).toEqual(['acquire', 'release']);
    expect(h.state()).toMatchObject({
      stage: Stage.decoding,
      trackName: 'two.flac',
      show: null,
      position: 0,
    });
    expect(h.worker.terminated).toBe(1); // the first track's analysis worker is ended
    await h.decoded();
    h.worker.done(ANALYSIS);
    await second;
    expect(h.state().stage).toBe(Stage.ready);
  });
});

/**
 * Builds the frame expected after a stop: idle values on the channels the engine occupies, the
 * universe's current values on the others. It reads the engine and universe at the time of the
 * call, so compare before either changes.
 */
function idleFrameOf(h: ReturnType<typeof makeShowHarness>): Uint8Array {
  const frame = h.page.engine.renderIdle();
  const out = h.universe.slice();
  for (let i = 0; i < 512; i++) if (h.page.engine.occupied[i]) out[i] = frame[i];
  return out;
}

describe('ShowPage: playing', () => {
  // Returns a page with its track ready but not started; each test presses play itself. Emptying
  // the frame list removes the idle frame sent by the first generation.
  async function playing(options: { background?: boolean } = {}) {
    const h = makeShowHarness(options);
    h.fixtures.replaceAll(testRig());
    await h.loadTrack(ANALYSIS);
    h.frames.length = 0;
    return h;
  }

  it('renders every 25 ms and refreshes the display every fourth frame', async () => {
    const h = await playing();
    await h.page.togglePlay();
    expect(h.held).toEqual(['acquire']);
    let refreshes = 0;
    // Subscribed after play has been pressed, so the rebuild made by the button itself is not
    // counted. Twelve ticks of 25 ms make 0.3 s and 12 / 4 = 3 refreshes.
    h.page.subscribe(() => refreshes++);
    h.clock.jump(0);
    for (let i = 1; i <= 12; i++) h.clock.advance(25);
    expect(h.frames).toHaveLength(12);
    expect(refreshes).toBe(3);
    expect(h.state().position).toBeCloseTo(0.3, 9);
    expect(h.page.playhead.position).toBeCloseTo(0.3, 9);
    expect(h.state().activePlaybacks).toEqual(h.page.engine.activePlaybacks(0.3));
  });

  it('writes only the channels the show fixtures occupy', async () => {
    const h = await playing();
    // 77 serves as a marker: a channel that differs from it in some frame counts as written. A
    // show value of exactly 77 would go uncounted, so the check on the size is only a loose lower
    // bound.
    h.universe.fill(77);
    await h.page.togglePlay();
    h.native.positionMs = 20_000;
    await h.page.seek(20); // into the drop
    for (let i = 0; i < 40; i++) h.clock.advance(25);
    await h.page.togglePlay();
    const written = new Set<number>();
    // Frame indexes start at 0 and OCCUPIED at 1, hence the + 1.
    for (const frame of h.frames) frame.forEach((v, i) => v !== 77 && written.add(i + 1));
    expect([...written].filter((ch) => !OCCUPIED.has(ch))).toEqual([]);
    expect(written.size).toBeGreaterThan(10); // the show did light its fixtures
  });

  it('pauses with the idle frame and lets the background hold go', async () => {
    const h = await playing();
    await h.page.togglePlay();
    h.clock.advance(100);
    await h.page.togglePlay();
    expect(h.page.outputRunning).toBe(false);
    expect(h.frames.at(-1)).toEqual(idleFrameOf(h));
    expect(h.held).toEqual(['acquire', 'release']);
    const count = h.frames.length;
    // 500 ms would be 20 more ticks, so an unchanged count shows that the loop has ended.
    h.clock.advance(500);
    expect(h.frames.length).toBe(count);
  });

  it('warns for 4 s when background execution is refused and plays on', async () => {
    const h = await playing({ background: false });
    await h.page.togglePlay();
    // The hold is requested before the player starts; a refusal only produces this notice, and 50
    // ms later two frames have gone out as usual.
    expect(h.toasts).toEqual([{ message: NO_BACKGROUND_TEXT, isError: false, ms: 4000 }]);
    expect(h.state().player.playing).toBe(true);
    h.clock.advance(50);
    expect(h.frames).toHaveLength(2);
  });

  it('starts again from 0 when play is pressed at the end', async () => {
    const h = await playing();
    // The restart limit is 60 − 0.05 = 59.95 s, so 59.96 counts as the end and play first seeks to
    // 0. That gives the second of the two seeks below.
    await h.page.seek(59.96);
    await h.page.togglePlay();
    expect(h.calls('seek').map((c) => c.args)).toEqual([{ ms: 59960 }, { ms: 0 }]);
    expect(h.state().position).toBe(0);
  });

  it('stops output at the end of the track and shows the length', async () => {
    const h = await playing();
    await h.page.togglePlay();
    h.native.completed = true;
    await h.clock.advanceAsync(250);
    await settle();
    expect(h.page.outputRunning).toBe(false);
    // The position comes from the player's duration on completion, not from the last frame
    // rendered, so the display ends on exactly 60.
    expect(h.state().position).toBe(60);
    expect(h.held).toEqual(['acquire', 'release']);
  });

  it('says so when the player cannot play, and sends no show', async () => {
    const h = await playing();
    h.native.playError = 'play() failed because the user did not interact with the document first';
    await h.page.togglePlay();
    expect(h.page.outputRunning).toBe(false);
    expect(h.toasts.at(-1)?.message).toMatch(/^Could not play the track: play\(\) failed/);
    // The hold is taken before play is attempted, so the failure path has to give it back even
    // though the loop never started.
    expect(h.held).toEqual(['acquire', 'release']);
  });

  it('moves the display only with the slider, and the player when it is let go', async () => {
    const h = await playing();
    await h.page.togglePlay();
    h.page.slide(30);
    // 200 ms is eight frames and two display refreshes. The player moves on to 0.2 s meanwhile,
    // while the display stays at the slider's 30.
    h.clock.advance(200); // refreshes while held do not pull the display back
    expect(h.state().position).toBe(30);
    expect(h.calls('seek')).toHaveLength(0);
    expect(h.page.player.position).toBeCloseTo(0.2, 9);
    await h.page.seek(30);
    expect(h.calls('seek').map((c) => c.args)).toEqual([{ ms: 30000 }]);
    expect(h.page.player.position).toBe(30);
    // 100 ms is the four frames a refresh needs; a shorter step would leave the display at 30.
    h.clock.advance(100);
    expect(h.state().position).toBeCloseTo(30.1, 9);
  });

  it('seeks where the cue timeline is tapped, and after a drag on it', async () => {
    const h = await playing();
    await h.page.tapTimeline(0.5);
    expect(h.state().position).toBe(30);
    // Fractions are clamped to 0..1, so 1.4 shows the end, 60 s. Drags send no seek; letting go
    // seeks once, to the last position shown: 0.25 × 60 = 15 s.
    h.page.dragTimeline(1.4);
    expect(h.state().position).toBe(60);
    h.page.dragTimeline(0.25);
    expect(h.calls('seek')).toHaveLength(1);
    await h.page.endTimelineDrag();
    expect(h.calls('seek').map((c) => c.args)).toEqual([{ ms: 30000 }, { ms: 15000 }]);
    expect(h.frames).toHaveLength(0); // a seek writes no frame by itself
  });
});

describe('ShowPage: settings, stage order and rig', () => {
  it('regenerates on every switch but not on the tempo choice', async () => {
    const h = makeShowHarness();
    h.fixtures.replaceAll(testRig());
    await h.loadTrack(ANALYSIS);
    const first = h.state().show;
    await h.page.setMovement(false);
    const second = h.state().show;
    expect(second).not.toBe(first);
    expect(second?.playbacks.map((p) => p.name)).not.toContain('Circles');
    // Ids stay unique across generations.
    const ids = new Set(first?.playbacks.map((p) => p.id));
    // The page keeps one id source for its lifetime, so a regenerated show never reuses the ids of
    // the one before.
    expect(second?.playbacks.some((p) => ids.has(p.id))).toBe(false);
    h.page.setTempoMultiplier(0.5);
    // A tempo choice acts on the beat clock alone and keeps the same show object. The choice also
    // has to survive the regeneration caused by the colour mode below.
    expect(h.state().show).toBe(second);
    expect(h.page.engine.beatClock.multiplier).toBe(0.5);
    await h.page.setColourMode('randomRainbow');
    expect(h.state().settings).toEqual({
      movement: false,
      strobe: true,
      colourMode: 'randomRainbow',
      audioFade: false,
    });
    expect(h.page.engine.beatClock.multiplier).toBe(0.5);
  });

  it('reads the console circle from the saved effects', async () => {
    const shape = JSON.stringify({ type: 'Shape', shape: 'circle', panCenter: 270, tiltCenter: 135 });
    // The entry that is not valid JSON must be skipped without losing the valid one after it. Pan
    // 270 and tilt 135 both come out as the engine's 0.5.
    const h = makeShowHarness({ prefs: { saved_effects: ['{bad', shape] } });
    h.fixtures.replaceAll(testRig());
    await h.loadTrack(ANALYSIS);
    expect(h.page.engine.panCentre).toBe(0.5);
    expect(h.page.engine.tiltCentre).toBe(0.5);
    expect(h.page.engine.energyMasterOn).toBe(true);
  });

  it('stores a reorder without an analysis, and regenerates with one', async () => {
    const h = makeShowHarness({ prefs: { [STAGE_ORDER_KEY]: ['head1', 'gone'] } });
    await h.page.stageOrderLoaded;
    h.fixtures.replaceAll(testRig());
    const ids = () => h.state().stageFixtures.map((f) => f.id);
    // Stored ids lead, an id without a fixture is ignored, and fixtures missing from the stored
    // order follow in store order.
    expect(ids()).toEqual(['head1', 'par1', 'par2', 'par3', 'par4', 'head2']);
    // The target index still counts the moved tile. Taking head1 out of place 0 shifts the others
    // left, so 3 becomes 2 and it lands between par2 and par3. Moves to the left need no such
    // shift, as with 5 to 0 below.
    await h.page.reorder(0, 3); // to the right: lands before the tile at 3
    expect(ids()).toEqual(['par1', 'par2', 'head1', 'par3', 'par4', 'head2']);
    // The order written is the one shown, so the id without a fixture drops out of storage here.
    expect(h.preferences.getStringList(STAGE_ORDER_KEY)).toEqual(ids());
    expect(h.state().show).toBeNull();

    await h.loadTrack(ANALYSIS);
    const shown = h.state().show;
    await h.page.reorder(5, 0);
    expect(ids()).toEqual(['head2', 'par1', 'par2', 'head1', 'par3', 'par4']);
    expect(h.state().show).not.toBe(shown);
    expect(h.page.engine.rig.map((f) => f.id)).toEqual(ids());
  });

  it('flags a rig change until the show is regenerated, but not a selection', async () => {
    const h = makeShowHarness();
    h.fixtures.replaceAll(testRig());
    await h.loadTrack(ANALYSIS);
    // Selecting notifies the page like a patch change does, but the comparison covers only ids,
    // addresses and channel layouts, so the flag stays down.
    h.fixtures.toggleSelection(h.fixtures.fixtures[0]);
    expect(h.state().rigChanged).toBe(false);
    h.fixtures.add(new Fixture({ id: 'par5', name: 'Par 5', personality: RGB_PAR, startAddress: 200 }));
    expect(h.state().rigChanged).toBe(true);
    // Start address 200 is index 199 in the engine's 0-based table.
    expect(h.page.engine.occupied[199]).toBe(0); // the show plays on the old rig
    await h.page.generate();
    expect(h.state().rigChanged).toBe(false);
    expect(h.page.engine.occupied[199]).toBe(1);
  });

  it('does nothing for a generation that finds a newer analysis', async () => {
    const h = makeShowHarness();
    await h.loadTrack(ANALYSIS, 'one.mp3');
    // Left unawaited on purpose, so that a new load begins while it is under way. A generation
    // remembers the analysis it began with and gives up if the page holds another once the circle
    // has been read; otherwise an old show could appear during the new track's decoding.
    const stale = h.page.generate();
    const next = h.startLoad();
    await h.choose('two.mp3');
    await stale;
    expect(h.state().show).toBeNull();
    await h.decoded();
    h.worker.done(ANALYSIS);
    await next;
  });
});

describe('ShowPage: disposal', () => {
  it('lets everything go without an idle frame', async () => {
    const h = makeShowHarness();
    h.fixtures.replaceAll(testRig());
    await h.loadTrack(ANALYSIS);
    await h.page.togglePlay();
    h.clock.advance(50);
    const count = h.frames.length;
    h.page.dispose();
    // Disposal itself is synchronous but the player's release is not, so pending promises are
    // allowed to finish before the calls are checked.
    await settle();
    expect(h.frames.length).toBe(count);
    expect(h.held).toEqual(['acquire', 'release']);
    expect(h.calls('release')).toHaveLength(1);
    expect(h.deletedFiles).toEqual(['opfs:decoded/1.f32']);
    expect(h.worker.terminated).toBe(1);
    h.clock.advance(1000);
    expect(h.frames.length).toBe(count);
    h.fixtures.replaceAll([]); // no longer listened to
  });

  it('stops quietly when disposed while decoding, deleting the samples that arrive', async () => {
    const h = makeShowHarness();
    const loading = h.startLoad();
    await h.choose('song.mp3');
    h.page.dispose();
    // The decoder still delivers after disposal. The page must delete that sample file and post
    // nothing to the worker, and the load promise must resolve, not reject.
    await h.decoded();
    await loading;
    expect(h.deletedFiles).toEqual(['opfs:decoded/1.f32']);
    expect(h.worker.posted).toHaveLength(0);
    expect([h.worker.started, h.worker.terminated]).toEqual([1, 1]); // the worker started ahead is ended
  });
});
