// The app side of the native audio decoder: mono float32 samples at 22050 Hz written to a sample file.

import {
  MissingPluginException,
  PlatformException,
  type ChannelRegistry,
  type SampleFileRemover,
} from '../../platform/types.ts';
import { AUDIO_CHANNEL, AUDIO_PROGRESS_CHANNEL } from '../../platform/channelNames.ts';

export { AUDIO_CHANNEL, AUDIO_PROGRESS_CHANNEL };
export const DECODE_SAMPLE_RATE = 22050;

/** A decoding failure, with a message fit to show. */
export class AudioDecodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioDecodeException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The decoder's reply: where the sample file is and what it came from. */
export class DecodedAudio {
  constructor(
    /** Location of the sample file (headerless float32 mono, 22050 Hz). */
    readonly path: string,
    /** Number of samples in the file. */
    readonly frames: number,
    readonly durationSec: number,
    readonly sourceRate: number,
    readonly sourceChannels: number,
    private readonly remover: SampleFileRemover | null = null,
  ) {
    Object.freeze(this);
  }

  /** Removes the sample file; every failure (already gone, no permission) is ignored. */
  deleteFile(): void {
    try {
      this.remover?.deleteFile(this.path);
    } catch {
      // The file belongs to nobody else; a failure to remove it changes nothing for the app.
    }
  }

  toString(): string {
    return (
      `DecodedAudio(${this.frames} frames, ${this.durationSec.toFixed(1)}s, ` +
      `from ${this.sourceRate}Hz ${this.sourceChannels} ch)`
    );
  }
}

function replyInt(reply: Record<string, unknown>, key: string): number {
  const v = reply[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) {
    throw new TypeError(`decoder reply "${key}" must be an int`);
  }
  return v;
}

function replyNumber(reply: Record<string, unknown>, key: string): number {
  const v = reply[key];
  if (typeof v !== 'number') throw new TypeError(`decoder reply "${key}" must be a number`);
  return v;
}

function replyString(reply: Record<string, unknown>, key: string): string {
  const v = reply[key];
  if (typeof v !== 'string') throw new TypeError(`decoder reply "${key}" must be a string`);
  return v;
}

export class AudioDecoder {
  constructor(
    private readonly channels: ChannelRegistry,
    private readonly remover: SampleFileRemover | null = null,
  ) {}

  /** Asks the native decoder for mono samples of the chosen file. */
  async decodeToMono(path: string): Promise<DecodedAudio> {
    let reply: unknown;
    try {
      reply = await this.channels
        .methodChannel(AUDIO_CHANNEL)
        .invokeMethod('decodeToMono', { path, sampleRate: DECODE_SAMPLE_RATE });
    } catch (error) {
      if (error instanceof PlatformException) throw new AudioDecodeException(error.message || error.code);
      if (error instanceof MissingPluginException) {
        throw new AudioDecodeException('the audio decoder is missing from this build');
      }
      throw error;
    }
    if (reply === null || reply === undefined) throw new AudioDecodeException('decoder returned nothing');
    if (typeof reply !== 'object' || Array.isArray(reply)) throw new TypeError('decoder reply must be a map');
    const r = reply as Record<string, unknown>;
    const file = replyString(r, 'path');
    replyInt(r, 'sampleRate');
    return new DecodedAudio(
      file,
      replyInt(r, 'frames'),
      replyNumber(r, 'durationSec'),
      replyInt(r, 'sourceRate'),
      replyInt(r, 'sourceChannels'),
      this.remover,
    );
  }

  /** Decoder progress, 0 … 1, as the native side reports it; returns the unsubscribe function. */
  decodeProgress(listener: (fraction: number) => void): () => void {
    return this.channels.eventChannel(AUDIO_PROGRESS_CHANNEL).listen((event) => {
      if (typeof event === 'number') listener(event);
    });
  }
}
