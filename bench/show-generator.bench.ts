// Time of generateShow for a 4-minute track at 128 BPM and a 24-fixture mixed rig (it runs on the interface thread;
// the aim is under 50 ms), with the counts of the show it makes.
import { GenerateOptions } from '../src/core/show/types.ts';
import { generateShow } from '../src/core/show/generator/index.ts';
import { fourMinuteTrack } from '../test/fixtures/generator/analysis.ts';
import { mixedRig } from '../test/fixtures/generator/rig.ts';

const analysis = fourMinuteTrack();
const rig = mixedRig();
const options = new GenerateOptions();

for (let i = 0; i < 20; i++) generateShow(analysis, rig, options); // warm up

const runs = 100;
const times: number[] = [];
let show = generateShow(analysis, rig, options);
for (let i = 0; i < runs; i++) {
  const t0 = performance.now();
  show = generateShow(analysis, rig, options);
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(runs / 2)];
const p95 = times[Math.floor(runs * 0.95)];

console.log(`track: ${analysis.toString()}; rig: ${rig.length} fixtures`);
console.log(
  `generateShow: median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${times[runs - 1].toFixed(2)} ms (aim < 50 ms)`,
);
console.log(
  `show: ${show.groups.length} groups, ${show.playbacks.length} playbacks, ${show.cues.length} cues`,
);
const perLayer = new Map<number, number>();
for (const c of show.cues) perLayer.set(c.layer, (perLayer.get(c.layer) ?? 0) + 1);
console.log(
  `cues per layer: ${[...perLayer.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([l, n]) => `${l}:${n}`)
    .join(' ')}`,
);
