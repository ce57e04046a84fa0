// One generation of the SHOW page: the rig from the fixture store in stage order, the console's circle from
// the saved effects, the show for the analysis and the page's settings, all handed to the engine.

import type { AnalysisResult } from '../../core/audio/result.ts';
import type { Fixture } from '../../core/fixtures/fixture.ts';
import type { ShowEngine } from '../../core/show/engine.ts';
import { generateShow } from '../../core/show/generator/placement.ts';
import type { ShowIds } from '../../core/show/generator/ids.ts';
import { rigFromConsole, type ConsoleCircle } from '../../core/show/rig.ts';
import { ColourMode, GenerateOptions, type GeneratedShow } from '../../core/show/types.ts';

/** The settings of the show panel. */
export interface ShowSettings {
  readonly movement: boolean;
  readonly strobe: boolean;
  readonly colourMode: ColourMode;
  readonly audioFade: boolean;
}

export const DEFAULT_SETTINGS: ShowSettings = Object.freeze({
  movement: true,
  strobe: true,
  colourMode: ColourMode.palette,
  audioFade: false,
});

/** Tempo ×2 for a track found below 90 BPM (so slow tracks do not look sluggish), else ×1. */
export function startingMultiplier(bpm: number): number {
  return bpm > 0 && bpm < 90 ? 2 : 1;
}

export interface Generation {
  readonly analysis: AnalysisResult;
  readonly fixtures: readonly Fixture[];
  readonly stageOrder: readonly string[] | null;
  readonly circle: ConsoleCircle;
  readonly settings: ShowSettings;
  readonly tempoMultiplier: number;
  /** The page's one id counter, so ids stay unique across generations. */
  readonly ids: ShowIds;
}

/** Generates the show and hands rig, show and analysis to the engine, then its centres and multiplier. */
export function generateInto(engine: ShowEngine, g: Generation): GeneratedShow {
  const rig = rigFromConsole(g.fixtures, g.stageOrder);
  const options = new GenerateOptions().copyWith({
    circle: g.circle.circle,
    colourMode: g.settings.colourMode,
    movement: g.settings.movement,
    strobe: g.settings.strobe,
    audioFade: g.settings.audioFade,
  });
  const show = generateShow(g.analysis, rig, options, g.ids);
  engine.setRig(rig);
  engine.setShow(show);
  engine.setAnalysis(g.analysis);
  engine.panCentre = g.circle.panCentre;
  engine.tiltCentre = g.circle.tiltCentre;
  engine.energyMasterOn = true;
  engine.beatClock.setMultiplier(g.tempoMultiplier);
  return show;
}
