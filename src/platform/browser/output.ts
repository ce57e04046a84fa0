// The look the node holds: the last DMX frame the host sent, which a console that loads starts from.
import { UNIVERSE_SIZE } from '../../core/dmx/datagrams.ts';
import type { HostHttp } from './http.ts';

/**
 * Channels 1 to 512 of the host's last DMX frame, or null when it has sent none since it started. An
 * answer that is not 512 channel values, or a host that cannot tell, gives null: the console then starts
 * from zeros as it always did.
 */
export async function loadLastOutput(http: HostHttp): Promise<Uint8Array | null> {
  let body: { channels?: unknown };
  try {
    body = await http.json<{ channels?: unknown }>('/api/output');
  } catch {
    return null;
  }
  const { channels } = body;
  if (!Array.isArray(channels) || channels.length !== UNIVERSE_SIZE) return null;
  if (!channels.every((v) => Number.isInteger(v) && v >= 0 && v <= 255)) return null;
  return Uint8Array.from(channels as number[]);
}
