// The worker side of the analysis job: read the sample file, analyse, and report progress and the result
// as plain messages. The platform's worker entry supplies the file reader and the message sender.

import { analyseSamples } from './analyse.ts';
import type { AnalysisResult, AnalysisResultFields } from './result.ts';
import { WAVEFORM_POINTS } from './result.ts';
import { tempoChoices, type TempoChoices } from './tempoChoices.ts';

/** What the caller sends the worker: the sample file, the track length and the waveform resolution. */
export interface AnalyseArgs {
  readonly path: string;
  readonly durationSec: number;
  readonly waveformPoints: number;
  /**
   * Send the tempo choices with the result, then keep the worker: it precomputes every candidate's grid
   * and answers re-track requests until the caller ends it.
   */
  readonly beatControl?: boolean;
}

export function analyseArgs(path: string, durationSec: number, beatControl = false): AnalyseArgs {
  const args = { path, durationSec, waveformPoints: WAVEFORM_POINTS };
  return beatControl ? { ...args, beatControl } : args;
}

/** What the worker sends back: progress, then either the result ("done") or the error text ("failed"). */
export interface IsolateUpdate {
  readonly stage: string;
  readonly progress: number;
  /** The result's fields, as the structured clone delivers them (see `AnalysisResult.fromJson`). */
  readonly result: AnalysisResultFields | null;
  readonly error: string | null;
  /** With the result of a beat-control job: the track's tempo choices. */
  readonly tempos?: TempoChoices;
}

export type ReadFile = (path: string) => Uint8Array | Promise<Uint8Array>;
export type SendUpdate = (update: IsolateUpdate, transfer: ArrayBuffer[]) => void;

/** The text form of an error thrown in the pipeline: its message (or the thrown value as text). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** Views whole little-endian float32 samples over the bytes (a trailing remainder is ignored). */
export function samplesOf(bytes: Uint8Array): Float32Array {
  const count = Math.trunc(bytes.byteLength / 4);
  if (bytes.byteOffset % 4 === 0) return new Float32Array(bytes.buffer, bytes.byteOffset, count);
  return new Float32Array(bytes.slice(0, count * 4).buffer);
}

/**
 * The analysis itself. Never throws: a failure becomes a "failed" update and gives null. A beat-control
 * job sends its tempo choices with the result and keeps its envelopes (it re-tracks them later), so it
 * copies them instead of transferring them.
 */
export async function analyseEntry(
  args: AnalyseArgs,
  readFile: ReadFile,
  send: SendUpdate,
): Promise<{ result: AnalysisResult; tempos: TempoChoices } | null> {
  try {
    const samples = samplesOf(await readFile(args.path));
    const result = analyseSamples(samples, args.durationSec, (stage, progress) =>
      send({ stage, progress, result: null, error: null }, []),
    );
    const fields = resultMessage(result);
    if (!args.beatControl) {
      send({ stage: 'done', progress: 1, result: fields, error: null }, transferList(fields));
      return null;
    }
    const tempos = tempoChoices(result.onset, result.bpm);
    send({ stage: 'done', progress: 1, result: fields, error: null, tempos }, []);
    return { result, tempos };
  } catch (error) {
    send({ stage: 'failed', progress: 0, result: null, error: errorText(error) }, []);
    return null;
  }
}

/** The result as plain data (sections as JSON), ready to be copied to the caller. */
function resultMessage(result: AnalysisResult): AnalysisResultFields {
  const fields = result.fields();
  return { ...fields, sections: fields.sections.map((s) => s.toJson()) } as unknown as AnalysisResultFields;
}

function transferList(fields: AnalysisResultFields): ArrayBuffer[] {
  const b = fields.bands;
  const buffers = [
    b.bass,
    b.lowMid,
    b.highMid,
    b.high,
    b.overall,
    fields.onset,
    fields.energy,
    fields.waveform,
  ].map((a) => a.buffer);
  return [...new Set(buffers)].filter((x): x is ArrayBuffer => x instanceof ArrayBuffer);
}
