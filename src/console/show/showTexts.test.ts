import { describe, expect, it } from 'vitest';
import { makeAnalysis } from '../../../test/fixtures/generator/analysis.ts';
import { GeneratedShow } from '../../core/show/types.ts';
import { footerText, statTiles, statusLine, timeText, transportDetail } from './showTexts.ts';
import { moveInOrder } from './stageOrder.ts';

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
    expect(timeText(seconds)).toBe(text);
  });

  it('gives the status line by what exists', () => {
    const show = new GeneratedShow({ groups: [], playbacks: [], cues: [] });
    expect(statusLine(0, true, show)).toMatchObject({ tone: 'warning', text: /^No fixtures patched\./ });
    expect(statusLine(3, true, show)).toMatchObject({ tone: 'warning', text: /^The rig has changed/ });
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
    expect(transportDetail(analysis.withSections([]), 9, 0.5)).toBe('— · 44 BPM');
    expect(statTiles(analysis).map((t) => `${t.title} ${t.value} ${t.unit}`.trim())).toEqual([
      'TEMPO 87.0 BPM',
      'LENGTH 0:11',
      'BEATS 16',
      'BARS 4',
      'SECTIONS 2',
    ]);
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
    expect(moveInOrder(['a', 'b', 'c', 'd'], from, to)).toEqual(order);
  });
});
