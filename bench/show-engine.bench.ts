// One ShowEngine.render for a 32-fixture mixed rig with 20 cues active at once: mean and p99 time,
// and the garbage made per frame.
import { performance } from 'node:perf_hooks';
import { ShowEngine } from '../src/core/show/index.ts';
import { mixedShow } from '../test/fixtures/show/mixed-show.ts';

const gc = (globalThis as { gc?: () => void }).gc;
const { rig, show, analysis } = mixedShow();
const engine = new ShowEngine();
engine.setRig(rig);
engine.setShow(show);
engine.setAnalysis(analysis);
engine.energyMasterOn = true;
console.log(
  `rig ${rig.length} fixtures, ${show.cues.length} cues, ${engine.activePlaybacks(60.5).length} active at 60.5 s`,
);

// Frames 25 ms apart through the busy stretch 56..69 s.
const times = Array.from({ length: 520 }, (_, k) => 56 + k * 0.025);
let sink = 0;
for (let w = 0; w < 4000; w++) sink += engine.render(times[w % times.length])[7];

const samples = new Float64Array(20000);
for (let k = 0; k < samples.length; k++) {
  const t0 = performance.now();
  sink += engine.render(times[k % times.length])[7];
  samples[k] = performance.now() - t0;
}
const sorted = samples.slice().sort();
const mean = samples.reduce((a, b) => a + b, 0) / samples.length;
console.log(
  `render: mean ${(mean * 1000).toFixed(1)} µs, p99 ${(sorted[Math.floor(0.99 * sorted.length)] * 1000).toFixed(1)} µs`,
);

if (gc) {
  // Garbage per frame: heap growth over short batches between collections (median of batches).
  const perFrame: number[] = [];
  for (let b = 0; b < 40; b++) {
    gc();
    const h0 = process.memoryUsage().heapUsed;
    for (let k = 0; k < 20; k++) sink += engine.render(times[(b * 20 + k) % times.length])[7];
    perFrame.push((process.memoryUsage().heapUsed - h0) / 20);
  }
  perFrame.sort((a, b) => a - b);
  console.log(`garbage: about ${(perFrame[perFrame.length >> 1] / 1024).toFixed(1)} KiB per frame`);
} else {
  console.log('garbage: run with --expose-gc to measure');
}
if (sink === -1) console.log(sink);
