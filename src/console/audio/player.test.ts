/*
 * Drives the player against a scripted native side and a fake clock. Between native replies the
 * position runs on the clock from an anchor, and a poll every 250 ms corrects it or reports the
 * end of the track. The player speaks in seconds, the channel in milliseconds. Tests change the
 * scripted replies between steps, so the order of those assignments and the awaited calls matters.
 */
import { describe, expect, it } from 'vitest';
import { MemoryChannelRegistry } from '../../platform/memory/channels.ts';
import { PlatformException } from '../../platform/types.ts';
import { FakeClock } from '../../platform/memory/clock.ts';
import { PLAYER_CHANNEL, ShowPlayer } from './player.ts';

/** A player over a scripted native side; `state` is what the next "state" call answers. */
function setup(durationMs: number | null = 200_000) {
  const channels = new MemoryChannelRegistry();
  const native = {
    state: { completed: false, positionMs: 0 } as unknown,
    play: { positionMs: 0 } as unknown,
    pause: null as unknown,
    stateError: null as Error | null,
    /** When set, "state" answers only after this many real milliseconds. */
    stateDelayMs: 0,
  };
  // Reads `native` at each call, so a test can change the next answer without installing a new
  // handler.
  channels.setMethodHandler(PLAYER_CHANNEL, (method) => {
    switch (method) {
      case 'load':
        return durationMs === null ? {} : { durationMs };
      case 'play':
        return native.play;
      case 'pause':
        return native.pause;
      case 'state':
        if (native.stateError) throw native.stateError;
        if (native.stateDelayMs > 0) {
          // Captured before the delay, so a late reply carries the state as it was when asked. The
          // delay runs on the real timer, not the fake clock.
          const reply = native.state;
          return new Promise((resolve) => setTimeout(() => resolve(reply), native.stateDelayMs));
        }
        return native.state;
      default:
        return null;
    }
  });
  // Starts away from 0, so a position taken from the raw clock value instead of a difference would
  // come out wrong.
  const time = new FakeClock(1000);
  const player = new ShowPlayer(channels, time);
  const sent = (method: string) => channels.calls.filter((c) => c.method === method);
  return { channels, native, time, player, sent };
}

describe('ShowPlayer', () => {
  it('loads paused at 0 with the reported duration, and plays on its own clock', async () => {
    const { player, time, sent } = setup();
    await player.load('chosen:1/song.mp3');
    expect(sent('load')[0].args).toEqual({ path: 'chosen:1/song.mp3' });
    expect([player.loaded, player.playing, player.duration, player.position]).toEqual([true, false, 200, 0]);
    await player.play();
    expect(player.playing).toBe(true);
    time.jump(1500);
    // The scripted state still says 0, so the 1.5 s can only come from the clock.
    expect(player.position).toBeCloseTo(1.5, 9);
  });

  it('takes a load reply without "durationMs" as duration 0: no upper clamp, seek goes to 0', async () => {
    const { player, time, sent } = setup(null);
    await player.load('a');
    expect(player.duration).toBe(0);
    await player.play();
    time.jump(500_000);
    expect(player.position).toBe(500);
    await player.seek(42);
    // A duration of 0 puts no limit on the running position, but a seek is still held between 0
    // and the duration, so 42 becomes 0.
    expect(sent('seek')[0].args).toEqual({ ms: 0 });
  });

  it('sends nothing for play before load, or while already playing', async () => {
    const { player, sent } = setup();
    await player.play();
    await player.pause();
    await player.seek(3);
    // Pause and seek are silent before a load as well, not just play.
    expect(sent('play').length + sent('pause').length + sent('seek').length).toBe(0);
    await player.load('a');
    await player.play();
    await player.play();
    expect(sent('play')).toHaveLength(1);
  });

  it('pauses at the reported position, or falls back to the last anchor', async () => {
    const { player, native, time } = setup();
    await player.load('a');
    native.play = { positionMs: 10_000 };
    await player.play();
    time.jump(2000);
    native.pause = { positionMs: 12_050 };
    await player.pause();
    // The clock alone would give 10 + 2 = 12 s; the position in the pause reply wins.
    expect([player.playing, player.position]).toEqual([false, 12.05]);
    await player.play();
    time.jump(3000);
    // Playing again anchors at 10 s, as the play reply is unchanged, and the clock reaches 13 s.
    // Without a position in the pause reply the player returns to 10, not to 13 or to the earlier
    // 12.05.
    native.pause = {};
    await player.pause();
    expect(player.position).toBe(10); // the anchor "play" reported
  });

  // Columns are the seconds asked for, the milliseconds sent and the position afterwards. 12.3456
  // s is sent rounded as 12346 ms while the player keeps the exact value; -5 and 999 are held to
  // the track's 0 to 200 s.
  it.for([
    [-5, 0, 0],
    [12.3456, 12346, 12.3456],
    [999, 200_000, 200],
  ])('seeks %d s as {"ms": %d}', async ([t, ms, position]) => {
    const { player, sent } = setup();
    await player.load('a');
    await player.seek(t);
    expect(sent('seek').at(-1)?.args).toEqual({ ms });
    expect(player.position).toBe(position);
  });

  // Small differences are left alone so the position doesn't jitter; somewhere from 40 to 50 ms
  // the player gives way, in either direction.
  it.for([
    ['30 ms', 30, false],
    ['40 ms', 40, false],
    ['50 ms', 50, true],
    ['−50 ms', -50, true],
  ] as const)('on a poll %s away from the clock re-anchors: %s', async ([, driftMs, moves]) => {
    const { player, native, time } = setup();
    await player.load('a');
    await player.play();
    // The first poll falls at 250 ms, so a drift of 50 answers 300 ms and moves the position to
    // 0.3 s, while a drift of 30 leaves it at 0.25 s.
    native.state = { completed: false, positionMs: 250 + driftMs };
    await time.advanceAsync(250);
    expect(player.position).toBeCloseTo(moves ? 0.25 + driftMs / 1000 : 0.25, 9);
  });

  it('on completion stops at the end and runs onComplete once', async () => {
    const { player, native, time, sent } = setup();
    let completions = 0;
    player.onComplete = () => completions++;
    await player.load('a');
    await player.play();
    native.state = { completed: true, positionMs: 200_000 };
    await time.advanceAsync(1000);
    expect(completions).toBe(1);
    expect([player.playing, player.loaded, player.position]).toEqual([false, true, 200]);
    // Four polls would fit into 1000 ms; the first one sees the completion and ends the polling,
    // which also keeps `onComplete` from running again.
    expect(sent('state')).toHaveLength(1);
    expect(time.pendingCount).toBe(0);
  });

  it('ignores a platform error from a poll and a reply that arrives after a pause', async () => {
    const { player, native, time, sent } = setup();
    await player.load('a');
    await player.play();
    native.stateError = new PlatformException('E', 'busy');
    await time.advanceAsync(500);
    // Polls at 250 and 500 ms: the first failure did not stop the second.
    expect(sent('state')).toHaveLength(2);
    expect(player.playing).toBe(true);
    native.stateError = null;
    // A "state" reply that lands after pause must not move the paused position.
    native.state = { completed: false, positionMs: 99_000 };
    native.pause = { positionMs: 500 };
    native.stateDelayMs = 20;
    // Not awaited yet, so that the pause overtakes the poll's delayed answer.
    const tick = time.advanceAsync(250);
    await player.pause();
    expect(player.position).toBe(0.5);
    await tick;
    // Waits 40 real milliseconds, past the 20 ms delay, so the stale reply has landed by the last
    // check; if it were applied, the position would read 99.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(player.position).toBe(0.5);
  });

  it('keeps no timer when play fails', async () => {
    const { channels, player, time } = setup();
    await player.load('a');
    // Replaced only after the load has succeeded, so that `play` is the call that fails.
    channels.setMethodHandler(PLAYER_CHANNEL, () => {
      throw new PlatformException('E', 'no output device');
    });
    await expect(player.play()).rejects.toThrow('no output device');
    // A pending timer here would go on polling a track that never started.
    expect([player.playing, time.pendingCount]).toEqual([false, 0]);
  });

  it('is idle after a load that fails, so the last track is not played in its place', async () => {
    const { channels, player, sent } = setup();
    await player.load('a');
    channels.setMethodHandler(PLAYER_CHANNEL, (method) => {
      if (method === 'load') throw new PlatformException('E', 'unsupported file');
      return null;
    });
    await expect(player.load('b')).rejects.toThrow('unsupported file');
    expect([player.loaded, player.duration, player.position]).toEqual([false, 0, 0]);
    // Were "a" still counted as loaded, this would send "play" and start the wrong track.
    await player.play();
    expect(sent('play')).toHaveLength(0);
  });

  it('releases back to idle, also without a native player', async () => {
    const { channels, player, sent } = setup();
    await player.load('a');
    await player.play();
    await player.release();
    expect([player.loaded, player.playing, player.duration, player.position]).toEqual([false, false, 0, 0]);
    expect(sent('release')).toHaveLength(1);
    // Passing null removes the handler, so the second release has no native side to answer it and
    // must still resolve.
    channels.setMethodHandler(PLAYER_CHANNEL, null);
    await expect(player.release()).resolves.toBeUndefined();
  });
});
