/*
 * Tests the show engine by rendering 512-channel frames at chosen times and comparing bytes. The
 * helpers build a small rig, playbacks and cues, and each test hands them to a fresh engine or one
 * shared by its cases. Most expected bytes are a 0..1 level times 255, rounded. The beat clock and
 * the audio sampler are also tested on their own. At the end a plain second rendering of the same
 * algorithm is compared with the engine over a larger mixed show.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisResult, frameToTime } from '../audio/index.ts';
import { mixedShow } from '../../../test/fixtures/show/mixed-show.ts';
import { AudioSampler, BeatClock, frameAt } from './clock.ts';
import { ShowEngine } from './engine.ts';
import { patchFixture } from './patch.ts';
import { getShape, hexToRgb } from './shapes.ts';
import { ShowFixture, ShowPersonality } from './rig.ts';
import {
  Band,
  Cue,
  FixtureGroup,
  GeneratedShow,
  Playback,
  ShapeInstance,
  type Attr,
  type BaseLook,
  type ShapeInstanceInit,
} from './types.ts';

// A small rig: two RGB pars, a moving head with colour, and a gobo spot.
const parP = new ShowPersonality(
  new Map([
    ['dimmer', 1],
    ['red', 2],
    ['green', 3],
    ['blue', 4],
  ]),
);
/**
 * Channel numbers count from 1 within the fixture. At start address 20 the head therefore fills 20
 * to 26, with pan at 21 and the shutter at 26.
 */
const headP = new ShowPersonality(
  new Map([
    ['dimmer', 1],
    ['pan', 2],
    ['tilt', 3],
    ['red', 4],
    ['green', 5],
    ['blue', 6],
    ['shutter', 7],
  ]),
);
const spotP = new ShowPersonality(
  new Map([
    ['dimmer', 1],
    ['gobo', 2],
  ]),
);
const fixture = (id: string, startAddress: number, personality: ShowPersonality) =>
  new ShowFixture({ id, startAddress, personality, x: 0.5, y: 0.5 });

/**
 * Start addresses count from 1 but frame indexes from 0: frame[PAR1 - 1] is the first par's dimmer
 * and frame[HEAD] is the head's pan. The pars fill 1 to 8 without a gap.
 */
const PAR1 = 1;
const PAR2 = 5;
const HEAD = 20;
const rig = [fixture('p1', PAR1, parP), fixture('p2', PAR2, parP), fixture('h1', HEAD, headP)];
/**
 * Each spot takes two channels, so the four start at 100, 102, 104 and 106.
 */
const spots = [0, 1, 2, 3].map((i) => fixture(`s${i}`, 100 + 2 * i, spotP));

/**
 * "gone", "x" and "y" name no fixture in the rig. Par 1 thus tests a group that is partly missing,
 * and Ghosts one that is wholly missing.
 */
const groups = [
  new FixtureGroup({ id: 'pars', name: 'Pars', fixtureIds: ['p1', 'p2'] }),
  new FixtureGroup({ id: 'par1', name: 'Par 1', fixtureIds: ['p1', 'gone'] }),
  new FixtureGroup({ id: 'head', name: 'Head', fixtureIds: ['h1'] }),
  new FixtureGroup({ id: 'spots', name: 'Spots', fixtureIds: ['s0', 's1', 's2', 's3'] }),
  new FixtureGroup({ id: 'ghosts', name: 'Ghosts', fixtureIds: ['x', 'y'] }),
];

/**
 * Cues find their playback by id, so each playback needs an id of its own within a show.
 */
let pbCount = 0;
function pb(groupId: string, base: BaseLook, shapes: ShapeInstanceInit[] = [], exclusive = false): Playback {
  return new Playback({
    id: `pb${++pbCount}`,
    name: 'Look',
    groupId,
    base,
    shapes: shapes.map((s) => new ShapeInstance(s)),
    color: '#ffffff',
    exclusive,
  });
}

/**
 * By default a cue is on at full level from 0 to 100 s without fades. Passing a string instead of
 * a playback allows a cue whose id matches nothing.
 */
function cue(playback: Playback | string, over: Partial<Cue> = {}): Cue {
  return new Cue({
    layer: 1,
    start: 0,
    duration: 100,
    playbackId: typeof playback === 'string' ? playback : playback.id,
    intensity: 1,
    fadeIn: 0,
    fadeOut: 0,
    ...over,
  });
}

function engineFor(playbacks: Playback[], cues: Cue[], fixtures = rig): ShowEngine {
  const engine = new ShowEngine();
  engine.setRig(fixtures);
  engine.setShow(new GeneratedShow({ groups, playbacks, cues }));
  return engine;
}

/**
 * Takes a start address counted from 1, as the rig does. The slice is a copy, so the result stays
 * valid if the frame is written again.
 */
const bytes = (frame: Uint8Array, start: number, n: number) => [...frame.slice(start - 1, start - 1 + n)];

/**
 * Builds 1000 frames, about 11.6 s, with every envelope flat at 0.5 unless replaced. The beat list
 * is empty by default, so the clock then runs on bpm alone.
 */
function analysis(over: { energy?: Float32Array; bass?: Float32Array; beats?: number[]; bpm?: number }) {
  const n = 1000;
  const flat = new Float32Array(n).fill(0.5);
  return new AnalysisResult({
    duration: n / 86.1328125,
    bpm: over.bpm ?? 120,
    beats: over.beats ?? [],
    downbeats: [],
    sections: [],
    frameRate: 86.1328125,
    bands: { bass: over.bass ?? flat, lowMid: flat, highMid: flat, high: flat, overall: flat },
    onset: flat,
    energy: over.energy ?? flat,
    waveform: new Float32Array(4000),
    waveformPoints: 2000,
  });
}

describe('cue envelope', () => {
  const wash = pb('par1', { dimmer: 1 });
  // The cue runs from 10 to 14 s. At 10.5 s the fade-in is half done, and at 13 s one of the two
  // fade-out seconds is left; both give 0.5 × 255 = 127.5, rounded to 128.
  const engine = engineFor([wash], [cue(wash, { start: 10, duration: 4, fadeIn: 1, fadeOut: 2 })]);

  it.for([
    [9.99, 0],
    [10.5, 128],
    [11.5, 255],
    [13, 128],
    [14, 0],
    [14.01, 0],
  ])('at %d s the dimmer is %d', ([t, want]) => {
    expect(engine.render(t)[PAR1 - 1]).toBe(want);
  });

  it('lists the active playbacks', () => {
    expect(engine.activePlaybacks(11)).toEqual([wash]);
    expect(engine.activePlaybacks(14.01)).toEqual([]);
  });
});

describe('merging playbacks on one fixture', () => {
  // [dimmer and colour of layer 1, of layer 2] -> [dimmer byte, red, blue]
  it.for([
    ['brighter first keeps its colour', 0.6, 0.4, [153, 255, 0]],
    ['brighter later takes the colour', 0.4, 0.6, [153, 0, 255]],
    ['equal levels go to the later', 0.5, 0.5, [128, 0, 255]],
  ] as const)('%s', ([, d1, d2, [dim, red, blue]]) => {
    // Both looks also set a pan, so one frame shows that brightness decides the colour while layer
    // order decides the position.
    const red1 = pb('head', { dimmer: d1, color: '#ff0000', pan: 0.2 });
    const blue2 = pb('head', { dimmer: d2, color: '#0000ff', pan: 0.8 });
    // The cue of layer 2 is listed first, so the expected result depends on sorting by layer.
    const engine = engineFor([red1, blue2], [cue(blue2, { layer: 2 }), cue(red1, { layer: 1 })]);
    const [d, pan, tilt, r, , b] = bytes(engine.render(1), HEAD, 6);
    expect([d, r, b]).toEqual([dim, red, blue]);
    expect(pan).toBe(204); // the later layer's position
    expect(tilt).toBe(107); // the rest tilt 0.42 where no playback drives it
  });

  it('keeps the show order for cues of one layer', () => {
    const left = pb('head', { pan: 0.2 });
    const right = pb('head', { pan: 0.8 });
    // These cues start at 50 s and are silent at 1 s. They only mix the layers and lengthen the
    // list, so that a sort which disturbs equal layers would show.
    const filler = Array.from({ length: 30 }, (_, k) => cue(left, { layer: k % 3, start: 50 }));
    // The later of the two layer 1 cues sets the pan: 0.8 × 255 = 204 here, and 0.2 × 255 = 51
    // with the cues swapped.
    expect(engineFor([left, right], [cue(left), ...filler, cue(right)]).render(1)[HEAD]).toBe(204);
    expect(engineFor([left, right], [cue(right), ...filler, cue(left)]).render(1)[HEAD]).toBe(51);
  });

  it('lets a later shape overwrite an earlier one and the base', () => {
    // Both shapes stand still at 0 beats per cycle. The chop replaces the base dimmer 0.2 with
    // 0.6, which gives 153 and not a sum or product, and the chase replaces green with red.
    const p = pb('par1', { dimmer: 0.2, color: '#00ff00' }, [
      { shapeId: 'chop', beatsPerCycle: 0, size: 0.6, spread: 0 },
      { shapeId: 'colourChase', beatsPerCycle: 0, size: 1, spread: 0, colours: ['#ff0000'] },
    ]);
    expect(bytes(engineFor([p], [cue(p)]).render(1), PAR1, 4)).toEqual([153, 255, 0, 0]);
  });
});

describe('exclusive playbacks', () => {
  // The wash is brighter than either exclusive look, so by ordinary merging it would win the
  // dimmer on the first par. Results below that level prove the suppression.
  const wash = pb('pars', { dimmer: 1, color: '#ff0000' });
  const blinder = pb('par1', { dimmer: 0.5, color: '#ffffff' }, [], true);
  const second = pb('par1', { dimmer: 0.8, color: '#0000ff' }, [], true);

  it('blank their fixtures in every non-exclusive playback', () => {
    // The wash sits on a higher layer than the blinder and is still blanked on the first par, so
    // suppression does not depend on layers. The second par is outside the blinder's group and
    // keeps the wash.
    const frame = engineFor([wash, blinder], [cue(wash, { layer: 3 }), cue(blinder)]).render(1);
    expect(bytes(frame, PAR1, 4)).toEqual([128, 255, 255, 255]);
    expect(bytes(frame, PAR2, 4)).toEqual([255, 255, 0, 0]);
  });

  it('render together on the same fixtures', () => {
    // Among themselves exclusive looks merge as usual: the brighter 0.8 gives 204 and brings its
    // blue.
    const frame = engineFor([wash, blinder, second], [cue(wash), cue(blinder), cue(second)]).render(1);
    expect(bytes(frame, PAR1, 4)).toEqual([204, 0, 0, 255]);
  });

  it('stop suppressing when their cue ends', () => {
    // The blinder ends at 2 s, so at 3 s the wash has the first par back.
    const engine = engineFor([wash, blinder], [cue(wash), cue(blinder, { duration: 2 })]);
    expect(bytes(engine.render(3), PAR1, 4)).toEqual([255, 255, 0, 0]);
  });
});

describe('what renders nothing', () => {
  it.for([
    ['a level of 0.001 (dimmer × level ≤ 0.002), not even position', 0.001, [0, 128, 107]],
    ['a level of 0.003', 0.003, [1, 230, 107]],
  ] as const)('%s', ([, intensity, want]) => {
    // The look sets no dimmer, which counts as 1, so the cue's intensity alone decides. At 0.001
    // the head stays at rest with pan 0.5; at 0.003 the dimmer rounds up to 1 and pan 0.9 becomes
    // 230.
    const aim = pb('head', { pan: 0.9 });
    expect(bytes(engineFor([aim], [cue(aim, { intensity })]).render(1), HEAD, 3)).toEqual(want);
  });

  it('missing groups, fixtures, playbacks and shapes', () => {
    const ghosts = pb('ghosts', { dimmer: 1 });
    const nowhere = pb('nope', { dimmer: 1 });
    const unknown = pb('pars', { dimmer: 0.5 }, [
      { shapeId: 'moonwalk', beatsPerCycle: 1, size: 1, spread: 0 },
    ]);
    const engine = engineFor(
      [ghosts, nowhere, unknown],
      [cue(ghosts), cue(nowhere), cue('pb-none'), cue(unknown)],
    );
    const frame = engine.render(1);
    // The unknown shape is passed over, but its playback still shows its base dimmer of 0.5.
    expect(bytes(frame, PAR1, 4)).toEqual([128, 0, 0, 0]);
    // Playbacks whose group or fixtures are missing still count as active; only the cue without a
    // playback is left out.
    expect(engine.activePlaybacks(1)).toEqual([ghosts, nowhere, unknown]);
    // Summing the whole frame proves that no stray channel was written.
    expect(frame.reduce((sum, v) => sum + v, 0)).toBe(128 * 2 + 128 + 107 + 255); // pars, resting head
  });
});

describe('shape evaluation', () => {
  // At beat 2.125 with 4 beats per cycle the time part of the phase is 0.53125. Each next spot
  // loses 0.125 by spread and gains 0.0625 by the phase step, so the second stands at 0.46875. The
  // expected bytes fit the middle of eighths of a cycle: (4 + 0.5) / 8 × 255 gives 143, and (3 +
  // 0.5) / 8 × 255 gives 112.
  const gobo = (over: Partial<ShapeInstanceInit>) => {
    const p = pb('spots', {}, [
      { shapeId: 'goboChase', beatsPerCycle: 4, size: 1, spread: 0.5, phaseStep: 1 / 16, ...over },
    ]);
    const frame = engineFor([p], [cue(p)], spots).render(1.0625); // 120 bpm without beats: beat 2.125
    // With indexes from 0, the start address itself points at the spot's second channel, the gobo.
    return spots.map((s) => frame[s.startAddress]);
  };

  it.for([
    ['spread and phase step', {}, [143, 112, 112, 80]],
    ['reversed', { reverse: true }, [112, 112, 80, 80]],
    ['frozen at its offsets', { beatsPerCycle: 0 }, [16, 239, 239, 207]],
  ] as const)('%s', ([, over, want]) => {
    // Reversing flips only the time part, so the offsets still fall from spot to spot. When
    // frozen, the first spot is at 0 and the second at −0.0625, which wraps to 0.9375 and gives
    // 239.
    expect(gobo(over)).toEqual(want);
  });

  it('tapers and modulates the size, clamped', () => {
    // Three fixtures put one exactly in the middle, where the taper leaves the size unchanged.
    const three = spots.slice(0, 3);
    const chop = (over: Partial<ShapeInstanceInit>, bass?: number) => {
      const p = pb('spots', {}, [{ shapeId: 'chop', beatsPerCycle: 0, size: 1, spread: 0, ...over }]);
      const engine = engineFor([p], [cue(p)], three);
      if (bass !== undefined) engine.setAnalysis(analysis({ bass: new Float32Array(1000).fill(bass) }));
      return three.map((s) => engine.render(1)[s.startAddress - 1]);
    };
    // A fan of 0.5 scales the sizes by 0.5, 1 and 1.5, giving 0.25, 0.5 and 0.75.
    expect(chop({ size: 0.5, sizeFan: 0.5 })).toEqual([64, 128, 191]);
    // At size 1 the last fixture would reach 1.5 and is held at 1, hence 255 twice.
    expect(chop({ sizeFan: 0.5 })).toEqual([128, 255, 255]);
    // Depth 0.5 with a bass level of 0.5 gives 1 − 0.5 + 0.5 × 0.5 = 0.75, so 191 on all three.
    expect(chop({ band: Band.bass, bandDepth: 0.5 }, 0.5)).toEqual([191, 191, 191]);
  });

  it('moves around the base position and the engine centres', () => {
    const circle = { shapeId: 'circle', beatsPerCycle: 4, size: 1, spread: 0 };
    const own = pb('head', { pan: 0.3 }, [circle]);
    const centred = pb('head', {}, [circle]);
    // The first cue ends at 5 s, before the second starts at 10 s, so one engine can show both
    // looks without merging. Both times fall on whole cycles of the 4-beat circle.
    const engine = engineFor([own, centred], [cue(own, { duration: 5 }), cue(centred, { start: 10 })]);
    engine.panCentre = 0.6;
    engine.tiltCentre = 0.2;
    // The look sets a pan but no tilt, so each axis takes its centre separately: 0.55 × 255 is 140
    // and 0.2 × 255 is 51.
    expect(bytes(engine.render(0), HEAD + 1, 2)).toEqual([140, 51]); // pan 0.3 + 0.25, tilt centre 0.2
    expect(bytes(engine.render(10), HEAD + 1, 2)).toEqual([217, 51]); // beat 20: pan 0.6 + 0.25
  });
});

describe('rest and idle', () => {
  it('parks moving heads dark at the centre and leaves pars at zero', () => {
    const engine = engineFor([], []);
    const frame = engine.render(3);
    // Dark here means dimmer 0 with the shutter still at 255. Pan and tilt go to the default
    // centres 0.5 and 0.42.
    expect(bytes(frame, HEAD, 7)).toEqual([0, 128, 107, 0, 0, 0, 255]);
    expect(bytes(frame, PAR1, 8)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    engine.panCentre = 0.667;
    engine.tiltCentre = 0.1667;
    // Idle frames follow changed centres too: 0.667 × 255 gives 170 and 0.1667 × 255 gives 43.
    expect(bytes(engine.renderIdle(), HEAD, 7)).toEqual([0, 170, 43, 0, 0, 0, 255]);
  });

  it('idles everything dark even when a show is on', () => {
    const wash = pb('pars', { dimmer: 1, color: '#ff0000' });
    const engine = engineFor([wash], [cue(wash)]);
    // Index 1 is the red channel of the first par; this check makes sure the show was lit before
    // idling.
    expect(engine.render(1)[PAR1]).toBe(255);
    const idle = engine.renderIdle();
    expect(bytes(idle, PAR1, 4)).toEqual([0, 0, 0, 0]);
    expect(bytes(idle, HEAD, 7)).toEqual([0, 128, 107, 0, 0, 0, 255]);
    // The idle frame is the engine's own buffer and not a copy, so a caller that keeps it must
    // expect later writes to it.
    expect(engine.renderIdle()).toBe(engine.frame);
  });

  it('marks the channels the rig occupies', () => {
    const empty = new ShowPersonality(new Map());
    // Two edge cases: the par at 510 would need four channels and is cut off at 512, and a fixture
    // without channels still marks its start address, 300.
    const engine = engineFor([], [], [...rig, fixture('end', 510, parP), fixture('none', 300, empty)]);
    // Turns the flags into a list of addresses counted from 1.
    const occupied = [...engine.occupied].flatMap((v, i) => (v ? [i + 1] : []));
    expect(occupied).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 20, 21, 22, 23, 24, 25, 26, 300, 510, 511, 512]);
  });
});

describe('energy master', () => {
  const wash = pb('par1', { dimmer: 1 });

  it('is 1 everywhere for a flat envelope', () => {
    const engine = engineFor([wash], [cue(wash)]);
    engine.setAnalysis(analysis({}));
    engine.energyMasterOn = true;
    // The flat level is only 0.5, yet the master is 1: a steady quiet track is not dimmed.
    expect(engine.energyMaster!.every((v) => v === 1)).toBe(true);
    expect(engine.render(2)[PAR1 - 1]).toBe(255);
  });

  it('plays quiet passages at a quarter, only when on', () => {
    const energy = new Float32Array(1000);
    // The first 500 frames stay at 0 and the rest are 1. Frames 100 and 900 lie well away from
    // that step.
    energy.fill(1, 500);
    const engine = engineFor([wash], [cue(wash)]);
    engine.setAnalysis(analysis({ energy }));
    expect(engine.render(frameToTime(100))[PAR1 - 1]).toBe(255);
    engine.energyMasterOn = true;
    // A quarter of full is 63.75, rounded to 64. The same frame gave 255 while the master was off.
    expect(engine.render(frameToTime(100))[PAR1 - 1]).toBe(64);
    expect(engine.render(frameToTime(900))[PAR1 - 1]).toBe(255);
  });
});

describe('BeatClock', () => {
  // Sets the grid before the multiplier, though either order works because they touch separate
  // fields.
  const clock = (beats: number[], bpm = 120, multiplier = 1) => {
    const c = new BeatClock();
    c.setGrid(beats, bpm);
    c.setMultiplier(multiplier);
    return c;
  };

  it.for([
    [[1, 1.5, 2], 1, 1.25, 0.5],
    [[1, 1.5, 2], 1, 1.75, 1.5],
    [[1, 1.5, 2], 1, 0.5, -1],
    [[1, 1.5, 2], 1, 3, 4],
    [[1, 1.5, 2], 2, 1.25, 1],
    [[1, 1.5, 2], 2, 3, 8],
    [[], 1, 30, 64],
    [[5], 1, 30, 64],
    // Equal edge beats give no spacing: no extrapolation, and never a division by zero.
    [[1, 1, 2], 1, 0.5, 0],
    [[1, 2, 2], 1, 3, 2],
    [[1, 1], 1, 3, 1],
    [[1, 1, 1], 1, 1, 0],
    // Edge beats that run backwards still extrapolate at their spacing.
    [[1, 0.5, 2], 1, 0.5, 1],
    [[1, 3, 2], 1, 3, 1],
  ] as const)('beats %j × %d at %d s give %d', ([beats, mult, t, want]) => {
    // The bpm of 128 matters only with fewer than two beats: 30 s × 128 / 60 = 64. Past the last
    // beat the final spacing goes on, so for beats 1, 1.5 and 2 the time 3 s gives 2 + 1 / 0.5 =
    // 4, or 8 with multiplier 2.
    expect(clock([...beats], 128, mult).beatAt(t)).toBeCloseTo(want, 12);
  });

  it('falls back to 120 bpm and multiplier 1', () => {
    // A bpm of 0 would stop time and a negative multiplier would run it backwards; both are
    // replaced by the defaults, so 30 s is beat 60.
    const c = clock([], 0, -2);
    expect([c.bpm, c.multiplier, c.beatAt(30)]).toEqual([120, 1, 60]);
  });
});

describe('AudioSampler', () => {
  // One single peak at frame 100 makes any later level the work of the hold alone.
  const peak = new Float32Array(1000);
  peak[100] = 1;
  const sampler = new AudioSampler();
  sampler.analysis = analysis({ bass: peak });

  it.for([
    [100, 1],
    [110, 1 - 10 / 34],
    [134, 0],
    [90, 0],
  ])('faded at frame %d is %d', ([frame, want]) => {
    // The hold fades over 34 frames, so ten frames after the peak 24/34 is left and at frame 134
    // nothing is. Frame 90 gives 0 because the hold looks only backwards in time.
    expect(sampler.faded(Band.bass, frameToTime(frame))).toBeCloseTo(want, 9);
  });

  it('reads levels at the nearest frame, and 1 without a band or an analysis', () => {
    expect(sampler.level(Band.bass, frameToTime(100.4))).toBe(1);
    expect(sampler.level(Band.bass, frameToTime(100.6))).toBe(0);
    // Times before the track read its first frame; the next check shows that times past the end
    // read the last one.
    expect(sampler.level(Band.bass, -5)).toBe(0);
    expect(sampler.level(Band.energy, 1e6)).toBe(0.5);
    expect(sampler.level(Band.none, 1)).toBe(1);
    expect(new AudioSampler().faded(Band.bass, 1)).toBe(1);
  });
});

/** The engine's algorithm written out plainly with maps, without anything prepared ahead. */
function referenceRender(engine: ShowEngine, rig: ShowFixture[], show: GeneratedShow, t: number): Uint8Array {
  // A new frame for each call, so nothing can carry over from an earlier time.
  const frame = new Uint8Array(512);
  const fixturesById = new Map(rig.map((f) => [f.id, f]));
  const groupsById = new Map(show.groups.map((g) => [g.id, g]));
  const playbacksById = new Map(show.playbacks.map((p) => [p.id, p]));
  // Sorts a copy, since sorting in place would reorder the show the engine was given. The sort is
  // stable, so cues of one layer keep their show order.
  const cues = [...show.cues].sort((a, b) => a.layer - b.layer);
  // The master envelope, the beat and the audio levels come from the engine under test. The
  // comparison therefore checks how they are used, not whether they are right; the tests above
  // cover them separately.
  const em = engine.energyMaster;
  const master = engine.energyMasterOn && em ? em[frameAt(t, em.length)] : 1;
  const beat = engine.beatClock.beatAt(t);
  const sampler = engine.sampler;
  const attrsByFixture = new Map<string, Map<Attr, number>>();
  // For each fixture, the dimmer level of the playback whose colour it now holds. It can differ
  // from the merged dimmer, as a brighter playback without colour raises only the latter.
  const colourLevel = new Map<string, number>();

  const layers: { playback: Playback; level: number }[] = [];
  for (const c of cues) {
    // Both ends of the cue count as inside; with a fade-out the level at the very end is 0 and the
    // layer is dropped below.
    if (t < c.start || t > c.start + c.duration) continue;
    const u = t - c.start;
    let level = c.intensity;
    // The fades multiply, so in a cue shorter than both together the two act at once.
    if (c.fadeIn > 0 && u < c.fadeIn) level *= u / c.fadeIn;
    if (c.fadeOut > 0 && c.duration - u < c.fadeOut) level *= (c.duration - u) / c.fadeOut;
    level = Math.min(1, Math.max(0, level));
    const playback = playbacksById.get(c.playbackId);
    if (level > 0 && playback) layers.push({ playback, level });
  }
  // Unknown groups give an empty list and unknown ids vanish, so positions and counts below cover
  // only fixtures that exist.
  const resolve = (p: Playback) =>
    (groupsById.get(p.groupId)?.fixtureIds ?? []).flatMap((id) => fixturesById.get(id) ?? []);
  // Collected from all active layers before any is drawn, so an exclusive look on a late layer
  // also blanks the earlier ones.
  const suppressed = new Set(
    layers.filter((l) => l.playback.exclusive).flatMap((l) => resolve(l.playback).map((f) => f.id)),
  );

  for (const { playback, level } of layers) {
    const fixtures = resolve(playback);
    const n = fixtures.length;
    fixtures.forEach((f, i) => {
      // A suppressed fixture is skipped but keeps its place in i and n, so the phases of its
      // neighbours do not jump when an exclusive look begins.
      if (!playback.exclusive && suppressed.has(f.id)) return;
      const m = new Map<Attr, number>();
      const b = playback.base;
      // Without a base colour no colour key is set, and unless a shape adds one this playback
      // leaves the fixture's colour to others.
      if (b.color !== undefined) {
        const c = hexToRgb(b.color);
        m.set('red', c.r).set('green', c.g).set('blue', c.b);
      }
      for (const k of ['dimmer', 'pan', 'tilt', 'prism', 'zoom'] as const) {
        if (b[k] !== undefined) m.set(k, b[k]);
      }
      playback.shapes.forEach((s, j) => {
        const def = getShape(s.shapeId);
        // Leaves only this shape. The index j still counts it, so the random values of later
        // shapes do not change.
        if (!def) return;
        // Reverse turns only the time part around, not the offsets. A single fixture gets no
        // spread, as its term is 0 when n is below 2.
        const phase =
          (s.beatsPerCycle > 0 ? beat / s.beatsPerCycle : 0) * (s.reverse ? -1 : 1) -
          (n >= 2 ? i / n : 0) * s.spread +
          i * s.phaseStep;
        // The taper runs from 1 − sizeFan at the first fixture to 1 + sizeFan at the last. A lone
        // fixture is treated as the middle and keeps factor 1.
        const g = s.sizeFan * ((n >= 2 ? i / (n - 1) : 0.5) - 0.5) * 2 + 1;
        // Depth 0 ignores the audio, and depth 1 scales the size fully with the band's level.
        const bandFactor =
          s.band === Band.none ? 1 : 1 - s.bandDepth + s.bandDepth * sampler.level(s.band, t);
        // The fractional part by floor, which stays in 0..1 for negative numbers too; the sine
        // below is often negative.
        const x = (v: number) => v - Math.floor(v);
        // The size is clamped after taper and audio. The random number depends only on the
        // fixture's and the shape's index, so it is steady over time. Without a band the plain
        // level is 1, while the faded level follows the energy envelope.
        const values = def.evaluate({
          phase,
          index: i,
          count: n,
          size: Math.min(1, Math.max(0, s.size * g * bandFactor)),
          colours: s.colours.map(hexToRgb),
          level: sampler.level(s.band, t),
          fadedLevel: sampler.faded(s.band === Band.none ? Band.energy : s.band, t),
          bands: {
            bass: sampler.level(Band.bass, t),
            lowMid: sampler.level(Band.lowMid, t),
            highMid: sampler.level(Band.highMid, t),
            high: sampler.level(Band.high, t),
            energy: sampler.level(Band.energy, t),
          },
          random: x(Math.sin((i + 1) * 127.1 + j * 311.7) * 43758.5453),
          panScale: 0.5,
          tiltScale: 1,
          panCentre: b.pan ?? engine.panCentre,
          tiltCentre: b.tilt ?? engine.tiltCentre,
        });
        // Later shapes overwrite earlier ones and the base, key by key.
        for (const [k, v] of Object.entries(values)) m.set(k as Attr, v);
      });
      // A look without a dimmer counts as full, so a playback that only sets a position still
      // lights its fixture.
      const d = (m.get('dimmer') ?? 1) * level;
      m.set('dimmer', d);
      // Leaves before the shared result is touched, so a playback this dim contributes no position
      // or colour either.
      if (d <= 0.002) return;
      const out = attrsByFixture.get(f.id) ?? new Map<Attr, number>();
      attrsByFixture.set(f.id, out);
      // The highest dimmer wins, whatever the layer.
      if (!out.has('dimmer') || d > out.get('dimmer')!) out.set('dimmer', d);
      const colourKeys = ['red', 'green', 'blue', 'white'];
      // Every key except dimmer and colour goes to the latest playback, even when that one is
      // dimmer than those before.
      for (const [k, v] of m) if (!colourKeys.includes(k) && k !== 'dimmer') out.set(k, v);
      // Colour goes to the brightest playback that has one, and ties go to the later. With red at
      // 0.6 and then blue at 0.4, red stays.
      if (colourKeys.some((k) => m.has(k as Attr)) && d >= (colourLevel.get(f.id) ?? 0)) {
        colourLevel.set(f.id, d);
        // Only the keys present are replaced, so a white set earlier stays when the new look gives
        // just red, green and blue.
        for (const k of colourKeys) if (m.has(k as Attr)) out.set(k as Attr, m.get(k as Attr)!);
      }
    });
  }
  // Runs after all layers, when it is known which heads nothing has driven. Fixtures without pan
  // and tilt need no rest entry, as their channels are already 0.
  for (const f of rig) {
    if (!f.personality.channels.has('pan') && !f.personality.channels.has('tilt')) continue;
    const out = attrsByFixture.get(f.id);
    if (!out) {
      attrsByFixture.set(
        f.id,
        new Map<Attr, number>([
          ['dimmer', 0],
          ['pan', engine.panCentre],
          ['tilt', engine.tiltCentre],
        ]),
      );
    } else {
      // A head that is lit but not aimed gets the centre on the missing axis only, so a pan set by
      // a look survives.
      if (!out.has('pan')) out.set('pan', engine.panCentre);
      if (!out.has('tilt')) out.set('tilt', engine.tiltCentre);
    }
  }
  for (const [id, attrs] of attrsByFixture) {
    // The master goes in at this last step, after merging, so it cannot change which playback
    // wins.
    patchFixture(frame, fixturesById.get(id)!, Object.fromEntries(attrs), master);
  }
  return frame;
}

describe('against a plain rendering of the algorithm', () => {
  it('renders a mixed show byte for byte the same at every frame of a busy stretch and beyond', () => {
    const { rig: mixedRig, show, analysis: mixedAnalysis } = mixedShow();
    const engine = new ShowEngine();
    engine.setRig(mixedRig);
    engine.setShow(show);
    engine.setAnalysis(mixedAnalysis);
    engine.panCentre = 0.667;
    engine.tiltCentre = 0.1667;
    engine.energyMasterOn = true;
    engine.beatClock.setMultiplier(2);
    // First 600 times from 54 s, 0.025 s apart, then 200 coarse ones from −1 s to about 178 s,
    // which include times before the show begins.
    const times = [
      ...Array.from({ length: 600 }, (_, k) => 54 + k * 0.025),
      ...Array.from({ length: 200 }, (_, k) => k * 0.9 - 1),
    ];
    let lit = 0;
    for (const t of times) {
      const want = referenceRender(engine, mixedRig, show, t);
      const got = engine.render(t);
      expect([...got], `t = ${t}`).toEqual([...want]);
      // Counts a frame as lit when any of its first 30 channels is above 0.
      lit += got.some((v, i) => v > 0 && i < 30) ? 1 : 0;
    }
    expect(lit).toBeGreaterThan(600); // the comparison covers lit frames, not just dark ones
  });

  it('renders each playback of the mixed show alone the same', () => {
    const { rig: mixedRig, show, analysis: mixedAnalysis } = mixedShow();
    const engine = new ShowEngine();
    engine.setRig(mixedRig);
    engine.setAnalysis(mixedAnalysis);
    // Playing each playback alone keeps a difference from being hidden by a brighter or later one
    // in the merge.
    for (const p of show.playbacks) {
      // Keeps the groups and playbacks of the mixed show and replaces only its cues.
      const single = new GeneratedShow({
        ...show,
        cues: [cue(p, { start: 1, duration: 20, fadeIn: 2, fadeOut: 2 })],
      });
      engine.setShow(single);
      // The steps cover the time before the cue, both 2 s fades and the time after its end at 21
      // s.
      for (let t = 0; t < 22; t += 0.37) {
        expect([...engine.render(t)], `${p.name} at ${t}`).toEqual([
          ...referenceRender(engine, mixedRig, single, t),
        ]);
      }
    }
  });
});
