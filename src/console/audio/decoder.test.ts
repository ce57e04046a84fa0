/*
 * Checks the decoder bridge against an in-memory channel registry: what it asks of the native
 * side, how it validates the reply, and which failures it translates. A helper builds a decoder
 * over a handler that gives one scripted reply, and records the files it is told to delete.
 * Failures of the platform become `AudioDecodeException`, malformed replies `TypeError`, and other
 * errors pass through.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannelRegistry } from '../../platform/memory/channels.ts';
import { PlatformException } from '../../platform/types.ts';
import {
  AUDIO_CHANNEL,
  AUDIO_PROGRESS_CHANNEL,
  AudioDecodeException,
  AudioDecoder,
  DecodedAudio,
} from './decoder.ts';

/**
 * The numbers agree with each other: 44100 frames at 22050 Hz last 2 seconds. Tests spread this
 * object and override one field.
 */
const goodReply = {
  path: '/data/decoded.f32',
  sampleRate: 22050,
  frames: 44100,
  durationSec: 2,
  sourceRate: 44100,
  sourceChannels: 2,
};

function decoderReplying(reply: (args: unknown) => unknown) {
  const channels = new MemoryChannelRegistry();
  // The method name is ignored, so the call itself has to be checked through `channels.calls`.
  channels.setMethodHandler(AUDIO_CHANNEL, (_method, args) => reply(args));
  const removed: string[] = [];
  const decoder = new AudioDecoder(channels, { deleteFile: (p) => removed.push(p) });
  return { channels, decoder, removed };
}

describe('decodeToMono', () => {
  it('asks for mono at 22050 Hz and builds DecodedAudio from the reply', async () => {
    const { channels, decoder } = decoderReplying(() => goodReply);
    const decoded = await decoder.decodeToMono('chosen:1/song.mp3');
    expect(channels.calls).toEqual([
      {
        channel: AUDIO_CHANNEL,
        method: 'decodeToMono',
        args: { path: 'chosen:1/song.mp3', sampleRate: 22050 },
      },
    ]);
    expect(decoded).toMatchObject({
      path: '/data/decoded.f32',
      frames: 44100,
      durationSec: 2,
      sourceRate: 44100,
    });
    expect(String(decoded)).toBe('DecodedAudio(44100 frames, 2.0s, from 44100Hz 2 ch)');
  });

  // The platform's message is preferred; when it is null or empty the error code is shown instead,
  // hence "E_DECODE" in the last row.
  it.for<[string, () => unknown, string]>([
    ['a null reply', () => null, 'decoder returned nothing'],
    [
      'a platform error',
      () => Promise.reject(new PlatformException('E_DECODE', 'unsupported format')),
      'unsupported format',
    ],
    [
      'a platform error without a message',
      () => Promise.reject(new PlatformException('E_DECODE', null)),
      'E_DECODE',
    ],
  ])('turns %s into AudioDecodeException', async ([, reply, message]) => {
    const { decoder } = decoderReplying(reply);
    // One call, asserted twice: both expectations look at the same rejected promise.
    const failure = decoder.decodeToMono('x');
    await expect(failure).rejects.toBeInstanceOf(AudioDecodeException);
    await expect(failure).rejects.toThrow(message);
  });

  it('reports a build without a native decoder', async () => {
    // With no handler registered the call fails as a missing plugin, which the decoder rewords for
    // the user.
    const decoder = new AudioDecoder(new MemoryChannelRegistry());
    await expect(decoder.decodeToMono('x')).rejects.toThrow(
      new AudioDecodeException('the audio decoder is missing from this build'),
    );
  });

  it('passes other errors through unchanged', async () => {
    const boom = new RangeError('boom');
    const { decoder } = decoderReplying(() => Promise.reject(boom));
    await expect(decoder.decodeToMono('x')).rejects.toBe(boom);
  });

  // Each row spoils a single field. `sampleRate` is checked as an integer too, although the
  // decoded object does not keep it, and numeric strings are not converted.
  it.for([
    ['path', 7],
    ['sampleRate', 22050.5],
    ['frames', undefined],
    ['frames', '100'],
    ['sourceRate', null],
    ['sourceChannels', 1.5],
    ['durationSec', '2'],
  ] as const)('rejects a reply whose "%s" is %j with a type error', async ([key, value]) => {
    const { decoder } = decoderReplying(() => ({ ...goodReply, [key]: value }));
    await expect(decoder.decodeToMono('x')).rejects.toBeInstanceOf(TypeError);
  });

  it('takes any number as the duration', async () => {
    // 3 seconds contradicts 44100 frames at 22050 Hz, yet is taken as given: the duration is not
    // checked against the frame count.
    const { decoder } = decoderReplying(() => ({ ...goodReply, durationSec: 3 }));
    expect((await decoder.decodeToMono('x')).durationSec).toBe(3);
  });
});

describe('decodeProgress', () => {
  it('passes the number events on until cancelled', () => {
    const { channels, decoder } = decoderReplying(() => goodReply);
    const seen: number[] = [];
    const cancel = decoder.decodeProgress((p) => seen.push(p));
    channels.emit(AUDIO_PROGRESS_CHANNEL, 0.25);
    channels.emit(AUDIO_PROGRESS_CHANNEL, 1);
    cancel();
    // Sent after cancelling, so it must not show up in `seen`.
    channels.emit(AUDIO_PROGRESS_CHANNEL, 0.5);
    expect(seen).toEqual([0.25, 1]);
    expect(channels.listenerCount(AUDIO_PROGRESS_CHANNEL)).toBe(0);
  });
});

describe('DecodedAudio.deleteFile', () => {
  it('removes the file and ignores every failure', async () => {
    const { decoder, removed } = decoderReplying(() => goodReply);
    (await decoder.decodeToMono('x')).deleteFile();
    expect(removed).toEqual(['/data/decoded.f32']);
    // The last argument is the remover; this one throws, and `deleteFile` has to swallow it.
    const failing = new DecodedAudio('/gone.f32', 0, 0, 0, 0, {
      deleteFile: () => {
        throw new Error('ENOENT');
      },
    });
    expect(() => failing.deleteFile()).not.toThrow();
  });
});
