// Time of generateShow for a 4-minute track at 128 BPM and a 24-fixture mixed rig (it runs on the interface thread;
// the aim is under 50 ms), with the counts of the show it makes. Two tracks: one synthesised and run through the
// whole analysis, and one analysis made directly in code with clean intro, build, drop, low and outro sections.
import { analyseSamples } from '../src/core/audio/analyse.ts';
import type { AnalysisResult } from '../src/core/audio/result.ts';
import { generateShow } from '../src/core/show/generator/index.ts';
import { GenerateOptions } from '../src/core/show/types.ts';
import { addHat, addKick, addPad, noise, RATE } from '../test/audio/tracks.ts';
import { fourMinuteTrack } from '../test/fixtures/generator/analysis.ts';
import { mixedRig } from '../test/fixtures/generator/rig.ts';

/** 4 minutes at 128 BPM: pad intro, a build of rising hats, a drop of kicks and bass, a softer low part, an outro. */
function synthesisedTrack(): Float32Array {
  const seconds = 240;
  const beat = 60 / 128;
  const out = new Float32Array(seconds * RATE);
  const rand = noise(11);
  const chord = [220, 277.2, 329.6];
  addPad(out, 0, 30, 0.04, 0.06, chord);
  addPad(out, 30, 60, 0.06, 0.25, chord);
  for (let t = 30; t < 60; t += beat / 2) addHat(out, t, 0.1 + (0.25 * (t - 30)) / 30, rand);
  addPad(out, 60, 135, 0.25, 0.25, chord);
  for (let t = 60; t < 135; t += beat) {
    addKick(out, t, 0.9);
    addHat(out, t + beat / 2, 0.35, rand);
    addPad(out, t, t + beat * 0.9, 0.4, 0.1, [55, 110]);
  }
  addPad(out, 135, 195, 0.1, 0.1, chord);
  for (let t = 135; t < 195; t += beat) addHat(out, t + beat / 2, 0.12, rand);
  addPad(out, 195, 240, 0.06, 0.0, chord);
  return out;
}

function measure(name: string, analysis: AnalysisResult): void {
  const rig = mixedRig();
  const options = new GenerateOptions();
  const cold = performance.now();
  generateShow(analysis, rig, options);
  const first = performance.now() - cold;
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
  const ms = (q: number) => times[Math.min(runs - 1, Math.floor(q * runs))].toFixed(2);
  const perLayer = new Map<number, number>();
  for (const c of show.cues) perLayer.set(c.layer, (perLayer.get(c.layer) ?? 0) + 1);
  const layers = [...perLayer.entries()].sort((a, b) => a[0] - b[0]);
  console.log(`\n${name}: ${analysis.toString()}; rig: ${rig.length} fixtures`);
  console.log(`  sections: ${analysis.sections.map((s) => s.label).join(' ')}`);
  console.log(
    `  generateShow: first call ${first.toFixed(2)} ms; then median ${ms(0.5)} ms, p95 ${ms(0.95)} ms, ` +
      `worst ${ms(1)} ms (aim < 50 ms)`,
  );
  console.log(
    `  show: ${show.groups.length} groups, ${show.playbacks.length} playbacks, ${show.cues.length} cues`,
  );
  console.log(`  cues per layer: ${layers.map(([l, n]) => `${l}:${n}`).join(' ')}`);
}

const samples = synthesisedTrack();
measure(
  'analysed track',
  analyseSamples(samples, samples.length / RATE, () => {}),
);
measure('track made in code', fourMinuteTrack());
