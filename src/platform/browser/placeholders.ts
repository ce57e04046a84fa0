// PLACEHOLDERS: the file chooser, workers and native channels are built by the
// issues that need them. Until then every operation fails plainly, so a caller's failure path runs.
import type { ChannelRegistry, EventChannel, FileChooser, MethodChannel, WorkerFactory } from '../types.ts';
import { PlatformException } from '../types.ts';

const notYet = (what: string) => new Error(`${what} is not available in this build`);

export const placeholderFileChooser: FileChooser = {
  pick: () => Promise.reject(notYet('The file chooser')),
};

export const placeholderWorkers: WorkerFactory = {
  start: (kind) => {
    throw notYet(`The ${kind} worker`);
  },
};

export const placeholderChannels: ChannelRegistry = {
  methodChannel: (name): MethodChannel => ({
    name,
    invokeMethod: (method) =>
      Promise.reject(
        new PlatformException('unavailable', `${name}.${method} is not available in this build`),
      ),
  }),
  eventChannel: (name): EventChannel => ({
    name,
    listen: (_onEvent, onError) => {
      onError?.(new PlatformException('unavailable', `${name} is not available in this build`));
      return () => undefined;
    },
  }),
};
