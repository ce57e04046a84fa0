/*
 * Runs the show generator on made-up tracks and rigs and checks the cues that come out, first for
 * block cutting and look choice alone, then for whole shows. The placement tests go through one
 * helper that generates a show, gives each cue the name of its playback and sorts by start, so
 * they can expect names and times rather than ids. They work at 120 BPM, where a beat is 0.5 s and
 * a bar 2 s, and most expected numbers follow from that. The whole-show tests call the generator
 * directly, check rules that must hold for different rigs, and finally play a show through the
 * engine.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisResult } from '../../audio/result.ts';
import { SongSection } from '../../audio/sections.ts';
import { type Cue, type GeneratedShow, GenerateOptions, type GenerateOptionsInit } from '../types.ts';
import { ShowEngine } from '../engine.ts';
import { ShowIds } from './ids.ts';
import { cueAdder, generateShow } from './placement.ts';
import {
  fourMinuteTrack,
  makeAnalysis,
  type SectionPlan,
} from '../../../../test/fixtures/generator/analysis.ts';
import { makeRig, mixedRig, type Kind } from '../../../../test/fixtures/generator/rig.ts';

// Placement alone: no passes, no reshaping, the whole track audible.
const PLACEMENT_ONLY: GenerateOptionsInit = {
  rotateFamilies: false,
  musicalBlackouts: false,
  cutOnTheBeat: false,
  shapeSections: false,
  waveformBounds: true, // the test waveform is loud throughout: bounds are the whole track
};

function show(result: AnalysisResult, kinds: Kind[], init: GenerateOptionsInit = PLACEMENT_ONLY) {
  const generated = generateShow(result, makeRig(kinds), new GenerateOptions(init));
  const names = new Map(generated.playbacks.map((p) => [p.id, p.name]));
  // Returns copies, so sorting leaves the order in generated.cues alone. A cue whose playback is
  // not in the show is named "?" and turns up in the comparison instead of throwing.
  const cues = (filter: (name: string, cue: Cue) => boolean = () => true) =>
    generated.cues
      .map((c) => ({ ...c, name: names.get(c.playbackId) ?? '?' }))
      .filter((c) => filter(c.name, c))
      .sort((a, b) => a.start - b.start);
  return { generated, cues, layer: (n: number) => cues((_, c) => c.layer === n) };
}

const oneSection = (plan: SectionPlan, bpm = 120) => makeAnalysis({ bpm, sections: [plan] });
/**
 * Six decimals hide the tiny errors of computed block starts, and the leading plus turns the text
 * from toFixed back into a number.
 */
const round = (x: number) => +x.toFixed(6);

describe('addCue', () => {
  it('drops missing playbacks and cues of 0.05 s or less, and limits fades to half the cue', () => {
    const cues: Cue[] = [];
    const add = cueAdder(cues);
    // The cast gives a playback with nothing but an id, which is enough here because the expected
    // rows look only at the numbers of each cue.
    const pb = { id: 'pb-1' } as Parameters<typeof add>[0];
    add(undefined, 0, 0, 1, 1);
    // The limit is exclusive: 0.05 s is dropped here, and 0.051 s on the next line is kept, with
    // both fades 0 because none were given.
    add(pb, 0, 0, 0.05, 1);
    add(pb, 0, 0, 0.051, 1);
    // Layer 3, start 10, duration 1, intensity 0.5. The fade-in of 2 s is cut to half the cue, 0.5
    // s, while the fade-out of 0.2 s is already below that and stays.
    add(pb, 3, 10, 1, 0.5, 2, 0.2);
    expect(cues.map((c) => [c.layer, c.start, c.duration, c.intensity, c.fadeIn, c.fadeOut])).toEqual([
      [0, 0, 0.051, 1, 0, 0],
      [3, 10, 1, 0.5, 0.5, 0.2],
    ]);
  });
});

describe('placement', () => {
  it('cuts a drop into one-bar blocks and opens it with a strobe blast', () => {
    const { layer, cues } = show(oneSection({ label: 'drop', bars: 8, level: 0.8 }), ['par', 'par']);
    // Eight bars last 16 s, so one-bar blocks start every 2 s from 0 to 14, with exactly one
    // colour cue on layer 0 for each.
    expect(layer(0).map((c) => [round(c.start), round(c.duration)])).toEqual(
      [0, 2, 4, 6, 8, 10, 12, 14].map((t) => [t, 2]),
    );
    // The blast covers the first block only; the seven later ones must not repeat it.
    expect(cues((n) => n === 'Strobe Blast').map((c) => [c.start, c.duration, c.fadeOut])).toEqual([
      [0, 2, 0.25],
    ]);
    const noStrobe = show(oneSection({ label: 'drop', bars: 8, level: 0.8 }), ['par'], {
      ...PLACEMENT_ONLY,
      strobe: false,
    });
    expect(noStrobe.cues((n) => n === 'Strobe Blast')).toEqual([]);
  });

  it('ends a build a beat early with a flash chase and a one-beat blackout', () => {
    // 4 bars at 120 BPM: blocks of 2 s; the last runs 6 … 7.5 s.
    const { cues, layer } = show(oneSection({ label: 'build', bars: 4, level: 0.6 }), ['par', 'par']);
    const lastColour = layer(0).at(-1)!;
    // The section ends at 8 s. Its last block starts at 6 s and loses one beat of 0.5 s, which
    // leaves 1.5 s.
    expect([lastColour.start, lastColour.duration]).toEqual([6, 1.5]);
    // The blackout takes the final beat of the shortened block, 7 to 7.5 s, on its own layer 8
    // while the colour cue on layer 0 still runs.
    expect(cues((n) => n === 'Blackout').map((c) => [c.layer, c.start, c.duration])).toEqual([[8, 7, 0.5]]);
    expect(cues((n) => n === 'Flash Chase').map((c) => [c.layer, c.start, c.duration, c.fadeIn])).toEqual([
      [6, 6, 1.5, 0.75],
    ]);
    // The rhythm chase rises through the build and fades in over half of the first block.
    const rhythm = layer(1).filter((c) => !c.name.startsWith('Wash') && !c.name.startsWith('Spectrum'));
    // Layer 1 also carries cues named Wash or Spectrum, which are filtered out above. Half of the
    // 2 s block gives the 1 s fade.
    expect(rhythm[0].fadeIn).toBe(1);
    // Comparing with a sorted copy demands that the intensity never falls from one block to the
    // next; equal neighbours would pass.
    expect(rhythm.map((c) => c.intensity)).toEqual([...rhythm.map((c) => c.intensity)].sort((a, b) => a - b));
  });

  it('keeps a look for two blocks, then takes the next-ranked one and the twin movement', () => {
    const { layer } = show(oneSection({ label: 'drop', bars: 8, level: 0.8, onsetsPerBeat: 1 }), [
      'plainHead',
      'plainHead',
    ]);
    const moves = layer(3).map((c) => c.name);
    expect(moves).toHaveLength(8);
    // A twin is recognised only by the last word of its name, so a renamed or new kind of twin has
    // to be added to this pattern.
    const twin = (name: string) => / (Rev|Sync|Tilt|Counter)$/.test(name);
    // Looks change every two blocks and every second look is a twin: blocks 0 and 1 plain, 2 and 3
    // twin, 4 and 5 plain, 6 and 7 twin.
    expect(moves.map(twin)).toEqual([false, false, true, true, false, false, true, true]);
    expect(moves[0]).toBe(moves[1]);
    // A twin of the same movement would begin with the first name, so this shows that the look
    // itself moved on and did not just gain a suffix.
    expect(moves[2].startsWith(moves[0])).toBe(false);
  });

  it('starts the look rotation afresh in every section', () => {
    const result = makeAnalysis({
      bpm: 120,
      sections: [
        { label: 'drop', bars: 2, level: 0.8, onsetsPerBeat: 1 },
        { label: 'drop', bars: 2, level: 0.8, onsetsPerBeat: 1 },
      ],
    });
    const moves = show(result, ['plainHead', 'plainHead'])
      .layer(3)
      .map((c) => c.name);
    // Carried over, the third block would be the first repeat-of-a-repeat and take the twin.
    expect(moves).toHaveLength(4);
    // Each section has two blocks, which is as long as a look is kept, so a fresh start gives the
    // same first choice all four times.
    expect(new Set(moves).size).toBe(1);
  });

  // Intro and outro use blocks of four bars, low two and high one, so 8 bars give 2, 4 and 8
  // blocks. The one-bar rows check that a section shorter than its usual block still gets one.
  it.each([
    ['intro', 8, 2],
    ['outro', 8, 2],
    ['low', 8, 4],
    ['high', 8, 8],
    ['drop', 1, 1],
    ['intro', 1, 1],
  ] as const)('cuts %s sections of %d bars into %d blocks', (label, bars, blocks) => {
    const { layer } = show(oneSection({ label, bars, level: 0.5 }), ['par']);
    expect(layer(0)).toHaveLength(blocks);
  });

  it('flashes on the hits of loud sections, cycling the flash list', () => {
    const result = oneSection({ label: 'high', bars: 4, level: 0.8, onsetsPerBeat: 1 });
    const { cues } = show(result, ['par', 'par']);
    const flashes = cues((_, c) => c.layer === 6);
    expect(flashes.length).toBe(4); // one hit per bar
    expect(flashes.map((c) => c.duration)).toEqual([0.2, 0.2, 0.2, 0.2]);
    // Four flashes share three names, so one name comes round again. The sets check that the whole
    // list is used, not its order.
    expect(new Set(flashes.map((c) => c.name))).toEqual(new Set(['Flash', 'Flash Colour', 'Flash Split']));
    // The low section has the same onsets per beat, so it is the kind of section, or its level,
    // that keeps the flashes away.
    const quiet = show(oneSection({ label: 'low', bars: 4, level: 0.3, onsetsPerBeat: 1 }), ['par']);
    expect(quiet.cues((_, c) => c.layer === 6)).toEqual([]);
  });

  // The numbers are the colour and head cues in the drop, the solo chases, and the colour and head
  // cues in the low section. With default palettes the drop has 8 blocks on two layers, 16 cues,
  // and the low section 4 blocks on two layers, 8 cues. Two palettes serve level 1 but not level
  // 4, so only the drop goes empty.
  it.each([
    ['the default palettes', undefined, 16, 2, 8],
    ['two palettes', [['#111111', '#222222', '#333333'], ['#444444']], 0, 0, 8],
    ['no palettes', [], 0, 0, 0],
  ])(
    'with %s, a level without a palette gets no colour, head or solo cue',
    (_, palettes, drop, solo, low) => {
      // A busy peak-level drop (level 4), then a quiet low section (level 1).
      const result = makeAnalysis({
        bpm: 120,
        sections: [
          { label: 'drop', bars: 8, level: 0.9, onsetsPerBeat: 3 },
          { label: 'low', bars: 8, level: 0.3, onsetsPerBeat: 1 },
        ],
      });
      const { cues } = show(result, ['par', 'colourHead', 'par'], { ...PLACEMENT_ONLY, palettes });
      // The range includes its start but not its end, so a cue at exactly 16 s counts for the low
      // section alone.
      const colourAndHeads = (from: number, to: number) =>
        cues((_, c) => (c.layer === 0 || c.layer === 4) && c.start >= from && c.start < to).length;
      expect([
        colourAndHeads(0, 16),
        cues((n) => n.endsWith('Solo Chase')).length,
        colourAndHeads(16, 32),
      ]).toEqual([drop, solo, low]);
      // The rhythm chases of the drop stay, apart from the two blocks the solo chase would have taken.
      expect(cues((n, c) => c.layer === 1 && !/^(Wash|Spectrum)/.test(n) && c.start < 16)).toHaveLength(
        8 - 2 + solo,
      );
    },
  );

  it('treats a tempo of 0 as 120 BPM', () => {
    const result = makeAnalysis({ bpm: 120, sections: [{ label: 'build', bars: 4, level: 0.6 }] });
    // Only the tempo field changes; sections and energy stay those of the 120 BPM track, so any
    // difference in the cues would come from how the tempo is read.
    const at0 = show(new AnalysisResult({ ...result.fields(), bpm: 0 }), ['par']);
    expect(at0.cues().map((c) => [c.name, c.start, c.duration])).toEqual(
      show(result, ['par'])
        .cues()
        .map((c) => [c.name, c.start, c.duration]),
    );
  });

  it('places nothing in sections outside the audible span', () => {
    const result = makeAnalysis({
      bpm: 120,
      leadIn: 8,
      sections: [{ label: 'high', bars: 4, level: 0.8 }],
    });
    // A section over the silent lead-in.
    const withLeadIn = result.withSections([new SongSection(0, 8, 0.1, 'intro'), ...result.sections]);
    const { cues } = show(withLeadIn, ['par']);
    expect(cues().every((c) => c.start >= 7.9)).toBe(true);
    // Without this, a show with no cues at all would pass the check above.
    expect(cues().length).toBeGreaterThan(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Whole shows.

/** The show with ids replaced by positions, so that two generations compare equal. */
function normalised(s: GeneratedShow) {
  // Ids come from a running counter and differ between generations, but positions do not.
  // References are rewritten with the same maps, so a cue pointing at the wrong playback still
  // shows as a difference. An unknown id becomes undefined, which is why the test for different
  // rigs checks separately that references resolve.
  const group = new Map(s.groups.map((g, i) => [g.id, i]));
  const playback = new Map(s.playbacks.map((p, i) => [p.id, i]));
  const json = s.toJSON();
  return {
    groups: json.groups.map((g) => ({ ...g, id: group.get(g.id) })),
    playbacks: json.playbacks.map((p) => ({ ...p, id: playback.get(p.id), groupId: group.get(p.groupId) })),
    cues: json.cues.map((c) => ({ ...c, playbackId: playback.get(c.playbackId) })),
  };
}

describe('whole shows', () => {
  const track = fourMinuteTrack();

  it.each([
    ['a 24-fixture mixed rig', mixedRig()],
    ['pars only', makeRig(['par', 'par', 'par', 'par', 'par', 'par'])],
    ['heads only', makeRig(['colourHead', 'spotHead', 'plainHead'])],
    ['one dimmer', makeRig(['dimmer'])],
  ])('holds together for %s', (_, rig) => {
    const generated = generateShow(track, rig, new GenerateOptions());
    const ids = new Set(generated.playbacks.map((p) => p.id));
    const groups = new Set(generated.groups.map((g) => g.id));
    expect(generated.cues.length).toBeGreaterThan(100);
    for (const c of generated.cues) {
      expect(ids.has(c.playbackId)).toBe(true);
      expect(Number.isInteger(c.layer) && c.layer >= 0 && c.layer <= 11).toBe(true);
      // The same limits as when a cue is added, now checked on the finished show, since merging
      // and cutting build new cues. The 1e-9 allows for rounding in the sums.
      expect(c.duration).toBeGreaterThan(0.05);
      expect(c.fadeIn).toBeLessThanOrEqual(c.duration / 2 + 1e-9);
      expect(c.fadeOut).toBeLessThanOrEqual(c.duration / 2 + 1e-9);
      expect(c.start).toBeGreaterThanOrEqual(0);
      expect(c.start + c.duration).toBeLessThanOrEqual(track.duration + 1e-9);
    }
    for (const p of generated.playbacks) expect(groups.has(p.groupId)).toBe(true);
    // Cut on the beat: no identical cues left back to back, and every join of quick fades is a hard cut.
    const byLayer = new Map<number, Cue[]>();
    for (const c of generated.cues) byLayer.set(c.layer, [...(byLayer.get(c.layer) ?? []), c]);
    for (const cues of byLayer.values()) {
      for (const a of cues) {
        for (const k of cues) {
          // Uses the tolerances of cutOnTheBeat: a join is a start within 1e-6 s of an end, with
          // fades of at most 0.1 s on both sides. A cue never joins itself, because it lasts
          // longer than 0.05 s.
          if (Math.abs(k.start - (a.start + a.duration)) > 1e-6 || a.fadeOut > 0.1 || k.fadeIn > 0.1) {
            continue;
          }
          // Two joined cues with the same playback and intensity should have become one, so a
          // surviving pair must differ in at least one of them.
          expect(k.playbackId === a.playbackId && Math.abs(k.intensity - a.intensity) <= 1e-9).toBe(false);
          expect([a.fadeOut, k.fadeIn]).toEqual([0, 0]);
        }
      }
    }
  });

  it('gives the same show for the same inputs, apart from the ids', () => {
    for (const init of [
      {},
      { colourMode: 'energy', audioFade: true, scissors: false },
    ] as GenerateOptionsInit[]) {
      // One counter for the run, as the SHOW page keeps it: the second show's ids run on.
      const ids = new ShowIds();
      const a = generateShow(track, mixedRig(), new GenerateOptions(init), ids);
      const b = generateShow(track, mixedRig(), new GenerateOptions(init), ids);
      // Makes sure the ids really differ, so that the next comparison depends on the normalising.
      expect(a.playbacks[0].id).not.toBe(b.playbacks[0].id);
      expect(normalised(b)).toEqual(normalised(a));
    }
  });

  it('uses every layer on a full rig, and nothing for an empty one', () => {
    const generated = generateShow(track, mixedRig(), new GenerateOptions());
    const layers = new Set(generated.cues.map((c) => c.layer));
    // The compare function matters: a plain sort orders numbers as text and would put 10 and 11
    // before 2.
    expect([...layers].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 10, 11]);
    // While the washes are out, the heads alternate between the scissors and their tilt twin.
    const names = new Map(generated.playbacks.map((p) => [p.id, p.name]));
    const scissors = generated.cues
      .filter((c) => c.layer === 11)
      .sort((a, b) => a.start - b.start)
      .map((c) => names.get(c.playbackId));
    // Needs at least three cues, so the alternation is seen to return to the first name.
    expect(scissors.length).toBeGreaterThan(2);
    expect(scissors).toEqual(scissors.map((_, i) => (i % 2 ? 'Scissors Tilt' : 'Scissors')));
    const empty = generateShow(track, [], new GenerateOptions());
    expect([empty.groups, empty.playbacks, empty.cues]).toEqual([[], [], []]);
  });

  it('renders on the show engine at every 25 ms of the track', () => {
    const rig = mixedRig();
    const generated = generateShow(track, rig, new GenerateOptions());
    const engine = new ShowEngine();
    engine.setRig(rig);
    engine.setShow(generated);
    engine.setAnalysis(track);
    engine.energyMasterOn = true;
    let lit = 0;
    const head = rig.find((f) => f.personality.channels.has('pan'))!;
    // Both the start address and the channel number count from 1, while the frame is indexed from
    // 0, hence the two subtractions. A head at address 17 with pan on channel 3 lands at 17 - 1 +
    // 3 - 1 = 18.
    const pan = head.startAddress - 1 + head.personality.channels.get('pan')! - 1;
    const pans = new Set<number>();
    // Multiplying the step number avoids the error that would build up from adding 0.025 thousands
    // of times.
    for (let k = 0; k * 0.025 <= track.duration; k++) {
      const frame = engine.render(k * 0.025);
      expect(frame).toHaveLength(512);
      // A channel of any kind above 0 counts here, pan included, not just the dimmers.
      if (frame.some((v) => v > 0)) lit++;
      pans.add(frame[pan]);
    }
    // The loop starts at k = 0, hence the extra 1. The share below leaves up to a tenth of the
    // frames for blackouts and other dark moments.
    const frames = Math.floor(track.duration / 0.025) + 1;
    expect(lit).toBeGreaterThan(0.9 * frames);
    expect(pans.size).toBeGreaterThan(50); // the heads really move
  });
});
