// Channels whose native side is a test's own functions.

import {
  MissingPluginException,
  type ChannelRegistry,
  type EventChannel,
  type MethodChannel,
} from '../types.ts';

export type MethodHandler = (method: string, args: Readonly<Record<string, unknown>> | undefined) => unknown;

/** A channel registry for tests: set a handler per method channel and emit events by hand. */
export class MemoryChannelRegistry implements ChannelRegistry {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly listeners = new Map<string, Set<(event: unknown) => void>>();
  /** Every call made, in order. */
  readonly calls: { channel: string; method: string; args: Readonly<Record<string, unknown>> | undefined }[] =
    [];

  /** Answers calls on `name` with `handler` (its value or promise is the reply; a throw is the failure). */
  setMethodHandler(name: string, handler: MethodHandler | null): void {
    if (handler) this.handlers.set(name, handler);
    else this.handlers.delete(name);
  }

  emit(name: string, event: unknown): void {
    for (const listener of this.listeners.get(name) ?? []) listener(event);
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  methodChannel(name: string): MethodChannel {
    return {
      name,
      invokeMethod: async (method, args) => {
        this.calls.push({ channel: name, method, args });
        const handler = this.handlers.get(name);
        if (!handler) {
          throw new MissingPluginException(`No implementation found for method ${method} on channel ${name}`);
        }
        return (await handler(method, args)) ?? null;
      },
    };
  }

  eventChannel(name: string): EventChannel {
    return {
      name,
      listen: (onEvent) => {
        let set = this.listeners.get(name);
        if (!set) this.listeners.set(name, (set = new Set()));
        set.add(onEvent);
        return () => set.delete(onEvent);
      },
    };
  }
}
