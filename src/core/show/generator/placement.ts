// The generator's entry point: groups and catalogue for the rig, then cues placed section by section and block by
// block on twelve layers, then the finishing passes.
import type { AnalysisResult } from '../../audio/result.ts';
import { SectionLabel, type SongSection } from '../../audio/sections.ts';
import { roundHalfAway } from '../../audio/timebase.ts';
import type { ShowFixture } from '../rig.ts';
import { Cue, GeneratedShow, GenerateOptions, type Look, type Playback } from '../types.ts';
import { type Bounds, findAudioBounds, findHits, waveformBounds } from './audible.ts';
import { type Calibration, calibrate } from './calibration.ts';
import { buildCatalogue, type Catalogue } from './catalogue.ts';
import { clamp } from './numbers.ts';
import { cutOnTheBeat, type FamilyAction, musicalBlackouts, rotateFamilies } from './passes.ts';
import { blockBars, chooseLook, measureBlock, shapeSections } from './plan.ts';
import { ShowIds } from './ids.ts';
import { buildAutoGroups, classifyRig } from './roles.ts';

/** Render layers of the generated cues, lowest first. */
export const Layers = Object.freeze({
  colour: 0,
  wash: 1,
  drive: 2,
  movement: 3,
  headColour: 4,
  beam: 5,
  accent: 6,
  texture: 7,
  flashRun: 8,
  laser: 9,
  out: 10,
  familyMovement: 11,
});

/**
 * The playback may be undefined so that callers can pass catalogue lookups unchecked; leaving out
 * the fades gives a hard start and end.
 */
export type AddCue = (
  playback: Playback | undefined,
  layer: number,
  start: number,
  duration: number,
  intensity: number,
  fadeIn?: number,
  fadeOut?: number,
) => void;

/** An `addCue` that appends to `cues`: nothing for a missing playback or 0.05 s or less; fades at most half. */
export function cueAdder(cues: Cue[]): AddCue {
  // Capping each fade at half the duration keeps fade-in and fade-out from overlapping: a 1.0 s
  // fade asked of a 1.5 s cue becomes 0.75 s.
  return (playback, layer, start, duration, intensity, fadeIn = 0, fadeOut = 0) => {
    // Written as a negated comparison so that a NaN duration is rejected along with short, zero
    // and negative ones.
    if (!playback || !(duration > 0.05)) return;
    const half = duration / 2;
    cues.push(
      new Cue({
        layer,
        start,
        duration,
        playbackId: playback.id,
        intensity,
        fadeIn: Math.min(fadeIn, half),
        fadeOut: Math.min(fadeOut, half),
      }),
    );
  };
}

/**
 * What one generation shares between its sections and the family rotation. `addCue` is bound to
 * the run's single cue list, so everything placed through it lands there in call order.
 */
interface Context {
  readonly result: AnalysisResult;
  readonly options: GenerateOptions;
  readonly beat: number;
  readonly bar: number;
  readonly calibration: Calibration;
  readonly catalogue: Catalogue;
  readonly bounds: Bounds;
  readonly addCue: AddCue;
}

/**
 * Builds the groups before the catalogue that refers to them, and hands both the same `ids` so
 * their numbering runs on. Sections are placed first, and the optional passes then append to the
 * same cue list.
 */
export function generateShow(
  analysis: AnalysisResult,
  rig: readonly ShowFixture[],
  options: GenerateOptions = new GenerateOptions(),
  /** The run's id counter; a fresh one serves a single generation (the command line). */
  ids: ShowIds = new ShowIds(),
): GeneratedShow {
  // Everything below reads `result`, so calibration, placement and the passes agree on the
  // reshaped labels.
  const result = options.shapeSections ? analysis.withSections(shapeSections(analysis.sections)) : analysis;
  // A missing tempo falls back to 120, a beat of 0.5 s, because dividing by zero would make the
  // beat infinite.
  const tempo = result.bpm > 0 ? result.bpm : 120;
  const beat = 60 / tempo;
  const roles = classifyRig(rig);
  const calibration = calibrate(result, beat);
  const groups = buildAutoGroups(roles, ids);
  const bounds = options.waveformBounds
    ? waveformBounds(result.waveform, result.duration)
    : findAudioBounds(result.energy, result.duration);
  const catalogue = buildCatalogue(roles, groups, options, tempo, ids);
  const cues: Cue[] = [];
  const addCue = cueAdder(cues);
  const context: Context = { result, options, beat, bar: 4 * beat, calibration, catalogue, bounds, addCue };

  for (const section of result.sections) placeSection(context, section);

  // Both take-out playbacks must exist, since the rotation hands its callback either family.
  if (options.rotateFamilies && catalogue.headsOut && catalogue.parsOut) {
    rotateFamilies(result, bounds.start, bounds.end, familyAction(context), 4 * beat);
  }
  if (options.musicalBlackouts) {
    for (const gap of musicalBlackouts(result, bounds.start, bounds.end, beat)) {
      addCue(catalogue.blackout, Layers.flashRun, gap.start, gap.duration, 1.0);
    }
  }
  // Runs last so that it also receives the cues of the family rotation and the blackouts.
  const finished = options.cutOnTheBeat ? cutOnTheBeat(cues) : cues;
  return new GeneratedShow({ groups, playbacks: catalogue.playbacks, cues: finished });
}

/**
 * Takes the heads or the washes out for a stretch; while the washes are out, the heads cut scissors across the
 * stage, alternating between the scissors and their tilt twin.
 */
function familyAction({ catalogue, options, addCue }: Context): FamilyAction {
  // Lives in the closure, so the alternation carries on across all calls of the returned action.
  // It flips only when a scissors cue was requested, not on each turn of the washes.
  let twinNext = false;
  return (family, start, duration) => {
    if (family === 'heads') {
      addCue(catalogue.headsOut, Layers.out, start, duration, 1.0);
      return;
    }
    addCue(catalogue.parsOut, Layers.out, start, duration, 1.0);
    // The scissors are entry 4 of the mover pairs, the same entry `fan` maps to below, hence the
    // check for at least five pairs.
    if (catalogue.moverPairs.length >= 5 && options.scissors) {
      const scissors = catalogue.moverPairs[4];
      addCue(twinNext ? scissors.twin : scissors.main, Layers.familyMovement, start, duration, 1.0);
      twinNext = !twinNext;
    }
  };
}

/**
 * `low` counts as quiet, so it gets no flashes, lasers, drives or textures, although its odd
 * blocks still receive a ripple.
 */
const isQuiet = (label: SectionLabel): boolean =>
  label === SectionLabel.intro || label === SectionLabel.low || label === SectionLabel.outro;

/**
 * Positions in the catalogue's `moverPairs`; reordering that list changes which movement each look
 * plays.
 */
const MOVEMENT_PAIR: Readonly<Record<Look['movement'], number>> = {
  slow: 0,
  circle: 1,
  figure8: 2,
  ballyhoo: 3,
  fan: 4,
  fast: 5,
  wave: 6,
};

/**
 * Cuts the section to the audible bounds, divides it into equal blocks and decides every layer for
 * each block in turn. Many lookups may yield undefined, and `addCue` then leaves that layer empty.
 */
function placeSection(context: Context, section: SongSection): void {
  const { result, options, beat: b, bar, calibration, catalogue: cat, bounds, addCue } = context;
  const start = Math.max(section.start, bounds.start);
  const end = Math.min(section.end, bounds.end);
  const span = end - start;
  if (span <= 0.1) return;

  const label = section.label;
  const quiet = isQuiet(label);
  const build = label === SectionLabel.build;
  const drop = label === SectionLabel.drop;
  const loud = build || drop || label === SectionLabel.high;
  // Lifts the section energy into a narrow upper range, so a weak section still shows: energy 0.4
  // gives 0.79 and energy 1 gives 1.0.
  const E = 0.65 + 0.35 * section.energy;
  // Asks for about one hit per bar of the section, at least 1 and at most 24.
  const hits = findHits(result.onset, clamp(roundHalfAway(span / bar), 1, 24), start, end, b);
  // Rounds to whole blocks, then stretches or shrinks them to fill the span exactly. At 120 bpm a
  // 15 s low section holds 3.75 blocks of 4 s, so it gets four of 3.75 s.
  const n = Math.max(roundHalfAway(span / (blockBars(label) * bar)), 1);
  const blockLength = span / n;
  const sectionStats = measureBlock(result, null, calibration, start, end, b);

  // The block state starts afresh in every section.
  let previousEnergy: number | null = null;
  // Null matches no key, so the first block never counts as a repeat.
  let previousKey: string | null = null;
  let repeats = 0;

  for (let P = 0; P < n; P++) {
    const first = P === 0;
    const last = P === n - 1;
    // Computed from the block index rather than summed up, so rounding errors don't build up over
    // a long section.
    const t = start + (P * span) / n;
    const block = measureBlock(result, previousEnergy, calibration, t, t + blockLength, b);
    const Q = block.energy;
    const best = chooseLook(block, sectionStats, 0);
    // Made from the best look, not the one finally played; otherwise switching to a variant would
    // itself end the run of repeats.
    const key = [best.colour, best.rhythm, best.movement].join('|');
    repeats = key === previousKey ? repeats + 1 : 0;
    // Each variant lasts two blocks. Over eight blocks with the same best look the variants are 0,
    // 0, 1, 1, 2, 2, 3, 3, and `alternate` holds for the third, fourth, seventh and eighth.
    const variant = Math.floor(repeats / 2);
    const look = chooseLook(block, sectionStats, variant);
    const alternate = repeats >= 1 && variant % 2 === 1;
    // In the last block of a build, cues of full block length stop one beat early: a 2 s block at
    // 120 bpm gets 1.5 s.
    const S = blockLength - (build && last ? b : 0);
    let R = 0;
    // Counts the thresholds reached before the first one missed, giving 0 to `thresholds.length`.
    // The levels and the lasers both go by this number.
    while (R < calibration.thresholds.length && Q >= calibration.thresholds[R]) R++;
    const level = R < cat.levels.length ? cat.levels[R] : undefined;
    // Dims the colour wash in exactly those blocks that also get a rhythm cue below.
    const G = loud || (label === SectionLabel.low && P % 2 === 1) ? 0.22 : 1.0;

    // Layer 0: the colour wash of the block's energy level.
    const F = quiet ? Math.min(2.0, 0.2 * S) : 0.1;
    // Only the outer edges of the section use the long fade; blocks inside it join with 0.08 s. A
    // quiet 8 s block fades over 1.6 s.
    addCue(level?.[look.colour], Layers.colour, t, S, E * G, first ? F : 0.08, last ? F : 0.08);

    // Layer 1: a wash look, and in loud sections a rhythm chase.
    if (options.cutOnTheBeat && !quiet) {
      addCue(cat.wash.kick, Layers.wash, t, S, E * 0.9, 0.08, 0.08);
    } else if (!quiet && block.bass > 0.4 && block.high > 0.4) {
      const spectrum = look.colour === 'rainbow' ? cat.spectrumColour : cat.spectrum;
      addCue(spectrum, Layers.wash, t, S, E * 0.95, 0.15, 0.15);
    } else {
      // Treble must beat bass by 15 % for the shimmer: bass 0.30 with treble 0.39 passes 0.345,
      // whereas bass 0.60 with treble 0.30 falls through to the kick.
      const wash = quiet
        ? cat.wash.breathe
        : block.high > 1.15 * block.bass
          ? cat.wash.shimmer
          : block.bass > 0.55
            ? cat.wash.kick
            : cat.wash.breathe;
      addCue(wash, Layers.wash, t, S, (quiet ? 0.55 : 0.9) * E * G, 0.15, 0.15);
    }
    if (loud) {
      let rhythm = {
        sequential: alternate ? cat.rhythm.reverse : cat.rhythm.forward,
        comet: cat.rhythm.comet,
        ripple: cat.rhythm.ripple,
        oddEven: cat.rhythm.oddEven,
        fast: cat.rhythm.fast,
      }[look.rhythm];
      // Every sixth block, starting with the first, swaps the ranked rhythm for the level's solo
      // if it is busy enough. Without a solo no rhythm cue is placed.
      if (look.rhythm !== 'ripple' && Q > 0.55 && block.density > 1.2 && P % 6 === 0) rhythm = level?.solo;
      // A build climbs to full strength in its last block: with four blocks the factors are
      // 0.6625, 0.775, 0.8875 and 1.0.
      const rise = build ? 0.55 + (0.45 * (P + 1)) / n : drop ? 1.0 : 0.9;
      addCue(rhythm, Layers.wash, t, S, E * rise, first && build ? S * 0.5 : 0.08, 0.08);
    } else if (label === SectionLabel.low && P % 2 === 1) {
      addCue(cat.rhythm.ripple, Layers.wash, t, S, 0.5, S * 0.3, S * 0.3);
    }

    // Layer 3: movement, the twin on alternate blocks.
    if (cat.moverPairs.length > 0) {
      // A short list shares its last pair: with three pairs, `ballyhoo`, `fan`, `fast` and `wave`
      // all use entry 2.
      const pair = cat.moverPairs[Math.min(MOVEMENT_PAIR[look.movement], cat.moverPairs.length - 1)];
      const strength = quiet ? 0.5 : drop ? 1.0 : 0.9;
      addCue(
        alternate ? pair.twin : pair.main,
        Layers.movement,
        t,
        S,
        E * strength,
        first ? 1.0 : 0.15,
        last ? 1.0 : 0.15,
      );
    }

    // Layer 5: beams, stepping through the middle entries, the first when quiet and the last at full energy.
    if (cat.beams.length > 0) {
      const m = cat.beams.length - 1;
      // With four beams, blocks below full energy step through entries 1, 2, 3, 1. With a single
      // beam `m` is 0, and `Math.max` avoids a remainder by zero.
      const index = quiet ? 0 : Q > 0.85 ? m : Math.min((P % Math.max(m, 1)) + 1, m);
      addCue(cat.beams[index], Layers.beam, t, S, quiet ? 0.6 : 1.0, 0.08, 0.08);
    }

    // Layer 4: moving-head colour.
    if (level?.headChase || level?.headFade) {
      const head = look.colour === 'fade' ? level.headFade : level.headChase;
      addCue(head, Layers.headColour, t, S, E * (quiet ? 0.6 : 1.0), 0.1, 0.1);
    }

    // Layer 6: accents.
    if (first && drop && cat.strobeBlast) {
      // The branches exclude each other, so a drop's opening strobe and a build's closing chase
      // replace the flashes on hits in their block.
      addCue(cat.strobeBlast, Layers.accent, t, Math.min(bar, S), 1.0, 0, 0.25);
    } else if (last && build) {
      addCue(cat.flashChase, Layers.accent, t, S, 0.9, S * 0.5, 0);
    } else if (!quiet && cat.flashes.length > 0) {
      let j = 0;
      for (const h of hits) {
        // The end is exclusive, so a hit on the border of two blocks flashes only in the later
        // one.
        if (h < t || h >= t + S) continue;
        addCue(cat.flashes[(P + j) % 3], Layers.accent, h, 0.4 * b, 1.0);
        j++;
      }
    }

    // Layer 9: lasers by energy level.
    if (!quiet) {
      const { burst, scan, wide } = cat.lasers;
      // At most one laser cue per block: three blocks of four at level 4, every second at level 3,
      // one in four at level 2.
      if (R === 4 && P % 4 !== 3) addCue(burst, Layers.laser, t, S, 1.0);
      else if (R === 3 && P % 2 === 0) addCue(scan, Layers.laser, t, S, 1.0);
      else if (R === 2 && P % 4 === 0) addCue(wide, Layers.laser, t, S, 1.0);
    }

    // Layer 10: a family out now and then, unless the rotation pass does it.
    if (!options.rotateFamilies && !quiet && P % 8 === 4 && Q > 0.5) {
      // Starts at the fifth block and alternates every eight: the heads go at block index 4, the
      // washes at 12, the heads again at 20.
      addCue(P % 16 >= 8 ? cat.parsOut : cat.headsOut, Layers.out, t, Math.min(S, bar), 1.0, 0, 0.05);
    }

    // Layer 7: textures over bright blocks.
    if (block.high > 0.5 && !quiet && P % 2 === 0) {
      addCue(cat.textures[Math.floor(P / 2) % 2], Layers.texture, t, S, E * 0.5, 0.3, 0.3);
    }

    // Layer 8: flash runs on a lift, and blackouts.
    if (!quiet && (block.delta > 0.1 || (first && drop)) && block.density > 1.2 && P % 8 === 0) {
      const run = block.density > 2 ? cat.flashRunFast : cat.flashRun;
      addCue(run, Layers.flashRun, t, Math.min(2 * b, S), E * 0.95);
    }
    if (last && build) {
      addCue(cat.blackout, Layers.flashRun, t + S - b, b, 1.0);
    } else if (!quiet && !first && P % 8 === 0 && (Q > 0.75 || block.delta > 0.06)) {
      // Excluding the first block matters because index 0 also passes the test for every eighth
      // block.
      addCue(cat.blackout, Layers.flashRun, t, 0.5 * b, 1.0);
    }

    // Layer 2: band drives on busy blocks, one resting in turn unless the block is at full energy.
    if (cat.drives.length > 0 && !quiet && block.density > 1.2) {
      cat.drives.forEach((drive, i) => {
        // With three drives, block index 4 rests drive 1. A lone drive is always the one whose
        // turn it is, so it plays only above 0.85.
        if (Q <= 0.85 && i === P % cat.drives.length) return;
        addCue(drive, Layers.drive, t, S, E * 0.85, 0.1, 0.1);
      });
    }

    previousEnergy = Q;
    previousKey = key;
  }
}
