// What the console expects of its surroundings. Controllers receive these interfaces in their
// constructors; `browser/` implements them over the host, `memory/` for tests, `node/` for the CLI.

import type { NodeProtocol } from '../core/dmx/protocols.ts';
import type { Clock, TickSource } from './clock.ts';

/** Settings every DMX socket is bound with. */
export interface BindOptions {
  /** IPv4 "any" address. */
  readonly address: '0.0.0.0';
  /** 0: the platform picks the local port. */
  readonly port: 0;
  readonly reuseAddress: true;
  readonly reusePort: false;
  readonly ttl: 1;
}

export const DMX_BIND_OPTIONS: BindOptions = Object.freeze({
  address: '0.0.0.0',
  port: 0,
  reuseAddress: true,
  reusePort: false,
  ttl: 1,
});

/** Where datagrams really go (the host may redirect the console's fixed node address). */
export interface DatagramTarget {
  readonly address: string;
  readonly port: number;
}

/** Where the host delivers the console's datagrams, and how: absent fields mean the node's own protocol. */
export interface NodeTarget extends DatagramTarget {
  readonly protocol?: NodeProtocol;
  /** The Art-Net port-address or sACN universe; null for the node's own protocol. */
  readonly universe?: number | null;
}

/** A bound, send-only UDP socket. Never read. */
export interface DatagramSocket {
  /** Where the platform delivers datagrams sent to the node. */
  readonly target: NodeTarget;
  /**
   * Sends one datagram now. Throws an Error whose message is the failure's text when the send fails
   * synchronously. The bytes are copied before it returns, so the caller may reuse its buffer.
   */
  send(bytes: Uint8Array, address: string, port: number): void;
  /** Failures the platform learns of after `send` returned (the host reports them over its link). */
  onSendError(listener: (message: string) => void): () => void;
  /** Another console took over the node; this socket no longer delivers. */
  onTakenOver(listener: () => void): () => void;
  close(): void;
}

export interface DatagramSocketFactory {
  /** Binds a new socket; rejects with an Error carrying the failure's text. */
  bind(options: BindOptions): Promise<DatagramSocket>;
}

/** Strings, ints and string lists kept across runs. Reads are synchronous (loaded once at start). */
export interface PreferenceStore {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export interface DocumentEntry {
  readonly name: string;
  readonly kind: 'file' | 'folder';
  readonly size: number;
}

/**
 * The app's documents folder. Paths are relative to it, with "/" between names
 * (for example "bank_3/sc2.dmx", "fixtures/par.r20"). Operations reject with an Error on failure.
 */
export interface DocumentsFolder {
  /** A displayable absolute location of the folder (used in log lines). */
  readonly root: string;
  /** Creates the folder and its parents; succeeds when it exists already. */
  makeFolder(path: string): Promise<void>;
  /** Entries of a folder; rejects when the folder does not exist. */
  list(path: string): Promise<DocumentEntry[]>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file, replacing it; parent folders must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a whole file, overwriting the target. */
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
}

/** A file the user chose. `path` is an opaque token the native channels understand (browser) or a real path. */
export interface ChosenFile {
  readonly name: string;
  readonly path: string | null;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

export interface FileChooserOptions {
  readonly multiple: boolean;
  /** "any" for every file type, "audio" for audio files. */
  readonly type: 'any' | 'audio';
}

export interface FileChooser {
  /** Resolves with the chosen files, or null when the user cancelled. */
  pick(options: FileChooserOptions): Promise<ChosenFile[] | null>;
}

/** A worker with its own memory, talked to by message passing. */
export interface WorkerHandle {
  post(message: unknown, transfer?: ArrayBuffer[]): void;
  onMessage(listener: (message: unknown) => void): () => void;
  /** An uncaught error inside the worker, as text. */
  onError(listener: (message: string) => void): () => void;
  terminate(): void;
}

export type WorkerKind = 'analysis';

export interface WorkerFactory {
  start(kind: WorkerKind): WorkerHandle;
}

export interface BackgroundSettings {
  readonly notificationTitle: string;
  readonly notificationText: string;
  readonly notificationImportance: 'default';
  readonly notificationIcon: 'launcher';
  readonly enableWifiLock: boolean;
  readonly showBadge: boolean;
  readonly shouldRequestBatteryOptimizationsOff: boolean;
}

/**
 * Keeps the app (and so its timers) running with the screen off. Every operation may reject. In the browser
 * it is the Screen Wake Lock (`browser/wakeLock.ts`); the console uses it through `BackgroundRun`.
 */
export interface BackgroundService {
  initialize(settings: BackgroundSettings): Promise<boolean>;
  hasPermissions(): Promise<boolean>;
  enableBackgroundExecution(): Promise<boolean>;
  disableBackgroundExecution(): Promise<boolean>;
  readonly isBackgroundExecutionEnabled: boolean;
}

/** A failure reported by the native side of a channel. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;
  constructor(code: string, message: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details;
  }
}

/** A channel (or one of its methods) has no native implementation in this build. */
export class MissingPluginException extends Error {
  constructor(message: string | null = null) {
    super(message ?? 'No implementation found');
    this.name = 'MissingPluginException';
  }
}

/** A named method channel: maps with string keys, numbers, strings and booleans pass. */
export interface MethodChannel {
  readonly name: string;
  /**
   * Resolves with the native reply (null for none); rejects with PlatformException, or with
   * MissingPluginException when nothing on the native side answers the channel or method.
   */
  invokeMethod(method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** A named broadcast event channel. */
export interface EventChannel {
  readonly name: string;
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): () => void;
}

export interface ChannelRegistry {
  methodChannel(name: string): MethodChannel;
  eventChannel(name: string): EventChannel;
}

/** App lifecycle: the page becoming visible again counts as a return to the foreground. */
export interface AppLifecycle {
  onResumed(listener: () => void): () => void;
}

/** Plain lines for developers, never shown to the user. */
export interface DeveloperLog {
  log(line: string): void;
}

/** Removes sample files the native audio decoder wrote. Every failure (a missing file) is ignored. */
export interface SampleFileRemover {
  deleteFile(path: string): void;
}

/** Everything a console needs, handed down from the app entry. */
export interface Platform {
  readonly sockets: DatagramSocketFactory;
  readonly preferences: PreferenceStore;
  readonly documents: DocumentsFolder;
  readonly files: FileChooser;
  readonly workers: WorkerFactory;
  readonly background: BackgroundService;
  readonly channels: ChannelRegistry;
  readonly lifecycle: AppLifecycle;
  readonly log: DeveloperLog;
  /** The time source of every controller and timer of the console. */
  readonly clock: Clock;
  /**
   * Ticks for the 25 ms output loops (effects, the show), from a source that keeps its pace while the page
   * is hidden (the browser's: a dedicated worker's timer); elapsed time is still read from `clock`.
   */
  readonly frameTicks: TickSource;
  /**
   * The 512 channels of the last DMX frame this platform sent to the node before the console started,
   * or null (or absent) when it sent none since it started. In the browser the host keeps it, so a
   * reloaded page shows the look the rig still holds instead of zeros.
   */
  readonly lastOutput?: Uint8Array | null;
  /** Where decoded sample files are removed; absent on platforms without a native decoder. */
  readonly sampleFiles?: SampleFileRemover;
}
