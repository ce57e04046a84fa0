// The browser's native side of the audio channels: the decoder (Web Audio at 22050 Hz, mono, stored in
// the origin-private file system), its progress events, and a player over an <audio> element.

import {
  MissingPluginException,
  PlatformException,
  type ChannelRegistry,
  type EventChannel,
  type MethodChannel,
} from '../types.ts';
import { AUDIO_CHANNEL, AUDIO_PROGRESS_CHANNEL, PLAYER_CHANNEL } from '../channelNames.ts';
import { resolveChosenFile } from './chosenFiles.ts';
import { storeSampleFile } from './sampleFiles.ts';
import { errorText } from '../../core/errorText.ts';

type Args = Readonly<Record<string, unknown>> | undefined;
type Handler = (method: string, args: Args) => Promise<unknown>;

function chosenFile(args: Args): File {
  const path = args?.path;
  if (typeof path !== 'string') throw new PlatformException('bad_args', 'No file was given');
  const file = resolveChosenFile(path);
  if (!file) {
    throw new PlatformException('not_found', 'The chosen file is no longer available; choose it again');
  }
  return file;
}

/** Broadcast listeners of the decoder's progress. */
class ProgressEvents {
  private readonly listeners = new Set<(event: unknown) => void>();
  listen(listener: (event: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(fraction: number): void {
    for (const listener of this.listeners) listener(fraction);
  }
}

/**
 * The source's own sample rate and channel count, from its header. The header reader is a chunk of its own,
 * fetched with the first track, so a console that never opens SHOW does not load it.
 */
async function sourceFormat(file: File): Promise<{ rate: number | null; channels: number | null }> {
  try {
    const { parseBlob } = await import('music-metadata');
    const { format } = await parseBlob(file, { duration: false, skipCovers: true });
    return { rate: format.sampleRate ?? null, channels: format.numberOfChannels ?? null };
  } catch {
    return { rate: null, channels: null };
  }
}

/**
 * The mean of the channels, summed into a zeroed float32 accumulator channel by channel, then divided.
 * Two channels take one pass with the same roundings (the leading 0 turns −0 into 0 as the zeroed sum does).
 */
export function downmix(
  audio: Pick<AudioBuffer, 'length' | 'numberOfChannels' | 'getChannelData'>,
): Float32Array {
  const frames = audio.length;
  const channels = audio.numberOfChannels;
  const mono = new Float32Array(frames);
  if (channels === 2) {
    const left = audio.getChannelData(0);
    const right = audio.getChannelData(1);
    for (let i = 0; i < frames; i++) mono[i] = Math.fround(0 + left[i] + right[i]) / 2;
    return mono;
  }
  for (let c = 0; c < channels; c++) {
    const data = audio.getChannelData(c);
    for (let i = 0; i < frames; i++) mono[i] += data[i];
  }
  if (channels > 1) for (let i = 0; i < frames; i++) mono[i] /= channels;
  return mono;
}

async function decodeToMono(args: Args, progress: ProgressEvents): Promise<unknown> {
  const file = chosenFile(args);
  const rate = typeof args?.sampleRate === 'number' ? args.sampleRate : 22050;
  progress.emit(0);
  // The header is read while the audio decodes; only the reply needs it.
  const format = sourceFormat(file);
  const bytes = await file.arrayBuffer();
  progress.emit(0.2);
  let audio: AudioBuffer;
  try {
    // A context at the wanted rate makes decodeAudioData resample to it.
    const context = new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate: rate });
    audio = await context.decodeAudioData(bytes);
  } catch {
    throw new PlatformException(
      'decode_failed',
      `${file.name} could not be decoded: not a supported audio file`,
    );
  }
  progress.emit(0.7);
  const mono = downmix(audio);
  progress.emit(0.85);
  // The file is written in the background; the analysis worker gets the samples from memory meanwhile.
  const path = storeSampleFile(mono);
  const { rate: headerRate, channels: headerChannels } = await format;
  progress.emit(1);
  return {
    path,
    sampleRate: rate,
    frames: audio.length,
    durationSec: audio.duration,
    // Whole hertz: the reply carries an int, and some headers give a fractional rate (AIFF at 22254.5 Hz).
    sourceRate: Math.round(headerRate ?? audio.sampleRate),
    sourceChannels: headerChannels ?? audio.numberOfChannels,
  };
}

/** The player: one <audio> element playing the chosen file itself. */
class ElementPlayer {
  private element: HTMLAudioElement | null = null;
  private url: string | null = null;

  private audio(): HTMLAudioElement {
    if (!this.element) throw new PlatformException('not_loaded', 'No track is loaded');
    return this.element;
  }

  private positionMs(): number {
    return Math.round((this.element?.currentTime ?? 0) * 1000);
  }

  async handle(method: string, args: Args): Promise<unknown> {
    switch (method) {
      case 'load':
        return this.load(chosenFile(args));
      case 'play':
        try {
          await this.audio().play();
        } catch (error) {
          throw new PlatformException('play_failed', errorText(error));
        }
        return { positionMs: this.positionMs() };
      case 'pause':
        this.audio().pause();
        return { positionMs: this.positionMs() };
      case 'seek': {
        const ms = typeof args?.ms === 'number' ? args.ms : 0;
        this.audio().currentTime = ms / 1000;
        return null;
      }
      case 'state':
        return this.element ? { completed: this.element.ended, positionMs: this.positionMs() } : null;
      case 'release':
        this.release();
        return null;
      default:
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${PLAYER_CHANNEL}`,
        );
    }
  }

  private async load(file: File): Promise<unknown> {
    this.release();
    const element = new Audio();
    element.preload = 'auto';
    this.url = URL.createObjectURL(file);
    this.element = element;
    await new Promise<void>((resolve, reject) => {
      element.addEventListener('loadedmetadata', () => resolve(), { once: true });
      element.addEventListener(
        'error',
        () => reject(new PlatformException('load_failed', `${file.name} cannot be played in this browser`)),
        { once: true },
      );
      element.src = this.url ?? '';
    });
    const duration = element.duration;
    return { durationMs: Number.isFinite(duration) ? Math.round(duration * 1000) : null };
  }

  private release(): void {
    if (this.element) {
      this.element.pause();
      this.element.removeAttribute('src');
      this.element.load();
      this.element = null;
    }
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }
}

/**
 * The browser's channels: the decoder, its progress and the player. Other channel names have no native
 * side here and fail with MissingPluginException.
 */
export function createAudioChannels(): ChannelRegistry {
  const progress = new ProgressEvents();
  const player = new ElementPlayer();
  const handlers: Record<string, Handler> = {
    [AUDIO_CHANNEL]: (method, args) => {
      if (method === 'decodeToMono') return decodeToMono(args, progress);
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${AUDIO_CHANNEL}`,
      );
    },
    [PLAYER_CHANNEL]: (method, args) => player.handle(method, args),
  };
  return {
    methodChannel: (name): MethodChannel => ({
      name,
      invokeMethod: async (method, args) => {
        const handler = handlers[name];
        if (!handler) throw new MissingPluginException(`No implementation found for channel ${name}`);
        return (await handler(method, args)) ?? null;
      },
    }),
    eventChannel: (name): EventChannel => ({
      name,
      listen: (onEvent, onError) => {
        if (name === AUDIO_PROGRESS_CHANNEL) return progress.listen(onEvent);
        onError?.(new MissingPluginException(`No implementation found for channel ${name}`));
        return () => undefined;
      },
    }),
  };
}
