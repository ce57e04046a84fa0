/*
 * Builds catalogues from small made-up rigs and checks which playbacks appear, in which order, on
 * which group and with which shape values. Most cases go through one helper that classifies the
 * rig, makes the groups and then the catalogue, the order in which each step needs the previous
 * one's result. The laser cases repeat those steps by hand because they have to alter the roles in
 * between. The last block tests the movement fitting alone, since the catalogue's movement sizes
 * depend on it.
 */
import { describe, expect, it } from 'vitest';
import { GenerateOptions, type GenerateOptionsInit, type Playback } from '../types.ts';
import { buildCatalogue, BUILT_IN_PALETTES } from './catalogue.ts';
import { ShowIds } from './ids.ts';
import { fitMovementToRig } from './movement.ts';
import { buildAutoGroups, classifyRig } from './roles.ts';
import { makeRig, type Kind } from '../../../../test/fixtures/generator/rig.ts';

/**
 * Position in this list is the palette index, so the tests can use it both for names and for
 * expected values.
 */
const LEVELS = ['Still', 'Quiet', 'Mid', 'Driving', 'Peak'];

/**
 * One ShowIds serves groups and playbacks alike, as buildCatalogue expects ids that continue from
 * those of the groups. The tempo matters only to the movement pairs, whose fitted size and period
 * depend on it.
 */
function catalogueFor(kinds: Kind[], init: GenerateOptionsInit = {}, tempo = 120) {
  const roles = classifyRig(makeRig(kinds));
  const ids = new ShowIds();
  const groups = buildAutoGroups(roles, ids);
  const catalogue = buildCatalogue(roles, groups, new GenerateOptions(init), tempo, ids);
  // Throws on a missing name, so a test fails with the name of the look rather than on a property
  // of undefined.
  const named = (name: string): Playback => {
    const p = catalogue.playbacks.find((x) => x.name === name);
    if (!p) throw new Error(`no playback "${name}"`);
    return p;
  };
  // A playback stores only its group's id, so the name has to be looked up among the groups.
  const groupOf = (name: string) => groups.find((g) => g.id === named(name).groupId)?.name;
  return { catalogue, names: catalogue.playbacks.map((p) => p.name), named, groupOf };
}

describe('catalogue', () => {
  it('lists every look of a full rig in catalogue order', () => {
    const { names } = catalogueFor(['par', 'par', 'colourHead', 'spotHead', 'par', 'par']);
    // Each kind of look runs through all the levels before the next kind starts: washes, then
    // heads, and solos only after the beams. The looks of one level are therefore not adjacent.
    // The list is compared whole, so a moved or added look fails here.
    expect(names).toEqual([
      ...LEVELS.flatMap((n) => [`${n} Fade`, `${n} Chase`, `${n} Rainbow`]),
      ...LEVELS.flatMap((n) => [`${n} Head Chase`, `${n} Head Fade`]),
      'Beam Colour',
      'Beam Gobo',
      'Beam Prism',
      'Beam Full',
      ...LEVELS.map((n) => `${n} Solo Chase`),
      'Chase Forward',
      'Chase Reverse',
      'Comet',
      'Ripple',
      'Chase Fast',
      'Odd / Even',
      ...[
        'Slow Sweep',
        'Circles',
        'Figure Eight',
        'Ballyhoo',
        'Scissors',
        'Fast Circles',
        'Tilt Wave',
      ].flatMap((n) => [
        n,
        `${n} ${{ Circles: 'Sync', Scissors: 'Tilt', 'Fast Circles': 'Counter' }[n] ?? 'Rev'}`,
      ]),
      'Wash Breathe',
      'Wash Kick',
      'Wash Shimmer',
      'Spectrum',
      'Spectrum Colour',
      'Bass Drive',
      'Low Mid Drive',
      'High Mid Drive',
      'Treble Drive',
      'Heads Out',
      'Pars Out',
      'Blackout',
      'Flash',
      'Flash Colour',
      'Flash Split',
      'Flash Run',
      'Flash Run Fast',
      'Flash Chase',
      'Strobe Blast',
      'Sparkle',
      'Ripple Texture',
    ]);
  });

  it('leaves out what the rig and the options do not call for', () => {
    const pars = catalogueFor(['par', 'par'], { strobe: false, movement: true });
    // The match is case-sensitive, so "Out" finds "Pars Out" but not "Blackout", which gets its
    // own check below.
    expect(
      pars.names.filter((n) => /Head|Beam|Sweep|Circles|Out|Strobe|Bass Drive|High Mid Drive/.test(n)),
    ).toEqual(['Pars Out']);
    expect(pars.names).toContain('Blackout');
    // Two pars fill only two of the four band groups, and a band without a group gets no drive.
    expect(pars.names.filter((n) => n.endsWith('Drive'))).toEqual(['Low Mid Drive', 'Treble Drive']);
    // A beam head without a prism: three beam looks and no prism toggle.
    const spot = catalogueFor(['spotHead'], { movement: false, scissors: false });
    expect(spot.names.filter((n) => n.startsWith('Beam'))).toEqual(['Beam Colour', 'Beam Gobo', 'Beam Full']);
    expect(spot.named('Beam Full').shapes.map((s) => s.shapeId)).toEqual(['colourWheelChase', 'goboChase']);
    // The rig does have a mover; it is the movement option that empties the pairs. "Heads Out"
    // below still exists, because it depends on the Movers group and not on that option.
    expect(spot.catalogue.moverPairs).toEqual([]);
    // No washes: W falls back to all fixtures; the odd/even chase too.
    expect(spot.groupOf('Still Fade')).toBe('All Fixtures');
    expect(spot.groupOf('Odd / Even')).toBe('All Fixtures');
    expect(spot.groupOf('Heads Out')).toBe('Movers');
    // With no fixtures there is not even a group to fall back to, so no look is placed.
    expect(catalogueFor([]).names).toEqual([]);
    expect(catalogueFor(['plainHead'], { scissors: false }).names).toContain('Fan Out Rev');
  });

  it('aims the looks at their groups', () => {
    // Without a laser there is no "All Lights" group, which is why "Flash" lands on "All
    // Fixtures", while "Flash Chase" goes to the washes.
    const { groupOf } = catalogueFor(['par', 'colourHead', 'spotHead', 'par', 'par']);
    expect(
      [
        'Mid Fade',
        'Mid Head Fade',
        'Beam Gobo',
        'Odd / Even',
        'Circles',
        'Low Mid Drive',
        'Flash',
        'Flash Chase',
      ].map(groupOf),
    ).toEqual([
      'Washes',
      'Colour Movers',
      'Beam Movers',
      'Odd Washes',
      'Movers',
      'Low Mid Fixtures',
      'All Fixtures',
      'Washes',
    ]);
  });

  // The first list is expected for levels 0 and 1, the second from level 2 on. They differ only in
  // palette mode, where the chase changes from rgbSplit to colourChase; the other modes put one
  // shape in all three looks.
  it.each([
    ['palette', ['colourFade', 'rgbSplit', 'rainbow'], ['colourFade', 'colourChase', 'rainbow']],
    [
      'energy',
      ['energyColour', 'energyColour', 'energyColour'],
      ['energyColour', 'energyColour', 'energyColour'],
    ],
    [
      'randomRainbow',
      ['randomRainbow', 'randomRainbow', 'randomRainbow'],
      ['randomRainbow', 'randomRainbow', 'randomRainbow'],
    ],
  ] as const)('colours the washes in %s mode', (colourMode, low, high) => {
    const { named } = catalogueFor(['par'], { colourMode });
    // The colour shape comes first in a wash look; an audioFade, when the option is on, follows
    // it.
    const shapes = (k: number) =>
      ['Fade', 'Chase', 'Rainbow'].map((w) => named(`${LEVELS[k]} ${w}`).shapes[0].shapeId);
    expect([0, 1, 2, 3, 4].map(shapes)).toEqual([low, low, high, high, high]);
  });

  it('builds the colour washes from the level palette, floor and step', () => {
    const { named } = catalogueFor(['par'], { washFloor: 0.65, palettes: null, audioFade: true });
    // The levels ask for 0.4, 0.55, 0.7, 0.85 and 1.0, and the floor of 0.65 lifts only the first
    // two. Rounding to 9 places hides floating-point noise.
    expect(LEVELS.map((n) => +named(`${n} Fade`).base.dimmer!.toFixed(9))).toEqual([
      0.65, 0.65, 0.7, 0.85, 1.0,
    ]);
    const chase = named('Quiet Chase');
    expect(chase.color).toBe(BUILT_IN_PALETTES[1][1]);
    // Level 1 has a colour step of 4 beats, which the chase uses as it is; a rainbow takes four
    // steps, so "Still Rainbow" is 4 × 8 = 32, and a fade two, so "Peak Fade" is 2 × 1 = 2.
    expect(chase.shapes.map((s) => [s.shapeId, s.beatsPerCycle, s.band, s.bandDepth])).toEqual([
      ['rgbSplit', 4, 'energy', 0.3],
      ['audioFade', 1, 'overall', 0],
    ]);
    expect(chase.shapes[0].colours).toEqual(BUILT_IN_PALETTES[1]);
    expect(named('Still Rainbow').shapes[0].beatsPerCycle).toBe(32);
    expect(named('Peak Fade').shapes[0].beatsPerCycle).toBe(2);
  });

  it('makes one level per palette, naming extra levels by number', () => {
    const palettes = [
      ['#000001', '#000002', '#000003'],
      ...BUILT_IN_PALETTES.slice(1),
      ['#111111', '#222222', '#333333'],
    ];
    const { catalogue, named } = catalogueFor(['par'], { palettes });
    expect(catalogue.levels).toHaveLength(6);
    // The number is the zero-based index, so the sixth palette makes "Level 5". Levels beyond the
    // step table take a step of 1 beat.
    expect(named('Level 5 Chase').shapes[0].beatsPerCycle).toBe(1);
    expect(named('Still Fade').color).toBe('#000001');
    expect(catalogueFor(['par'], { palettes: palettes.slice(0, 2) }).catalogue.levels).toHaveLength(2);
  });

  // A palette colour that is missing leaves the look the default lane colour; no palettes make no levels at all.
  it.each([
    [[['#111111']], ['#111111', '#3ba7ff', '#3ba7ff', '#111111', '#3ba7ff', '#111111']],
    [[[]], ['#3ba7ff', '#3ba7ff', '#3ba7ff', '#3ba7ff', '#3ba7ff', '#3ba7ff']],
    [[], []],
  ])('gives the level looks of palettes %j the colours %j', (palettes, colours) => {
    const { catalogue } = catalogueFor(['par', 'colourHead'], { palettes });
    const levelLooks = catalogue.playbacks.filter((p) => p.name.startsWith('Still '));
    expect(levelLooks.map((p) => p.name)).toEqual(
      palettes.length
        ? [
            'Still Fade',
            'Still Chase',
            'Still Rainbow',
            'Still Head Chase',
            'Still Head Fade',
            'Still Solo Chase',
          ]
        : [],
    );
    // Fade, head chase and solo use palette colour 0, chase and head fade colour 1, and rainbow
    // colour 2. A palette of one colour thus fills three of the six looks.
    expect(levelLooks.map((p) => p.color)).toEqual(colours);
  });

  it('swaps drive and kick shapes when not cutting on the beat', () => {
    const shapes = (cutOnTheBeat: boolean) => {
      const { named } = catalogueFor(['par', 'par'], { cutOnTheBeat });
      return ['Wash Kick', 'Treble Drive'].map((n) => {
        const s = named(n).shapes[0];
        return [s.shapeId, s.band, s.bandDepth];
      });
    };
    // The band changes with the shape only for "Wash Kick" (onset or bass); a drive keeps its own
    // band and changes just shape and depth.
    expect(shapes(true)).toEqual([
      ['kick', 'onset', 0.4],
      ['kick', 'high', 0.6],
    ]);
    expect(shapes(false)).toEqual([
      ['pulse', 'bass', 0.95],
      ['pulse', 'high', 1.0],
    ]);
  });

  it('derives movement twins from the fitted main shape, and circles from the console circle', () => {
    const own = catalogueFor(['plainHead', 'plainHead']);
    // Size 0.6 over 4 beats is too fast for these heads, so it shrinks to 320 / (π × 270) ≈ 0.377.
    // The twin shows the same size because it is copied after the fitting.
    const [circles, sync] = [own.named('Circles').shapes[0], own.named('Circles Sync').shapes[0]];
    expect([circles.size, circles.spread, sync.size, sync.spread]).toEqual([
      expect.closeTo(0.3773, 3),
      1,
      expect.closeTo(0.3773, 3),
      0,
    ]);
    const counter = own.named('Fast Circles Counter').shapes[0];
    expect([counter.shapeId, counter.size, counter.beatsPerCycle, counter.spread]).toEqual([
      'circleCounter',
      0.18,
      2,
      0,
    ]);
    expect(own.named('Slow Sweep Rev').shapes[0]).toMatchObject({ reverse: true, sizeFan: 0.3 });
    // This twin differs from its main only in the shape id, so its direction must stay unreversed.
    expect(own.named('Scissors Tilt').shapes[0]).toMatchObject({ shapeId: 'scissorsTilt', reverse: false });

    const consoleCircle = { size: 0.2, phaseStep: 0.1, clockwise: true };
    // The console's size, direction and phase step replace the generator's own, and spread drops
    // to 0. Size 0.2 over 4 beats is already slow enough, so the fitting leaves it alone.
    const c = catalogueFor(['plainHead'], { circle: consoleCircle }).named('Circles').shapes[0];
    expect([c.size, c.spread, c.reverse, c.phaseStep]).toEqual([0.2, 0, true, 0.1]);
  });
});

describe('laser looks', () => {
  it('are made for a "Lasers" group, and the flashes then aim at "All Lights"', () => {
    // No rule recognises a laser yet; a role list that holds one shows what the catalogue would make.
    const rig = makeRig(['par', 'plainHead']);
    // Only the laser list is replaced: the head stays a mover too, so the "Movers" group is still
    // made.
    const roles = { ...classifyRig(rig), lasers: [rig[1]] };
    const ids = new ShowIds();
    const groups = buildAutoGroups(roles, ids);
    expect(groups.map((g) => g.name)).toEqual([
      'All Fixtures',
      'All Lights',
      'Movers',
      'Washes',
      'Lasers',
      'Odd Washes',
    ]);
    const catalogue = buildCatalogue(roles, groups, new GenerateOptions(), 120, ids);
    // Unlike the helper above, this gives undefined for a look that was not made, which then shows
    // up in the compared list.
    const groupName = (name: string) =>
      groups.find((g) => g.id === catalogue.playbacks.find((p) => p.name === name)?.groupId)?.name;
    expect(['Laser Wide', 'Laser Scan', 'Laser Burst', 'Flash', 'Strobe Blast'].map(groupName)).toEqual([
      'Lasers',
      'Lasers',
      'Lasers',
      'All Lights',
      'All Lights',
    ]);
    expect(catalogue.lasers.burst?.shapes.map((s) => [s.shapeId, s.beatsPerCycle, s.size, s.spread])).toEqual(
      [
        ['circle', 4, 0.8, 1],
        ['goboChase', 16, 1, 1],
        ['colourWheelChase', 4, 1, 1],
        ['zoomPulse', 2, 0.8, 1],
      ],
    );
    expect(catalogue.lasers.wide?.base).toEqual({ dimmer: 1, pan: 0.5, tilt: 0.5, zoom: 0.85 });
  });
});

describe('fitMovementToRig at 120 BPM', () => {
  const heads = makeRig(['plainHead']);
  // In the first row 4 beats last 2 s, so 160°/s allows 320° of travel, and a circle of size s
  // needs π × s × 270°. In the second, half a second would allow only about 0.094, so the size
  // stops at 0.18 and the cycle grows to 2 beats. Shapes without a travel limit and a cycle of 0
  // beats come back unchanged.
  it.each([
    ['circle', 0.6, 4, (160 * 2) / (Math.PI * 270), 4],
    ['circle', 0.5, 1, 0.18, 2],
    ['circle', 0.2, 8, 0.2, 8], // fits
    ['panSine', 0.6, 8, 0.6, 8], // 180°/s over 540°: 2 × 0.6 × 540 = 648° in 4 s fits
    ['fanPosition', 0.8, 8, 0.8, 8],
    ['unknown', 0.9, 1, 0.9, 1],
    ['circle', 0.9, 0, 0.9, 0],
    ['figure8', 1.0, 0.25, 0.18, 2], // 2.4 × 0.18 × 270 / 160 s = 1.46 beats: the next step is 2
  ])('%s size %d over %d beats becomes %d over %d', (id, size, beats, fittedSize, fittedBeats) => {
    const fitted = fitMovementToRig(id, heads, size, beats, 120);
    expect(fitted.size).toBeCloseTo(fittedSize, 6);
    expect(fitted.beatsPerCycle).toBe(fittedBeats);
  });

  it('leaves everything alone without movers', () => {
    expect(fitMovementToRig('circle', [], 0.6, 4, 120)).toEqual({ size: 0.6, beatsPerCycle: 4 });
  });
});
