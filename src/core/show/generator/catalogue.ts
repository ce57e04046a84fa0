// The fixed catalogue of playbacks built for the rig at hand, in the order the show lists them: colour washes per
// energy level, head colours, beams, solo chases, rhythm chases, movement pairs, wash pulses, spectrum looks, band
// drives, "out" looks, flashes, textures and laser looks. Cue placement only picks from it.
import type { BaseLook, CircleLook, FixtureGroup, GenerateOptions } from '../types.ts';
import { Band, ColourMode, Playback, ShapeInstance, type ShapeInstanceInit } from '../types.ts';
import type { ShowIds } from './ids.ts';
import { fitMovementToRig } from './movement.ts';
import { BAND_GROUP_NAMES, bandGroupName, type RigRoles } from './roles.ts';

/** The generator's own palettes, one per energy level, used when the options give none. */
export const BUILT_IN_PALETTES: readonly (readonly string[])[] = [
  ['#08203e', '#0a2a5e', '#123b6b', '#1b4f72', '#0e3b43'],
  ['#3a1c71', '#4a3b8f', '#2a6fdb', '#00a8a8', '#6a4c93'],
  ['#1f7a8c', '#2ec4b6', '#4361ee', '#7c4dff', '#00b4d8'],
  ['#ff6b35', '#ffb703', '#00ff9d', '#00b4ff', '#b14aed', '#ff2d95'],
  ['#ff2d95', '#ffe066', '#00ffc8', '#22a0ff', '#c04dff', '#ff5252', '#7cff4d'],
];

/**
 * Indexed by palette position, as is COLOUR_STEPS below; more palettes than names are allowed.
 */
const LEVEL_NAMES = ['Still', 'Quiet', 'Mid', 'Driving', 'Peak'];
const COLOUR_STEPS = [8, 4, 2, 1, 1];
/**
 * Stands in both when a look is placed without a colour and when a palette is too short to supply
 * one.
 */
const PLACE_COLOUR = '#3ba7ff';

/**
 * k counts from 0, so the sixth palette is called "Level 5".
 */
export function levelName(k: number): string {
  return k < LEVEL_NAMES.length ? LEVEL_NAMES[k] : `Level ${k}`;
}

/** Beats per colour step at energy level k. */
export function colourStep(k: number): number {
  // The wash and head looks multiply this step: a fade lasts two steps and a rainbow four, so
  // level 0 with its 8 beats has a fade of 16 and a rainbow of 32.
  return k < COLOUR_STEPS.length ? COLOUR_STEPS[k] : 1;
}

/** The looks of one energy level; a look is absent when its group is missing. */
export interface LevelLooks {
  readonly fade?: Playback;
  readonly chase?: Playback;
  readonly rainbow?: Playback;
  /**
   * The head looks and the solo are filled in by later passes over the palettes, after all wash
   * looks have been placed.
   */
  readonly headChase?: Playback;
  readonly headFade?: Playback;
  readonly solo?: Playback;
}

/**
 * Both halves share group, base look and colour; the twin's movement is derived from the fitted
 * main shape. A pair is recorded only when both were placed.
 */
export interface MoverPair {
  readonly main: Playback;
  readonly twin: Playback;
}

/**
 * The fields after the flat list point at the same Playback objects, sorted by role, so that a
 * caller can pick a look without searching by name. An optional field is undefined when its group
 * is missing or an option rules it out.
 */
export interface Catalogue {
  /** Every playback, in catalogue order. */
  readonly playbacks: readonly Playback[];
  /** One entry per palette. */
  readonly levels: readonly LevelLooks[];
  /**
   * "Beam Full" comes last, at index 3 with a prism and at index 2 without one, so a fixed index
   * does not identify it.
   */
  readonly beams: readonly Playback[];
  readonly rhythm: {
    readonly forward?: Playback;
    readonly reverse?: Playback;
    readonly comet?: Playback;
    readonly ripple?: Playback;
    readonly fast?: Playback;
    readonly oddEven?: Playback;
  };
  readonly moverPairs: readonly MoverPair[];
  readonly wash: { readonly breathe?: Playback; readonly kick?: Playback; readonly shimmer?: Playback };
  readonly spectrum?: Playback;
  readonly spectrumColour?: Playback;
  /**
   * Holds only the bands that have a group, so the position in the list does not tell the band.
   */
  readonly drives: readonly Playback[];
  readonly headsOut?: Playback;
  readonly parsOut?: Playback;
  readonly blackout?: Playback;
  /** "Flash", "Flash Colour", "Flash Split". */
  readonly flashes: readonly Playback[];
  readonly flashRun?: Playback;
  readonly flashRunFast?: Playback;
  readonly flashChase?: Playback;
  /**
   * Also absent when the strobe option is off.
   */
  readonly strobeBlast?: Playback;
  /** "Sparkle", "Ripple Texture". */
  readonly textures: readonly Playback[];
  readonly lasers: { readonly wide?: Playback; readonly scan?: Playback; readonly burst?: Playback };
}

interface PlaceArgs {
  readonly base?: BaseLook;
  readonly color?: string;
  readonly exclusive?: boolean;
  readonly shapes?: readonly ShapeInstance[];
}

/** Shape notation: id, beats per cycle, size, spread, then only what differs from the defaults. */
function shape(
  shapeId: string,
  beatsPerCycle: number,
  size: number,
  spread: number,
  rest: Omit<ShapeInstanceInit, 'shapeId' | 'beatsPerCycle' | 'size' | 'spread'> = {},
): ShapeInstance {
  return new ShapeInstance({ shapeId, beatsPerCycle, size, spread, ...rest });
}

/** A circle movement: the generator's own, or sized, spread and turned by the console's circle. */
export function circleShape(
  shapeId: string,
  beatsPerCycle: number,
  size: number,
  circle: CircleLook | null,
): ShapeInstance {
  // Without a console circle the caller's size counts and the movement is spread across the heads.
  if (!circle) return shape(shapeId, beatsPerCycle, size, 1.0);
  // The size passed in is ignored here: asked for 0.6 with a console circle of 0.2, the shape gets
  // 0.2. Only the period remains the caller's, and the offset between heads comes from the phase
  // step instead of the spread.
  return shape(shapeId, beatsPerCycle, circle.size, 0.0, {
    reverse: circle.clockwise,
    phaseStep: circle.phaseStep,
  });
}

/**
 * Each successful placement takes the next id and appends to the list, so the order of the
 * statements below is both the id order and the order shown to the user; moving a block changes
 * both. The roles and groups must describe the same rig, since roles decide whether some blocks
 * run and groups decide what they aim at.
 */
export function buildCatalogue(
  roles: RigRoles,
  groups: readonly FixtureGroup[],
  options: GenerateOptions,
  tempo: number,
  ids: ShowIds,
): Catalogue {
  const playbacks: Playback[] = [];
  // Groups are matched by exact name. Renaming one where the groups are made raises no error here:
  // its looks vanish or move to the fallback group.
  const group = (name: string): FixtureGroup | undefined => groups.find((g) => g.name === name);
  const place = (
    name: string,
    target: FixtureGroup | undefined,
    args: PlaceArgs = {},
  ): Playback | undefined => {
    // Returning before an id is drawn means a skipped look leaves neither a list entry nor a used
    // id.
    if (!target) return undefined;
    const playback = new Playback({
      id: ids.id('pb'),
      name,
      groupId: target.id,
      base: args.base,
      shapes: args.shapes,
      color: args.color ?? PLACE_COLOUR,
      exclusive: args.exclusive,
    });
    playbacks.push(playback);
    return playback;
  };

  const all = group('All Fixtures');
  // Wash looks fall back to the whole rig, so they are missing only when "All Fixtures" is missing
  // too.
  const w = group('Washes') ?? all;
  const l = group('All Lights') ?? all;
  // Only null or undefined brings in the built-in palettes; an empty list stays empty and yields
  // no levels.
  const palettes = options.palettes ?? BUILT_IN_PALETTES;
  // Covers a missing colour but not a missing palette, so k has to come from iterating over the
  // palettes.
  const colourOf = (k: number, j: number): string => palettes[k][j] ?? PLACE_COLOUR;
  // Swaps the shape id alone; period, spread, band and colours stay those of the palette look.
  // Only the washes use it, so head colours keep their palette shapes in every mode.
  const modeShape = (paletteShape: string): string =>
    options.colourMode === ColourMode.energy
      ? 'energyColour'
      : options.colourMode === ColourMode.randomRainbow
        ? 'randomRainbow'
        : paletteShape;
  // Kept as a list so that spreading it adds nothing when the option is off. The one instance is
  // passed to all wash looks of all levels.
  const audioFade = options.audioFade ? [shape('audioFade', 1, 1.0, 1.0, { band: Band.overall })] : [];

  // 1. Colour washes per energy level.
  const levels: { -readonly [K in keyof LevelLooks]: LevelLooks[K] }[] = palettes.map((palette, k) => {
    // The properties of the returned object are evaluated from top to bottom, so fade, chase and
    // rainbow are placed in that order.
    const name = levelName(k);
    const s = colourStep(k);
    // Brightness rises from 0.4 at level 0 to 1.0 at level 4, and the floor lifts only the levels
    // below it: a floor of 0.65 gives 0.65, 0.65, 0.7, 0.85, 1.0.
    const base = { dimmer: Math.max(options.washFloor, 0.4 + 0.15 * k) };
    const energy = (depth: number) => ({ band: Band.energy, bandDepth: depth });
    return {
      fade: place(`${name} Fade`, w, {
        base,
        color: colourOf(k, 0),
        shapes: [
          shape(modeShape('colourFade'), 2 * s, 1.0, 0.5, { ...energy(0.3), colours: palette }),
          ...audioFade,
        ],
      }),
      chase: place(`${name} Chase`, w, {
        base,
        color: colourOf(k, 1),
        shapes: [
          shape(modeShape(k < 2 ? 'rgbSplit' : 'colourChase'), s, 1.0, 1.0, {
            ...energy(0.3),
            colours: palette,
          }),
          ...audioFade,
        ],
      }),
      rainbow: place(`${name} Rainbow`, w, {
        base,
        color: colourOf(k, 2),
        shapes: [shape(modeShape('rainbow'), 4 * s, 1.0, 1.0, energy(0.25)), ...audioFade],
      }),
    };
  });

  // 2. Moving-head colour.
  if (roles.colourMovers.length > 0) {
    const heads = group('Colour Movers');
    // A separate pass, so the head looks follow the washes of all levels in the list. The levels
    // array has one entry per palette, so k is a valid index into it.
    palettes.forEach((palette, k) => {
      const name = levelName(k);
      const s = colourStep(k);
      const overall = { band: Band.overall, bandDepth: 0.25, colours: palette };
      // The lane colours are the reverse of the washes: here the chase takes colour 0 and the fade
      // colour 1.
      levels[k].headChase = place(`${name} Head Chase`, heads, {
        base: { dimmer: 1.0 },
        color: colourOf(k, 0),
        shapes: [shape('colourChase', s, 1.0, 1.0, overall)],
      });
      levels[k].headFade = place(`${name} Head Fade`, heads, {
        base: { dimmer: 1.0 },
        color: colourOf(k, 1),
        shapes: [shape('colourFade', 2 * s, 1.0, 0.5, overall)],
      });
    });
  }

  // 3. Beam looks; colour and gobo wheels are taken to have 8 slots.
  const beams: (Playback | undefined)[] = [];
  if (roles.beamMovers.length > 0) {
    const beam = group('Beam Movers');
    const wheel = (beats: number, spread: number) => shape('colourWheelChase', beats, 1.0, spread);
    const gobo = (beats: number, spread: number) => shape('goboChase', beats, 1.0, spread);
    const lit = { dimmer: 1.0 };
    // The leading wheel is spread across the heads while the other turns more slowly with spread
    // 0. "Beam Gobo" swaps the two roles.
    beams.push(
      place('Beam Colour', beam, { base: lit, color: '#00bcd4', shapes: [wheel(8, 1.0), gobo(32, 0.0)] }),
    );
    beams.push(
      place('Beam Gobo', beam, { base: lit, color: '#4dd0e1', shapes: [gobo(8, 1.0), wheel(16, 0.0)] }),
    );
    if (roles.hasPrism) {
      beams.push(
        place('Beam Prism', beam, {
          base: { dimmer: 1.0, prism: 1.0 },
          color: '#26c6da',
          shapes: [wheel(8, 1.0), gobo(16, 0.0)],
        }),
      );
    }
    // The prism shape has to be added before the look is placed, as the array is handed over
    // there. Both wheels are spread here, and the colour wheel runs in 4 beats instead of 8.
    const full = [wheel(4, 1.0), gobo(8, 1.0)];
    if (roles.hasPrism) full.push(shape('prismToggle', 8, 1.0, 1.0));
    beams.push(place('Beam Full', beam, { base: lit, color: '#00acc1', shapes: full }));
  }

  // 4. Solo chases, exclusive.
  palettes.forEach((palette, k) => {
    // Both shapes use 2 beats and full spread, so brightness and colour run at the same pace. The
    // period ignores the level's colour step; the levels differ in their colours alone.
    levels[k].solo = place(`${levelName(k)} Solo Chase`, w, {
      color: colourOf(k, 0),
      exclusive: true,
      shapes: [
        shape('dimmerChase', 2, 1.0, 1.0, { band: Band.bass, bandDepth: 0.3 }),
        shape('colourChase', 2, 1.0, 1.0, { colours: palette }),
      ],
    });
  });

  // 5. Rhythm chases.
  const bassChase = (shapeId: string, beats: number, depth: number, reverse = false) =>
    shape(shapeId, beats, 1.0, 1.0, { band: Band.bass, bandDepth: depth, reverse });
  // This object exists even when nothing could be placed; its fields are then undefined. The
  // odd/even chase is the only one that prefers a narrower group and falls back to the wash group.
  const rhythm = {
    forward: place('Chase Forward', w, { color: '#ffcc00', shapes: [bassChase('dimmerChase', 4, 0.5)] }),
    reverse: place('Chase Reverse', w, {
      color: '#ffa000',
      shapes: [bassChase('dimmerChase', 4, 0.5, true)],
    }),
    comet: place('Comet', w, { color: '#ff7043', shapes: [bassChase('comet', 2, 0.5)] }),
    ripple: place('Ripple', w, { color: '#ffd54f', shapes: [bassChase('ripple', 2, 0.5)] }),
    fast: place('Chase Fast', w, { color: '#ff6d00', shapes: [bassChase('dimmerChase', 1, 0.4)] }),
    oddEven: place('Odd / Even', group('Odd Washes') ?? w, {
      color: '#ffe082',
      shapes: [shape('chop', 1, 1.0, 0.5)],
    }),
  };

  // 6. Movement pairs: a main playback and its twin.
  const moverPairs: MoverPair[] = [];
  // The option removes just these pairs; "Heads Out" further down does not look at it.
  if (options.movement && roles.movers.length > 0) {
    const movers = group('Movers');
    const circle = options.circle;
    const mover = (
      name: string,
      main: ShapeInstance,
      color: string,
      twinRule: ((fitted: ShapeInstance) => ShapeInstance) | null = null,
      suffix = 'Rev',
      twinShapeId: string | null = null,
    ): void => {
      // Fitting comes before the twin is made, so both halves move at the same size and period. At
      // 120 BPM a circle of 0.6 over 4 beats may become about 0.377, and its twin gets that value
      // too.
      const fit = fitMovementToRig(main.shapeId, roles.movers, main.size, main.beatsPerCycle, tempo);
      const fitted = main.copyWith({ size: fit.size, beatsPerCycle: fit.beatsPerCycle });
      // The default twin flips the direction instead of setting it, so it differs from the main
      // whichever way that turns.
      let twin = twinRule ? twinRule(fitted) : fitted.copyWith({ reverse: !fitted.reverse });
      // Changed last, so the fitting was worked out for the main's shape id and the twin takes
      // over its result.
      if (twinShapeId) twin = twin.copyWith({ shapeId: twinShapeId });
      const base = { dimmer: 1.0 };
      const a = place(name, movers, { base, color, shapes: [fitted] });
      const b = place(`${name} ${suffix}`, movers, { base, color, shapes: [twin] });
      if (a && b) moverPairs.push({ main: a, twin: b });
    };
    // Both offsets must be cleared: the generator's own circle keeps its offset in the spread, one
    // taken from the console in the phase step. With only one cleared, the heads of one kind of
    // circle would stay out of step.
    const sync = (s: ShapeInstance) => s.copyWith({ spread: 0, phaseStep: 0 });
    mover('Slow Sweep', shape('panSine', 8, 0.6, 0.5, { sizeFan: 0.3 }), '#7c5cff');
    mover('Circles', circleShape('circle', 4, 0.6, circle), '#ff5ca8', sync, 'Sync');
    mover('Figure Eight', shape('figure8', 4, 0.65, 0.5), '#b06cff');
    mover('Ballyhoo', shape('ballyhoo', 3, 0.75, 1.0), '#5c8cff');
    if (options.scissors) {
      // The identity rule prevents the default reversal, so the twin differs only in its shape id.
      mover('Scissors', shape('scissors', 4, 0.6, 0.0), '#c06cff', (s) => s, 'Tilt', 'scissorsTilt');
    } else {
      mover('Fan Out', shape('fanPosition', 8, 0.8, 1.0, { sizeFan: 1.0 }), '#9c6cff');
    }
    mover('Fast Circles', circleShape('circle', 1, 0.5, circle), '#ff7ab8', sync, 'Counter', 'circleCounter');
    mover('Tilt Wave', shape('tiltSine', 4, 0.8, 1.0), '#6cd8ff');
  }

  // 7. Wash pulses.
  const wash = {
    breathe: place('Wash Breathe', w, {
      color: '#ffab40',
      shapes: [shape('pulse', 4, 1.0, 0.5, { band: Band.overall, bandDepth: 0.85 })],
    }),
    kick: place('Wash Kick', w, {
      color: '#ff8a65',
      shapes: [
        options.cutOnTheBeat
          ? shape('kick', 1, 1.0, 0.0, { band: Band.onset, bandDepth: 0.4 })
          : shape('pulse', 1, 1.0, 0.0, { band: Band.bass, bandDepth: 0.95 }),
      ],
    }),
    shimmer: place('Wash Shimmer', w, {
      color: '#ffd180',
      shapes: [shape('audioBar', 2, 1.0, 1.0, { band: Band.high, bandDepth: 0.9 })],
    }),
  };

  // 8. Spectrum looks.
  const spectrum = place('Spectrum', w, { color: '#69f0ae', shapes: [shape('spectrum', 1, 1.0, 0.0)] });
  const spectrumColour = place('Spectrum Colour', w, {
    color: '#00e676',
    shapes: [shape('spectrumColour', 1, 1.0, 0.0)],
  });

  // 9. Band drives, one per band group that exists.
  const DRIVES = {
    Bass: [Band.bass, '#ff5252'],
    'Low Mid': [Band.lowMid, '#ffab40'],
    'High Mid': [Band.highMid, '#69f0ae'],
    Treble: [Band.high, '#40c4ff'],
  } as const;
  // Looks each band up by its group name, so a new name in BAND_GROUP_NAMES also needs an entry in
  // DRIVES. A band without a group gives undefined, which is filtered out at the end.
  const drives: (Playback | undefined)[] = BAND_GROUP_NAMES.map((name) => {
    const [band, color] = DRIVES[name];
    return place(`${name} Drive`, group(bandGroupName(name)), {
      color,
      shapes: [
        options.cutOnTheBeat
          ? shape('kick', 1, 1.0, 0.0, { band, bandDepth: 0.6 })
          : shape('pulse', 1, 1.0, 0.0, { band, bandDepth: 1.0 }),
      ],
    });
  });

  // 10. Out looks: black and exclusive, so they take their fixtures out of everything else.
  const dark = { color: '#000000', dimmer: 0.0 };
  // The base look's black goes to the fixtures; the second colour belongs to the playback itself.
  // Heads have no fallback group, so this look is absent on a rig without movers.
  const headsOut = place('Heads Out', group('Movers'), { base: dark, color: '#2f3b52', exclusive: true });
  // Follows the wash group and its fallback, so on a rig without washes it covers all fixtures.
  const parsOut = place('Pars Out', w, { base: dark, color: '#2f3b52', exclusive: true });
  const blackout = place('Blackout', all, { base: dark, color: '#37474f', exclusive: true });

  // 11. Flashes and flash runs.
  const white = { color: '#ffffff' };
  // Aimed at "All Lights" when that group exists, which keeps lasers out of the flashes. "Flash
  // Colour" has no white base because its shape brings its own colours.
  const flashes = [
    place('Flash', l, { base: white, color: '#ffffff', shapes: [shape('flash', 4, 1.0, 0.0)] }),
    place('Flash Colour', l, {
      color: '#ffd166',
      shapes: [shape('flash', 4, 1.0, 0.0, { colours: ['#ffe066', '#00e5ff', '#ff2d95', '#7cff4d'] })],
    }),
    place('Flash Split', l, { base: white, color: '#e0e0e0', shapes: [shape('flashChase', 2, 1.0, 1.0)] }),
  ];
  const flashRun = place('Flash Run', l, {
    color: '#ffffff',
    exclusive: true,
    shapes: [
      shape('flashRun', 2, 1.0, 1.0, {
        colours: ['#ff2d95', '#00e5ff', '#ffd166', '#7c4dff', '#00ff9d', '#ff7043'],
      }),
    ],
  });
  const flashRunFast = place('Flash Run Fast', l, {
    color: '#f5f5f5',
    exclusive: true,
    shapes: [
      shape('flashRun', 1, 1.0, 1.0, { colours: ['#ff2d95', '#ffe066', '#00e5ff', '#b14aed', '#00ff9d'] }),
    ],
  });
  // Uses the same shape values as "Flash Split" but runs over the washes only.
  const flashChase = place('Flash Chase', w, {
    base: white,
    color: '#f5f5f5',
    shapes: [shape('flashChase', 2, 1.0, 1.0)],
  });
  // With the option off nothing is placed, so no id is used and the later looks move up by one.
  const strobeBlast = options.strobe
    ? place('Strobe Blast', l, { base: white, color: '#eceff1', shapes: [shape('strobeBlast', 4, 1.0, 1.0)] })
    : undefined;

  // 12. Textures.
  const textures = [
    place('Sparkle', w, {
      base: white,
      color: '#e1f5fe',
      shapes: [shape('sparkle', 0.5, 1.0, 1.0, { band: Band.high, bandDepth: 0.5 })],
    }),
    place('Ripple Texture', w, {
      base: white,
      color: '#b3e5fc',
      shapes: [shape('ripple', 2, 1.0, 1.0, { band: Band.highMid, bandDepth: 0.5 })],
    }),
  ];

  // 13. Laser looks, for a "Lasers" group (which no rig rule makes yet).
  const lasers: Catalogue['lasers'] = {};
  // Has no fallback, unlike the washes: these shapes turn wheels and steer pan, so without lasers
  // the object stays empty.
  const laserGroup = group('Lasers');
  if (laserGroup) {
    const centred = { dimmer: 1.0, pan: 0.5, tilt: 0.5 };
    // Fixes the spread at 1 for all laser shapes; size is full unless given.
    const laser = (shapeId: string, beats: number, size = 1.0, rest = {}) =>
      shape(shapeId, beats, size, 1.0, rest);
    // The fields are typed readonly, so they are filled through Object.assign. The three looks are
    // still placed in the order written.
    Object.assign(lasers, {
      wide: place('Laser Wide', laserGroup, {
        base: { ...centred, zoom: 0.85 },
        color: '#00e676',
        shapes: [laser('panSine', 32, 0.45), laser('goboChase', 64), laser('colourWheelChase', 64)],
      }),
      scan: place('Laser Scan', laserGroup, {
        base: centred,
        color: '#66ff66',
        shapes: [
          laser('panSine', 8, 0.7),
          laser('goboChase', 32),
          laser('colourWheelChase', 16),
          laser('zoomPulse', 4, 0.5),
        ],
      }),
      burst: place('Laser Burst', laserGroup, {
        base: centred,
        color: '#ffff00',
        shapes: [
          laser('circle', 4, 0.8),
          laser('goboChase', 16),
          laser('colourWheelChase', 4),
          laser('zoomPulse', 2, 0.8, { band: Band.energy, bandDepth: 0.6 }),
        ],
      }),
    });
  }

  // Closes the gaps left by looks that were not placed. The single fields keep undefined instead,
  // so callers test those and simply iterate over the lists.
  const present = (list: (Playback | undefined)[]): Playback[] => list.filter((p): p is Playback => !!p);
  return {
    playbacks,
    levels,
    beams: present(beams),
    rhythm,
    moverPairs,
    wash,
    spectrum,
    spectrumColour,
    drives: present(drives),
    headsOut,
    parsOut,
    blackout,
    flashes: present(flashes),
    flashRun,
    flashRunFast,
    flashChase,
    strobeBlast,
    textures: present(textures),
    lasers,
  };
}
