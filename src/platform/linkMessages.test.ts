/*
 * Holds the console's reader of host messages to two promises: what the encoder writes comes back
 * equal, and malformed data gives null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { encodeLinkMessage, readHostLinkMessage, type HostLinkMessage } from './linkMessages.ts';

describe('readHostLinkMessage', () => {
  // The bound target names no protocol on purpose: the reader drops a protocol of 'node', so such
  // a target would not come back equal.
  it.each<HostLinkMessage>([
    { type: 'bound', target: { address: '127.0.0.1', port: 5005 }, localPort: 40123 },
    { type: 'bind-failed', error: 'EADDRINUSE' },
    { type: 'send-failed', error: 'EHOSTUNREACH' },
    { type: 'taken-over' },
    { type: 'error', error: 'Malformed message: not JSON' },
  ])('reads what the host sends: %j', (message) => {
    expect(readHostLinkMessage(encodeLinkMessage(message))).toEqual(message);
  });

  // '[1]' parses as JSON and falls to the array check; the last row has a valid address, so it
  // gets as far as the port's type.
  it.each([
    ['binary data', new Uint8Array([1])],
    ['text that is not JSON', '{bound'],
    ['JSON that is no object', '[1]'],
    ['an unknown type', '{"type":"hello"}'],
    ['a bound without a target', '{"type":"bound","localPort":1}'],
    ['a bound with a port as text', '{"type":"bound","target":{"address":"a","port":"1"}}'],
  ])('refuses %s', (_, data) => {
    expect(readHostLinkMessage(data)).toBeNull();
  });

  it('takes a failure without a text as an empty text', () => {
    expect(readHostLinkMessage('{"type":"send-failed","error":7}')).toEqual({
      type: 'send-failed',
      error: '',
    });
  });
});
