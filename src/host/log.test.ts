/*
 * Drives the limiter with a hand-set clock: forty lines of one kind at time 0 yield one, and the
 * call exactly 1000 ms later passes, since only shorter gaps are held.
 */
import { expect, it } from 'vitest';
import { MemoryLog } from '../platform/memory/log.ts';
import { RepeatLimiter } from './log.ts';

it('passes each kind once per interval and tells how many it held back', () => {
  let now = 0;
  const log = new MemoryLog();
  const limiter = new RepeatLimiter(log, 1000, () => now);
  for (let i = 0; i < 40; i++) limiter.log('send EHOSTUNREACH', `send failed ${i}`);
  limiter.log('bind', 'bind failed');
  now = 1000;
  limiter.log('send EHOSTUNREACH', 'send failed again');
  expect(log.lines).toEqual([
    'send failed 0',
    'bind failed',
    'send failed again (39 more like it held back)',
  ]);
});
