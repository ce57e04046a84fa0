// The show engine: renders a generated show into a 512-byte DMX frame at any moment of the track.
// It finds the active cues with their fades, evaluates each active playback shape by shape for
// every fixture of its group, merges the playbacks per fixture by fixed priority rules, parks
// moving heads at rest, and writes the result through the show patch.
//
// `render` runs 40 times a second on the interface thread, so everything that does not change
// between frames (resolved groups, parsed colours, per-fixture offsets, tapers and random values)
// is prepared when the rig or the show is set, and the per-frame state lives in reused buffers.

import { FRAME_RATE, roundHalfAway, type AnalysisResult } from '../audio/index.ts';
import { UNIVERSE_SIZE } from '../dmx/datagrams.ts';
import { AudioSampler, BeatClock, frameAt } from './clock.ts';
import { patchFixture, personalityFootprint } from './patch.ts';
import type { ShowFixture } from './rig.ts';
import { getShape, hexToRgb } from './shapes.ts';
import {
  Band,
  BANDS,
  PAN_SCALE,
  TILT_SCALE,
  type AttrMap,
  type BandLevels,
  type Cue,
  type FixtureGroup,
  type GeneratedShow,
  type Layer,
  type Playback,
  type Rgb,
  type ShapeContext,
  type ShapeDef,
  type ShapeInstance,
} from './types.ts';

/** A playback whose dimmer × level is at most this contributes nothing to a fixture. */
const CUT_LEVEL = 0.002;
const DEFAULT_PAN_CENTRE = 0.5;
const DEFAULT_TILT_CENTRE = 0.42;

const BAND_INDEX: Readonly<Record<Band, number>> = Object.freeze(
  Object.fromEntries(BANDS.map((b, i) => [b, i])) as Record<Band, number>,
);

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * An attribute map holding every key (undefined when absent). Reused maps keep this one object shape,
 * and every access below names its key, which keeps the per-frame work on fast property paths.
 */
function blankAttrs(): AttrMap {
  return {
    red: undefined,
    green: undefined,
    blue: undefined,
    white: undefined,
    dimmer: undefined,
    shutter: undefined,
    strobe: undefined,
    pan: undefined,
    tilt: undefined,
    colorwheel: undefined,
    gobo: undefined,
    prism: undefined,
    focus: undefined,
    zoom: undefined,
    iris: undefined,
  };
}

function clearAttrs(m: AttrMap): void {
  m.red = undefined;
  m.green = undefined;
  m.blue = undefined;
  m.white = undefined;
  m.dimmer = undefined;
  m.shutter = undefined;
  m.strobe = undefined;
  m.pan = undefined;
  m.tilt = undefined;
  m.colorwheel = undefined;
  m.gobo = undefined;
  m.prism = undefined;
  m.focus = undefined;
  m.zoom = undefined;
  m.iris = undefined;
}

/** Copies the attributes that follow the latest playback: everything but intensity and colour. */
function copyLatest(m: AttrMap, out: AttrMap): void {
  if (m.shutter !== undefined) out.shutter = m.shutter;
  if (m.strobe !== undefined) out.strobe = m.strobe;
  if (m.pan !== undefined) out.pan = m.pan;
  if (m.tilt !== undefined) out.tilt = m.tilt;
  if (m.colorwheel !== undefined) out.colorwheel = m.colorwheel;
  if (m.gobo !== undefined) out.gobo = m.gobo;
  if (m.prism !== undefined) out.prism = m.prism;
  if (m.focus !== undefined) out.focus = m.focus;
  if (m.zoom !== undefined) out.zoom = m.zoom;
  if (m.iris !== undefined) out.iris = m.iris;
}

const clamp01 = (x: number): number => (x < 0 ? 0 : x > 1 ? 1 : x);
const frac = (x: number): number => x - Math.floor(x);

/** The cue's level at t after its fades, or 0 when it is not active. */
function cueEnvelope(cue: Cue, t: number): number {
  if (t < cue.start || t > cue.start + cue.duration) return 0;
  const u = t - cue.start;
  let level = cue.intensity;
  if (cue.fadeIn > 0 && u < cue.fadeIn) level *= u / cue.fadeIn;
  if (cue.fadeOut > 0 && cue.duration - u < cue.fadeOut) level *= (cue.duration - u) / cue.fadeOut;
  return clamp01(level);
}

/** One shape instance of a playback, with what depends only on the fixture index worked out. */
interface PreparedShape {
  readonly instance: ShapeInstance;
  readonly def: ShapeDef | null;
  readonly colours: readonly Rgb[];
  readonly bandIndex: number;
  /** Band whose peak-held level the shape sees: `energy` stands in for `none`. */
  readonly fadedIndex: number;
  /** Per fixture index: the spread lag (i/n × spread), the phase step (i × phaseStep), size × taper, random. */
  readonly lag: Float64Array;
  readonly step: Float64Array;
  readonly taperedSize: Float64Array;
  readonly random: Float64Array;
}

/** A playback resolved against the rig. */
interface PreparedPlayback {
  readonly playback: Playback;
  /** Fixture slots in group order (ids not in the rig left out). */
  readonly slots: Int32Array;
  readonly colour: Rgb | null;
  readonly shapes: readonly PreparedShape[];
}

function prepareShape(instance: ShapeInstance, j: number, n: number): PreparedShape {
  const lag = new Float64Array(n);
  const step = new Float64Array(n);
  const taperedSize = new Float64Array(n);
  const random = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    lag[i] = (n >= 2 ? i / n : 0) * instance.spread;
    step[i] = i * instance.phaseStep;
    const g = instance.sizeFan * ((n >= 2 ? i / (n - 1) : 0.5) - 0.5) * 2 + 1;
    taperedSize[i] = instance.size * g;
    random[i] = frac(Math.sin((i + 1) * 127.1 + j * 311.7) * 43758.5453);
  }
  return {
    instance,
    def: getShape(instance.shapeId),
    colours: Object.freeze(instance.colours.map(hexToRgb)),
    bandIndex: BAND_INDEX[instance.band],
    fadedIndex: BAND_INDEX[instance.band === Band.none ? Band.energy : instance.band],
    lag,
    step,
    taperedSize,
    random,
  };
}

/** Mean-smoothed energy mapped from its 10th..80th percentiles to master levels 0.25..1. */
function buildEnergyMaster(energy: Float32Array): Float64Array | null {
  const n = energy.length;
  if (n < 2) return null;
  const w = roundHalfAway(0.25 * FRAME_RATE);
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i] + energy[i];
  const smoothed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const lo = Math.max(0, i - w);
    const hi = Math.min(n - 1, i + w);
    smoothed[i] = (prefix[hi + 1] - prefix[lo]) / (hi - lo + 1);
  }
  const sorted = smoothed.slice().sort();
  const lo = sorted[Math.floor(0.1 * n)];
  const hi = sorted[Math.min(Math.floor(0.8 * n), n - 1)];
  const master = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const e = hi - lo <= 0.000001 ? 1 : clamp01((smoothed[i] - lo) / (hi - lo));
    master[i] = 0.25 + 0.75 * e;
  }
  return master;
}

const DARK: AttrMap = Object.freeze({ dimmer: 0 });

export class ShowEngine {
  /** The output; the same buffer is returned by every render. */
  readonly frame = new Uint8Array(UNIVERSE_SIZE);
  /** 1 for every channel that belongs to a rig fixture. */
  readonly occupied = new Uint8Array(UNIVERSE_SIZE);
  readonly beatClock = new BeatClock();
  readonly sampler = new AudioSampler();
  /** Default pan and tilt centre of movements and of the rest position. */
  panCentre = DEFAULT_PAN_CENTRE;
  tiltCentre = DEFAULT_TILT_CENTRE;
  energyMasterOn = false;

  private rigList: readonly ShowFixture[] = [];
  private fixtureMap = new Map<string, ShowFixture>();
  private groupMap = new Map<string, FixtureGroup>();
  private playbackMap = new Map<string, Playback>();
  private sortedCues: readonly Cue[] = [];
  private master: Float64Array | null = null;

  // Prepared at setRig / setShow.
  private slotById = new Map<string, number>();
  /** The fixture each slot patches: for a repeated id, the later fixture. */
  private slotFixture: ShowFixture[] = [];
  /** Slots of the rig's moving heads (pan or tilt), in rig order. */
  private restSlots = new Int32Array(0);
  private cuePlayback: (PreparedPlayback | null)[] = [];

  // Per-frame state, reused.
  private out: AttrMap[] = [];
  private colourLevel = new Float64Array(0);
  private hasEntry = new Uint8Array(0);
  private entryOrder = new Int32Array(0);
  private entryCount = 0;
  private suppressed = new Uint8Array(0);
  private layerPlayback: PreparedPlayback[] = [];
  private layerLevel = new Float64Array(0);
  private readonly scratch = blankAttrs();
  private readonly levels = new Float64Array(BANDS.length);
  private readonly fadedLevels = new Float64Array(BANDS.length);
  private readonly fadedKnown = new Uint8Array(BANDS.length);
  private fadedTime = 0;
  private readonly bands: Mutable<BandLevels> = { bass: 1, lowMid: 1, highMid: 1, high: 1, energy: 1 };
  private readonly ctx: Mutable<ShapeContext> = {
    phase: 0,
    index: 0,
    count: 0,
    size: 0,
    colours: [],
    level: 1,
    fadedLevel: 1,
    bands: this.bands,
    random: 0,
    panScale: PAN_SCALE,
    tiltScale: TILT_SCALE,
    panCentre: DEFAULT_PAN_CENTRE,
    tiltCentre: DEFAULT_TILT_CENTRE,
  };

  get rig(): readonly ShowFixture[] {
    return this.rigList;
  }
  get fixturesById(): ReadonlyMap<string, ShowFixture> {
    return this.fixtureMap;
  }
  get groupsById(): ReadonlyMap<string, FixtureGroup> {
    return this.groupMap;
  }
  get playbacksById(): ReadonlyMap<string, Playback> {
    return this.playbackMap;
  }
  /** The show's cues sorted by ascending layer; cues of one layer keep the show's order. */
  get cues(): readonly Cue[] {
    return this.sortedCues;
  }
  /** One master level per analysis frame (0.25..1), or null without a usable energy envelope. */
  get energyMaster(): Float64Array | null {
    return this.master;
  }

  setRig(rig: readonly ShowFixture[]): void {
    this.rigList = Object.freeze([...rig]);
    this.fixtureMap = new Map(rig.map((f) => [f.id, f]));
    this.occupied.fill(0);
    for (const f of rig) {
      const footprint = Math.max(1, personalityFootprint(f.personality));
      for (let ch = f.startAddress; ch < f.startAddress + footprint; ch++) {
        if (ch >= 1 && ch <= UNIVERSE_SIZE) this.occupied[ch - 1] = 1;
      }
    }
    this.slotById = new Map();
    this.slotFixture = [];
    for (const f of this.fixtureMap.values()) {
      this.slotById.set(f.id, this.slotFixture.length);
      this.slotFixture.push(f);
    }
    const slots = this.slotFixture.length;
    this.out = Array.from({ length: slots }, blankAttrs);
    this.colourLevel = new Float64Array(slots);
    this.hasEntry = new Uint8Array(slots);
    this.entryOrder = new Int32Array(slots);
    this.entryCount = 0;
    this.suppressed = new Uint8Array(slots);
    const movers = rig.filter((f) => f.personality.channels.has('pan') || f.personality.channels.has('tilt'));
    this.restSlots = Int32Array.from(movers, (f) => this.slotById.get(f.id)!);
    this.prepare();
  }

  setShow(show: GeneratedShow): void {
    this.groupMap = new Map(show.groups.map((g) => [g.id, g]));
    this.playbackMap = new Map(show.playbacks.map((p) => [p.id, p]));
    // Array.prototype.sort is stable, so cues that share a layer keep the show's order.
    this.sortedCues = Object.freeze([...show.cues].sort((a, b) => a.layer - b.layer));
    this.prepare();
  }

  setAnalysis(analysis: AnalysisResult | null): void {
    this.sampler.analysis = analysis;
    this.master = analysis ? buildEnergyMaster(analysis.energy) : null;
    if (analysis) this.beatClock.setGrid(analysis.beats, analysis.bpm);
    else this.beatClock.setGrid([], 0);
  }

  /** The frame for track time t (seconds). */
  render(t: number): Uint8Array {
    const master = this.masterAt(t);
    this.frame.fill(0);
    const beat = this.beatClock.beatAt(t);
    this.beginFrame(t);

    const cues = this.sortedCues;
    let count = 0;
    let exclusive = false;
    for (let c = 0; c < cues.length; c++) {
      const level = cueEnvelope(cues[c], t);
      const pb = this.cuePlayback[c];
      if (!(level > 0) || !pb) continue;
      this.layerPlayback[count] = pb;
      this.layerLevel[count] = level;
      count++;
      if (pb.playback.exclusive) exclusive = true;
    }

    if (exclusive) {
      this.suppressed.fill(0);
      for (let k = 0; k < count; k++) {
        const pb = this.layerPlayback[k];
        if (pb.playback.exclusive) for (const slot of pb.slots) this.suppressed[slot] = 1;
      }
    }
    for (let k = 0; k < count; k++) {
      const pb = this.layerPlayback[k];
      this.renderPlayback(pb, this.layerLevel[k], beat, exclusive && !pb.playback.exclusive);
    }
    this.applyRest();

    for (let e = 0; e < this.entryCount; e++) {
      const slot = this.entryOrder[e];
      patchFixture(this.frame, this.slotFixture[slot], this.out[slot], master);
    }
    return this.frame;
  }

  /** Everything dark, shutters open and moving heads at rest. */
  renderIdle(): Uint8Array {
    this.frame.fill(0);
    this.resetEntries();
    this.applyRest();
    for (const f of this.rigList) {
      const slot = this.slotById.get(f.id)!;
      patchFixture(this.frame, f, this.hasEntry[slot] ? this.out[slot] : DARK, 0);
    }
    return this.frame;
  }

  /** The playbacks of the cues active at t, in layer order, one entry per active cue. */
  activePlaybacks(t: number): Playback[] {
    return this.activeLayers(t).map((l) => l.playback);
  }

  private activeLayers(t: number): Layer[] {
    const layers: Layer[] = [];
    for (const cue of this.sortedCues) {
      const level = cueEnvelope(cue, t);
      const playback = this.playbackMap.get(cue.playbackId);
      if (level > 0 && playback) layers.push({ playback, level });
    }
    return layers;
  }

  private masterAt(t: number): number {
    if (!this.energyMasterOn || !this.master || !this.sampler.analysis) return 1;
    return this.master[frameAt(t, this.master.length)];
  }

  /** Resolves every playback against the rig and links each cue to its playback. */
  private prepare(): void {
    const prepared = new Map<string, PreparedPlayback>();
    for (const [id, playback] of this.playbackMap) {
      const group = this.groupMap.get(playback.groupId);
      const slots: number[] = [];
      for (const fid of group?.fixtureIds ?? []) {
        const slot = this.slotById.get(fid);
        if (slot !== undefined) slots.push(slot);
      }
      const n = slots.length;
      prepared.set(id, {
        playback,
        slots: Int32Array.from(slots),
        colour: playback.base.color !== undefined ? hexToRgb(playback.base.color) : null,
        shapes: playback.shapes.map((s, j) => prepareShape(s, j, n)),
      });
    }
    this.cuePlayback = this.sortedCues.map((c) => prepared.get(c.playbackId) ?? null);
    this.layerPlayback = new Array<PreparedPlayback>(this.sortedCues.length);
    this.layerLevel = new Float64Array(this.sortedCues.length);
  }

  private resetEntries(): void {
    for (let e = 0; e < this.entryCount; e++) {
      const slot = this.entryOrder[e];
      clearAttrs(this.out[slot]);
      this.hasEntry[slot] = 0;
      this.colourLevel[slot] = 0;
    }
    this.entryCount = 0;
  }

  private beginFrame(t: number): void {
    this.resetEntries();
    const s = this.sampler;
    for (let b = 0; b < BANDS.length; b++) this.levels[b] = s.level(BANDS[b], t);
    this.fadedKnown.fill(0);
    this.fadedTime = t;
    const bands = this.bands;
    bands.bass = this.levels[BAND_INDEX.bass];
    bands.lowMid = this.levels[BAND_INDEX.lowMid];
    bands.highMid = this.levels[BAND_INDEX.highMid];
    bands.high = this.levels[BAND_INDEX.high];
    bands.energy = this.levels[BAND_INDEX.energy];
  }

  private fadedAt(bandIndex: number): number {
    if (!this.fadedKnown[bandIndex]) {
      this.fadedLevels[bandIndex] = this.sampler.faded(BANDS[bandIndex], this.fadedTime);
      this.fadedKnown[bandIndex] = 1;
    }
    return this.fadedLevels[bandIndex];
  }

  /** Moving heads that no playback positions park at the centres, dark when nothing drives them. */
  private applyRest(): void {
    for (let k = 0; k < this.restSlots.length; k++) {
      const slot = this.restSlots[k];
      const fresh = !this.hasEntry[slot];
      const out = this.entry(slot);
      if (fresh) out.dimmer = 0;
      out.pan ??= this.panCentre;
      out.tilt ??= this.tiltCentre;
    }
  }

  /** The entry of a slot for this frame, created empty on first use. */
  private entry(slot: number): AttrMap {
    if (!this.hasEntry[slot]) {
      this.hasEntry[slot] = 1;
      this.entryOrder[this.entryCount++] = slot;
    }
    return this.out[slot];
  }

  private renderPlayback(pb: PreparedPlayback, level: number, beat: number, suppress: boolean): void {
    const slots = pb.slots;
    const n = slots.length;
    if (level <= 0 || n === 0) return;
    const base = pb.playback.base;
    const ctx = this.ctx;
    ctx.count = n;
    ctx.panCentre = base.pan ?? this.panCentre;
    ctx.tiltCentre = base.tilt ?? this.tiltCentre;
    const m = this.scratch;

    for (let i = 0; i < n; i++) {
      const slot = slots[i];
      if (suppress && this.suppressed[slot]) continue;

      clearAttrs(m);
      if (pb.colour) {
        m.red = pb.colour.r;
        m.green = pb.colour.g;
        m.blue = pb.colour.b;
      }
      if (base.dimmer !== undefined) m.dimmer = base.dimmer;
      if (base.pan !== undefined) m.pan = base.pan;
      if (base.tilt !== undefined) m.tilt = base.tilt;
      if (base.prism !== undefined) m.prism = base.prism;
      if (base.zoom !== undefined) m.zoom = base.zoom;

      for (let j = 0; j < pb.shapes.length; j++) {
        const shape = pb.shapes[j];
        if (!shape.def) continue;
        this.evaluateShape(shape, i, n, beat, m);
      }

      const dimmer = (m.dimmer ?? 1) * level;
      m.dimmer = dimmer;
      if (dimmer <= CUT_LEVEL) continue;

      const out = this.entry(slot);
      // Intensity: highest takes precedence.
      if (out.dimmer === undefined || dimmer > out.dimmer) out.dimmer = dimmer;
      // Everything but intensity and colour: latest takes precedence.
      copyLatest(m, out);
      // Colour follows the brightest playback; equal levels go to the later one.
      const hasColour =
        m.red !== undefined || m.green !== undefined || m.blue !== undefined || m.white !== undefined;
      if (hasColour && dimmer >= this.colourLevel[slot]) {
        this.colourLevel[slot] = dimmer;
        if (m.red !== undefined) out.red = m.red;
        if (m.green !== undefined) out.green = m.green;
        if (m.blue !== undefined) out.blue = m.blue;
        if (m.white !== undefined) out.white = m.white;
      }
    }
  }

  /** Evaluates one shape for fixture i of n, writing its attributes over those already in m. */
  private evaluateShape(shape: PreparedShape, i: number, n: number, beat: number, m: AttrMap): void {
    const s = shape.instance;
    const ctx = this.ctx;
    const travel = (s.beatsPerCycle > 0 ? beat / s.beatsPerCycle : 0) * (s.reverse ? -1 : 1);
    ctx.phase = travel - shape.lag[i] + shape.step[i];
    ctx.index = i;
    ctx.count = n;
    const level = this.levels[shape.bandIndex];
    const bandFactor = s.band === Band.none ? 1 : 1 - s.bandDepth + s.bandDepth * level;
    ctx.size = clamp01(shape.taperedSize[i] * bandFactor);
    ctx.colours = shape.colours;
    ctx.level = level;
    ctx.fadedLevel = this.fadedAt(shape.fadedIndex);
    ctx.random = shape.random[i];
    shape.def!.evaluateInto(ctx, m);
  }
}
