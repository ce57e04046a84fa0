// The musical judgement of the placement: reshaping loud tracks into drops and builds, block lengths, the
// measurements of a block, and the ranking of colour, rhythm and movement looks against them.
import type { AnalysisResult } from '../../audio/result.ts';
import { SectionLabel, type SongSection } from '../../audio/sections.ts';
import type { ColourLook, Look, MovementLook, RhythmLook } from '../types.ts';
import type { Calibration } from './calibration.ts';
import { rawDensity } from './calibration.ts';
import { meanEnergy } from '../../audio/segment.ts';
import { ascending, percentile } from './numbers.ts';

export interface BlockStats {
  readonly energy: number;
  readonly bass: number;
  readonly high: number;
  /** Onset peaks per beat, scaled by the calibration. */
  readonly density: number;
  /** Energy minus the previous block's; 0 for a first block and for a whole section. */
  readonly delta: number;
}

const isCore = (s: SongSection): boolean => s.label !== SectionLabel.intro && s.label !== SectionLabel.outro;

const isLoud = (label: SectionLabel): boolean =>
  label === SectionLabel.build || label === SectionLabel.drop || label === SectionLabel.high;

/** Gives a mostly loud track a drop / high / low contrast, with a build before each drop it rises into. */
export function shapeSections(sections: readonly SongSection[]): readonly SongSection[] {
  const core = sections.filter(isCore);
  if (core.length <= 3) return sections;
  const loud = core.filter((s) => isLoud(s.label)).length;
  if (0.6 * core.length > loud) return sections;
  const energies = ascending(core.map((s) => s.energy));
  const upper = percentile(energies, 0.67);
  const lower = percentile(energies, 0.25);
  if (upper - lower < 0.05) return sections;
  const out = sections.map((s) => {
    if (!isCore(s)) return s;
    const label =
      s.energy >= upper ? SectionLabel.drop : s.energy <= lower ? SectionLabel.low : SectionLabel.high;
    return s.copyWith({ label });
  });
  for (let i = 1; i < out.length; i++) {
    const before = out[i - 1];
    if (
      out[i].label === SectionLabel.drop &&
      before.label !== SectionLabel.drop &&
      before.label !== SectionLabel.intro &&
      before.energy < out[i].energy
    ) {
      out[i - 1] = before.copyWith({ label: SectionLabel.build });
    }
  }
  return out;
}

/** Bars per placement block for each kind of section. */
export function blockBars(label: SectionLabel): number {
  switch (label) {
    case SectionLabel.intro:
    case SectionLabel.outro:
      return 4;
    case SectionLabel.low:
      return 2;
    default:
      return 1;
  }
}

export function measureBlock(
  result: AnalysisResult,
  previousEnergy: number | null,
  calibration: Calibration,
  start: number,
  end: number,
  beat: number,
): BlockStats {
  const energy = meanEnergy(result.energy, start, end);
  return {
    energy,
    bass: meanEnergy(result.bands.bass, start, end),
    high: meanEnergy(result.bands.high, start, end),
    density: rawDensity(result.onset, start, end, beat) * calibration.densityScale,
    delta: previousEnergy === null ? 0 : energy - previousEnergy,
  };
}

/** The looks best first; equal scores keep the given order. */
export function rank<T>(scored: readonly (readonly [T, number])[]): T[] {
  return [...scored].sort((a, b) => b[1] - a[1]).map(([look]) => look);
}

function scores(block: BlockStats, section: BlockStats) {
  const { energy: e, bass: b, high: h, density: d } = block;
  const dd = d - section.density;
  const de = e - section.energy;
  const colour: Record<ColourLook, number> = {
    fade: 1.1 - d + Math.max(-de, 0),
    chase: 1.2 * d + dd,
    rainbow: 2 * (h - b) + h,
  };
  const rhythm: Record<RhythmLook, number> = {
    sequential: 1.5 * b,
    comet: 0.6 + Math.min(Math.max(dd, 0), 0.4),
    ripple: 1 - d,
    oddEven: d - 1,
    fast: d + e - 1.2,
  };
  const movement: Record<MovementLook, number> = {
    slow: 1.1 - 2 * e,
    figure8: 4 * block.delta + 2 * Math.max(de, 0),
    circle: 0.4 * e + 0.5,
    ballyhoo: 0.9 * e + 0.35 * d - 0.45,
    fan: 0.5 * e + 0.35 - 0.5 * d,
    fast: d + 1.5 * e - 1.9,
    wave: 0.9 * e + 0.3 - 0.4 * d,
  };
  return { colour, rhythm, movement };
}

// Equal scores rank in the order of these lists.
const COLOUR_TABLE: readonly ColourLook[] = ['chase', 'rainbow', 'fade'];
const RHYTHM_TABLE: readonly RhythmLook[] = ['fast', 'oddEven', 'sequential', 'comet', 'ripple'];
const MOVEMENT_TABLE: readonly MovementLook[] = [
  'ballyhoo',
  'figure8',
  'circle',
  'slow',
  'fan',
  'fast',
  'wave',
];

function pick<T extends string>(table: readonly T[], score: Record<T, number>, k: number): T {
  const ranked = rank(table.map((look) => [look, score[look]] as const));
  return ranked[Math.min(k, ranked.length - 1)];
}

/** Variant 0 is the best look of each family, variant 1 the second best, up to the fourth. */
export function chooseLook(block: BlockStats, section: BlockStats, variant: number): Look {
  const s = scores(block, section);
  const k = Math.min(variant, 3);
  return {
    colour: pick(COLOUR_TABLE, s.colour, k),
    rhythm: pick(RHYTHM_TABLE, s.rhythm, k),
    movement: pick(MOVEMENT_TABLE, s.movement, k),
  };
}
