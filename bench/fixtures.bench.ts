// Fixture core timings: parsing a large .r20 text, and the stored fixture list's decode and re-encode.
import { decodeFixtures, encodeFixtures } from '../src/core/fixtures/codec.ts';
import { Fixture, fixtureIdSource } from '../src/core/fixtures/fixture.ts';
import { Personality } from '../src/core/fixtures/personality.ts';
import { parseR20 } from '../src/core/fixtures/r20.ts';
import { FixtureStore } from '../src/core/fixtures/store.ts';

/**
 * Calls `body` five times untimed first, so the samples leave out the earliest calls. The result
 * is not awaited, so `body` has to be synchronous for its time to count.
 */
function measure(label: string, runs: number, body: () => unknown): void {
  for (let i = 0; i < 5; i++) body();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    body();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // Needs the ascending sort above: 50 runs read index 25 here and index 47 for the p95.
  const median = times[Math.floor(runs / 2)];
  const p95 = times[Math.floor(runs * 0.95)];
  console.log(
    `${label.padEnd(44)} median ${median.toFixed(3)} ms   p95 ${p95.toFixed(3)} ms   (${runs} runs)`,
  );
}

const labels = [
  'Pan',
  'Pan',
  'Tilt',
  'Tilt Fine',
  'Dimmer',
  'Colour Wheel',
  'Gobo 2 Rotation',
  'Strobe Speed',
];
const rows: string[] = [];
// The label and suffix cycles (8 and 7) share no factor and 'Pan' is listed twice, so the 10,000
// rows carry only 49 different labels.
for (let i = 0; i < 10_000; i++) {
  rows.push(
    `  ${i + 1} 0 L ${(i % 512) + 1} 0 - ${'EFHA-'[i % 5]} 0 "${labels[i % labels.length]} ${i % 7}" ${i % 300}`,
  );
}
const r20Text = ['; bench', 'DEVICE BENCH', 'NAME "Bench" "10k"', 'TYPE 1 2', 'DMX', ...rows, 'END'].join(
  '\r\n',
);
measure('parseR20: 10,000 rows', 50, () => parseR20(r20Text).toPersonality());
/**
 * The row index makes each label unique: `"Pan 0"` in the first row becomes `"Pan 0 x0"`.
 */
const distinctText = ['DMX', ...rows.map((r, i) => r.replace(/"([^"]*)"/, `"$1 x${i}"`)), 'END'].join('\n');
measure('parseR20: 10,000 rows, every label distinct', 50, () => parseR20(distinctText).toPersonality());

const library = Array.from(
  { length: 40 },
  (_, i) =>
    new Personality(`Personality ${i}`, [
      ['dimmer', 1],
      ['red', 2],
      ['green', 3],
      ['blue', 4],
    ]),
);
const fixtures = Array.from(
  { length: 500 },
  (_, i) =>
    new Fixture({
      id: `1766180000000000_${i}`,
      name: `Fixture ${i + 1}`,
      startAddress: ((i * 4) % 509) + 1,
      personality: library[i % library.length],
      selected: i % 3 === 0,
    }),
);
const stored = encodeFixtures(fixtures);
const newId = fixtureIdSource(() => Date.now());
console.log(`stored list of 500 fixtures: ${stored.length} characters`);
measure('decodeFixtures + encodeFixtures: 500', 200, () =>
  encodeFixtures(decodeFixtures(stored, library, newId).fixtures),
);

const store = new FixtureStore();
// Filled outside the timed body, so the figure covers the overlap query alone.
store.replaceAll(fixtures);
measure('overlappingIds: 500 fixtures', 50, () => store.overlappingIds());
