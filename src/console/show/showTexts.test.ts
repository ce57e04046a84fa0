/*
 * Calls the page's text, ordering and view helpers directly with small hand-made inputs and
 * compares what they return, so no view is rendered. The first group covers wording, rounding and
 * tile moves, the second the rules that turn sections, fixtures and playbacks into display values.
 * Cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { makeAnalysis } from '../../../test/fixtures/generator/analysis.ts';
import { GeneratedShow } from '../../core/show/types.ts';
import { footerText, statTiles, statusLine, timeText, transportDetail } from './showTexts.ts';
import { moveInOrder } from './stageOrder.ts';
import { firstOfEachName, sectionWeight, sliderMax, tileDetail } from './viewRules.ts';
import { SectionLabel, SongSection } from '../../core/audio/sections.ts';
import { Fixture } from '../../core/fixtures/fixture.ts';
import { Personality } from '../../core/fixtures/personality.ts';
import { Playback } from '../../core/show/types.ts';

describe('SHOW page texts', () => {
  it.for([
    [7, '0:07'],
    [225, '3:45'],
    [3840, '64:00'],
    [59.5, '1:00'],
    [59.49, '0:59'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ] as const)('writes %s s as %s', ([seconds, text]) => {
    // Rounding comes before the split into minutes and seconds: 59.5 becomes 60 and reads 1:00,
    // never 0:60. Negative times clamp to 0 and NaN counts as 0.
    expect(timeText(seconds)).toBe(text);
  });

  it('gives the status line by what exists', () => {
    const show = new GeneratedShow({ groups: [], playbacks: [], cues: [] });
    expect(statusLine(0, true, show)).toMatchObject({ tone: 'warning', text: /^No fixtures patched\./ });
    expect(statusLine(3, true, show)).toMatchObject({ tone: 'warning', text: /^The rig has changed/ });
    // The summary is reached only with at least one fixture and an unchanged rig, since both
    // warnings are tested first.
    expect(statusLine(1, false, show)).toEqual({ tone: 'plain', text: '1 fixture · 0 looks · 0 cues' });
    expect(statusLine(2, false, null)).toEqual({ tone: 'plain', text: '' });
  });

  it('gives the transport detail, the stat tiles and the footer', () => {
    const analysis = makeAnalysis({
      bpm: 87,
      sections: [
        { label: 'intro', bars: 2, level: 0.3 },
        { label: 'drop', bars: 2, level: 0.9 },
      ],
    });
    expect(transportDetail(analysis, 1, 2)).toBe('INTRO · 174 BPM');
    // Without sections no position finds one, so a dash stands in. 87 × 0.5 = 43.5 rounds away
    // from zero to 44.
    expect(transportDetail(analysis.withSections([]), 9, 0.5)).toBe('— · 44 BPM');
    // 16 beats at 87 BPM last about 11.03 s, hence 0:11. The trim drops the space an empty unit
    // leaves.
    expect(statTiles(analysis).map((t) => `${t.title} ${t.value} ${t.unit}`.trim())).toEqual([
      'TEMPO 87.0 BPM',
      'LENGTH 0:11',
      'BEATS 16',
      'BARS 4',
      'SECTIONS 2',
    ]);
    // Milliseconds are truncated, then shown to one decimal: 1234.9 → 1234 → 1.2.
    expect(footerText(1234.9, { sourceRate: 44100, sourceChannels: 2 })).toBe(
      'Analysed in 1.2s · from 44100 Hz stereo',
    );
    expect(footerText(980, { sourceRate: 22050, sourceChannels: 1 })).toBe(
      'Analysed in 1.0s · from 22050 Hz mono',
    );
    expect(footerText(50, null)).toBe('Analysed in 0.1s');
  });

  it.for([
    [0, 3, ['b', 'c', 'a', 'd']],
    [0, 4, ['b', 'c', 'd', 'a']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 2, ['a', 'b', 'c', 'd']],
    [5, 0, ['a', 'b', 'c', 'd']],
  ] as const)('moves the tile at %s to %s (the index counts the moved tile)', ([from, to, order]) => {
    // For 0 to 3, removing "a" shifts the rest left, so it goes in at 2. Index 4, the list's
    // length, is still a valid end slot; a start of 5 is outside and changes nothing.
    expect(moveInOrder(['a', 'b', 'c', 'd'], from, to)).toEqual(order);
  });
});

describe('SHOW page view rules', () => {
  it('gives every section a block, however short', () => {
    const weights = [
      [0, 0.4],
      [0.4, 61.234],
      [61.234, 61.234],
    ].map(([a, b]) => sectionWeight(new SongSection(a, b, 0.5, SectionLabel.build)));
    // 60.834 s gives 6083.4, rounded to 6083. The empty section would weigh 0 and vanish without
    // the floor of 1.
    expect(weights).toEqual([40, 6083, 1]);
  });

  it.for([
    [
      'tilt but no pan',
      [
        ['tilt', 1],
        ['dimmer', 2],
      ],
      'head · @7',
    ],
    ['pan', [['pan', 1]], 'head · @7'],
    [
      'neither',
      [
        ['red', 1],
        ['dimmer', 2],
      ],
      'wash · @7',
    ],
  ] as const)('shows a fixture with %s as its kind', ([, channels, detail]) => {
    const personality = new Personality('P', channels);
    // Either movement channel alone is enough for "head".
    expect(tileDetail(new Fixture({ id: 'f', name: 'F', personality, startAddress: 7 }))).toBe(detail);
  });

  it('gives one chip per playback name, the first of them', () => {
    const pb = (id: string, name: string) => new Playback({ id, name, groupId: 'g', color: '#ffffff' });
    // Playback 3 repeats the name of 1 and is dropped, though its id differs.
    expect(firstOfEachName([pb('1', 'Wash'), pb('2', 'Strobe'), pb('3', 'Wash')]).map((p) => p.id)).toEqual([
      '1',
      '2',
    ]);
  });

  it('runs the slider from 0 to 1 when the length is 0', () => {
    expect([sliderMax(0), sliderMax(183.5)]).toEqual([1, 183.5]);
  });
});
