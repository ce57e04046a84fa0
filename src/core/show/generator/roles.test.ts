/*
 * Runs made-up rigs through the classification and then the group building, the order the
 * generator uses. Fixtures are numbered f1, f2 and so on in rig order, so the expected lists show
 * both who was chosen and in which order. Groups are compared as "name: ids" strings, which also
 * pins the order in which they are created.
 */
import { describe, expect, it } from 'vitest';
import { ShowFixture } from '../rig.ts';
import { ShowIds } from './ids.ts';
import { buildAutoGroups, classifyRig, orderByStage } from './roles.ts';
import { makeRig, type Kind } from '../../../../test/fixtures/generator/rig.ts';

const ids = (list: readonly { id: string }[]) => list.map((f) => f.id);
/**
 * Takes a new id counter on each call, so cases don't affect each other.
 */
const groupsOf = (kinds: Kind[]) =>
  buildAutoGroups(classifyRig(makeRig(kinds)), new ShowIds()).map(
    (g) => `${g.name}: ${g.fixtureIds.join(',')}`,
  );

describe('classifyRig', () => {
  it('sorts fixtures into roles by their channels', () => {
    // Roles overlap: a head with colour or a wheel is also listed under movers, and the plain head
    // f5 appears only there.
    const roles = classifyRig(
      makeRig(['par', 'colourHead', 'spotHead', 'wheelHead', 'plainHead', 'dimmer', 'cmyWash', 'wheelWash']),
    );
    expect({
      colourMovers: ids(roles.colourMovers),
      beamMovers: ids(roles.beamMovers),
      movers: ids(roles.movers),
      washes: ids(roles.washes),
      others: ids(roles.others),
      lasers: ids(roles.lasers),
      all: roles.all.length,
      hasPrism: roles.hasPrism,
    }).toEqual({
      colourMovers: ['f2'],
      beamMovers: ['f3', 'f4'],
      movers: ['f2', 'f3', 'f4', 'f5'],
      washes: ['f1', 'f7', 'f8'],
      others: ['f6'],
      lasers: [],
      all: 8,
      hasPrism: true,
    });
    // A colour wheel alone doesn't set the prism flag.
    expect(classifyRig(makeRig(['spotHead'])).hasPrism).toBe(false);
  });

  it('orders by stage position, keeping the order of equal positions', () => {
    const [a, b, c] = makeRig(['par', 'par', 'par']);
    const moved = (f: ShowFixture, x: number) => new ShowFixture({ ...f, x });
    // f1 and f3 share 0.9 and keep their input order behind f2.
    expect(ids(orderByStage([moved(a, 0.9), moved(b, 0.1), moved(c, 0.9)]))).toEqual(['f2', 'f1', 'f3']);
  });
});

describe('buildAutoGroups', () => {
  // Two washes make each band half a fixture wide, so Bass and High Mid come out empty and no
  // group is made for them.
  it('groups two pars and a colour head', () => {
    expect(groupsOf(['par', 'colourHead', 'par'])).toEqual([
      'Low Mid Fixtures: f1',
      'Treble Fixtures: f3',
      'All Fixtures: f1,f2,f3',
      'Movers: f2',
      'Colour Movers: f2',
      'Washes: f1,f3',
      'Odd Washes: f1',
      'Even Washes: f3',
    ]);
  });

  // Rounding down gives the surplus to Treble: nine washes are 2.25 per band, cut at 2, 4 and 6,
  // which leaves three for the last.
  it.each([
    [['par'], []],
    [
      ['par', 'par', 'par'],
      ['Low Mid: f1', 'High Mid: f2', 'Treble: f3'],
    ],
    [
      ['par', 'par', 'par', 'par'],
      ['Bass: f1', 'Low Mid: f2', 'High Mid: f3', 'Treble: f4'],
    ],
    [
      ['par', 'par', 'par', 'par', 'par'],
      ['Bass: f1', 'Low Mid: f2', 'High Mid: f3', 'Treble: f4,f5'],
    ],
    [
      ['par', 'par', 'par', 'par', 'par', 'par', 'par', 'par', 'par'],
      ['Bass: f1,f2', 'Low Mid: f3,f4', 'High Mid: f5,f6', 'Treble: f7,f8,f9'],
    ],
  ] as [Kind[], string[]][])('splits %j into band groups %j', (kinds, bands) => {
    const expected = bands.map((b) => b.replace(':', ' Fixtures:'));
    // "All Fixtures" also ends in the band suffix, so it has to be left out by name.
    expect(groupsOf(kinds).filter((g) => g.includes(' Fixtures:') && !g.startsWith('All'))).toEqual(expected);
  });

  it('makes only what the rig has', () => {
    // A single wash is too few to split into bands, and no Even Washes group arises.
    expect(groupsOf(['par'])).toEqual(['All Fixtures: f1', 'Washes: f1', 'Odd Washes: f1']);
    expect(groupsOf(['dimmer'])).toEqual(['All Fixtures: f1']);
    expect(groupsOf(['spotHead', 'plainHead'])).toEqual([
      'All Fixtures: f1,f2',
      'Movers: f1,f2',
      'Beam Movers: f1',
    ]);
    expect(groupsOf([])).toEqual([]);
  });

  it('gives groups stage-ordered fixtures and fresh base-36 ids', () => {
    const ids = new ShowIds();
    const [a, b] = makeRig(['par', 'par']);
    // The positions run against the rig order, so the groups must list f2 first.
    const rig = [new ShowFixture({ ...a, x: 1 }), new ShowFixture({ ...b, x: 0 })];
    const groups = buildAutoGroups(classifyRig(rig), ids);
    expect(groups.find((g) => g.name === 'All Fixtures')?.fixtureIds).toEqual(['f2', 'f1']);
    expect(groups.find((g) => g.name === 'Odd Washes')?.fixtureIds).toEqual(['f2']);
    // Two bands, all, washes, odd and even make six ids; empty groups use up none.
    expect(groups.map((g) => g.id)).toEqual(['grp-1', 'grp-2', 'grp-3', 'grp-4', 'grp-5', 'grp-6']);
    // Ids run on across generations; the 36th is "grp-10".
    for (let i = 0; i < 5; i++) buildAutoGroups(classifyRig(rig), ids);
    // Six runs of six groups use ids 1 to 36, so the next is 37, written "11" in base 36.
    expect(buildAutoGroups(classifyRig(rig), ids)[0].id).toBe('grp-11');
  });
});
