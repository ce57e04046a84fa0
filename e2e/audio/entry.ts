// A page for the browser test of the audio path: a chosen file goes through the browser's decoder channel
// (Web Audio, sample file in the origin-private file system) and the analysis worker, as the SHOW page does.

import { analyseDecoded } from '../../src/console/audio/analysisJob.ts';
import { AudioDecoder } from '../../src/console/audio/decoder.ts';
import { createAudioChannels } from '../../src/platform/browser/audioChannels.ts';
import { registerChosenFile } from '../../src/platform/browser/chosenFiles.ts';
import { opfsSampleFiles, readSampleFile } from '../../src/platform/browser/sampleFiles.ts';
import { BrowserWorkerFactory } from '../../src/platform/browser/workers.ts';

export interface CheckReport {
  decoded: string;
  frames: number;
  sourceRate: number;
  sourceChannels: number;
  sampleFileBytes: number;
  progress: number[];
  stages: string[];
  result: string;
  bpm: number;
  beats: number[];
  downbeats: number[];
  sections: string[];
  waveformLength: number;
  sampleFileGone: boolean;
  ms: number;
}

async function analyseTrack(bytes: Uint8Array, name: string): Promise<CheckReport> {
  const started = performance.now();
  const token = registerChosenFile(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: 'audio/wav' }));
  const decoder = new AudioDecoder(createAudioChannels(), opfsSampleFiles);
  const progress: number[] = [];
  const cancel = decoder.decodeProgress((p) => progress.push(p));
  const decoded = await decoder.decodeToMono(token);
  cancel();
  const sampleFileBytes = (await readSampleFile(decoded.path)).byteLength;
  const stages: string[] = [];
  const result = await analyseDecoded(
    decoded,
    (p) => stages.push(`${p.stage} ${p.fraction}`),
    new BrowserWorkerFactory(),
  );
  const ms = performance.now() - started;
  decoded.deleteFile();
  let sampleFileGone = false;
  for (let i = 0; i < 50 && !sampleFileGone; i++) {
    await new Promise((r) => setTimeout(r, 20));
    sampleFileGone = await readSampleFile(decoded.path).then(
      () => false,
      () => true,
    );
  }
  return {
    decoded: String(decoded),
    frames: decoded.frames,
    sourceRate: decoded.sourceRate,
    sourceChannels: decoded.sourceChannels,
    sampleFileBytes,
    progress,
    stages,
    result: String(result),
    bpm: result.bpm,
    beats: [...result.beats],
    downbeats: [...result.downbeats],
    sections: result.sections.map(String),
    waveformLength: result.waveform.length,
    sampleFileGone,
    ms,
  };
}

(window as unknown as { analyseTrack: typeof analyseTrack }).analyseTrack = analyseTrack;
document.body.dataset.ready = 'true';
