// The console's only output: one send-only UDP socket to the DMX node. Nothing is ever received;
// "ready" only means a socket is bound and the last send did not fail.

import { DMX_FRAME_LENGTH, writeDmxFrame } from '../../core/dmx/datagrams.ts';
import type { Clock, Timer } from '../../platform/clock.ts';
import {
  DMX_BIND_OPTIONS,
  type DatagramSocket,
  type DatagramSocketFactory,
  type NodeTarget,
  type DeveloperLog,
} from '../../platform/types.ts';
import { Controller } from '../controller.ts';
import { errorText } from '../../core/errorText.ts';

export const LinkState = Object.freeze({
  connecting: 'connecting',
  ready: 'ready',
  error: 'error',
} as const);
export type LinkState = (typeof LinkState)[keyof typeof LinkState];

/** The node's fixed address; the platform may deliver elsewhere (`DatagramSocket.target`). */
export const NODE_ADDRESS = '192.168.4.1';
export const NODE_PORT = 5005;

/**
 * After a failed send, how long later sends must go without a failure report before the link
 * shows ready again. The host reports a failed send after the fact, so a send that returns has
 * not yet succeeded: without the wait, a node out of reach made the indicator flash ready
 * between every two failures.
 */
export const RECOVERY_MS = 250;

/** Error text shown while another console drives the node. */
export const TAKEN_OVER_TEXT = 'Another console took over the node';

export interface NodeLinkSnapshot {
  readonly state: LinkState;
  readonly errorText: string | null;
  readonly binding: boolean;
  /** Where datagrams really go while a socket is bound. */
  readonly target: NodeTarget | null;
  /** Another console took the node; nothing is sent until the user takes it back. */
  readonly takenOver: boolean;
}

export class NodeLink extends Controller<NodeLinkSnapshot> {
  readonly port = NODE_PORT;
  /** Reused for every DMX frame; no allocation per frame. */
  readonly frameBuffer = new Uint8Array(DMX_FRAME_LENGTH);
  private socket: DatagramSocket | null = null;
  private socketListeners: (() => void)[] = [];
  private binding = false;
  private state: LinkState = LinkState.connecting;
  private errorText: string | null = null;
  private takenOver = false;
  /** The last send failed: a rebind alone does not make the link ready, a good send does. */
  private lastSendFailed = false;
  private lastTarget: NodeTarget | null = null;
  /** Runs while sends after a failure wait out `RECOVERY_MS` before the link shows ready. */
  private recovery: Timer | null = null;
  /**
   * A DMX frame of this console went out since the start. A new socket then carries the universe at
   * once: the node may have restarted, or shown another console's look, meanwhile.
   */
  private framesSent = false;
  /**
   * The universe went out on a rebind and no `RECOVERY_MS` without a failure have passed since: the
   * binds that follow a failure by themselves send nothing more, so a node out of reach cannot keep
   * a bind and a frame going in a loop. A bind the user asks for always sends.
   */
  private resendHeld = false;
  private resendCheck: Timer | null = null;
  private readonly finalTimers = new Set<Timer>();

  constructor(
    private readonly sockets: DatagramSocketFactory,
    private readonly universe: ArrayLike<number>,
    private readonly log: DeveloperLog,
    private readonly clock: Clock,
  ) {
    super();
  }

  protected buildSnapshot(): NodeLinkSnapshot {
    return {
      state: this.state,
      errorText: this.errorText,
      binding: this.binding,
      target: this.socket?.target ?? this.lastTarget,
      takenOver: this.takenOver,
    };
  }

  /**
   * (Re)binds the socket: at start, on a return to the foreground and on a tap. Does nothing while a
   * bind is under way. Never throws.
   */
  initUdp(): Promise<void> {
    if (this.binding) return Promise.resolve();
    this.lastSendFailed = false;
    this.resendHeld = false;
    this.stopRecovery();
    return this.bind(true);
  }

  /**
   * `shown`: the bind shows `connecting`. The binds that follow a failure on their own (a failed
   * send, a send without a socket) leave an error showing instead: pages that keep sending
   * retry up to 40 times a second, and the indicator would flash between the two.
   */
  private async bind(shown = false): Promise<void> {
    if (this.binding) return;
    this.binding = true;
    // Taking the node back from another console makes this console's look the rig's.
    const reclaiming = this.takenOver;
    this.takenOver = false;
    let bound = false;
    if (shown || this.state !== LinkState.error) this.state = LinkState.connecting;
    this.rebuild();
    this.dropSocket();
    try {
      const socket = await this.sockets.bind(DMX_BIND_OPTIONS);
      if (!this.mounted) {
        // The host went away during the bind: nobody will close this socket later.
        socket.close();
        return;
      }
      this.adopt(socket);
      bound = true;
      if (this.lastSendFailed) {
        // Bound again after a failed send: stay in error until a send goes through.
        this.state = LinkState.error;
      } else {
        this.state = LinkState.ready;
        this.errorText = null;
      }
    } catch (e) {
      this.state = LinkState.error;
      this.errorText = errorText(e);
      this.log.log(`UDP bind failed: ${this.errorText}`);
    } finally {
      this.binding = false;
      this.rebuild();
    }
    if (bound && (this.framesSent || reclaiming) && !this.resendHeld) this.resendUniverse();
  }

  /** The universe once on a new socket, so the node shows what the faders show. Never at the first bind. */
  private resendUniverse(): void {
    this.resendHeld = true;
    this.resendCheck?.cancel();
    this.resendCheck = this.clock.setTimeout(() => {
      this.resendCheck = null;
      this.resendHeld = false;
    }, RECOVERY_MS);
    this.sendDMX();
  }

  /** Sends one datagram now, or drops it when no socket is bound (and starts a bind). */
  send(bytes: Uint8Array): void {
    const socket = this.socket;
    if (!socket) {
      // While another console holds the node, only the user's tap takes it back.
      if (!this.takenOver) void this.bind();
      return;
    }
    try {
      socket.send(bytes, NODE_ADDRESS, NODE_PORT);
    } catch (e) {
      this.failSend(errorText(e));
      return;
    }
    if (bytes === this.frameBuffer) this.framesSent = true;
    if (this.lastSendFailed) {
      // Ready once the host has had time to refuse this send and did not.
      this.recovery ??= this.clock.setTimeout(() => this.recover(), RECOVERY_MS);
      return;
    }
    this.showReady();
  }

  /** Sends the whole universe as one DMX frame. This is the send operation every page gets. */
  readonly sendDMX = (): void => {
    this.send(writeDmxFrame(this.frameBuffer, this.universe));
  };

  /** A frame now and another 25 ms later, so a value that fell inside the throttle is never lost. */
  sendFinalValueSafe(): void {
    this.sendDMX();
    const timer = this.clock.setTimeout(() => {
      this.finalTimers.delete(timer);
      if (this.mounted) this.sendDMX();
    }, 25);
    this.finalTimers.add(timer);
  }

  override dispose(): void {
    super.dispose();
    this.stopRecovery();
    this.resendCheck?.cancel();
    for (const t of this.finalTimers) t.cancel();
    this.finalTimers.clear();
    this.dropSocket();
  }

  private adopt(socket: DatagramSocket): void {
    this.socket = socket;
    this.lastTarget = socket.target;
    this.socketListeners = [
      socket.onSendError((message) => {
        if (this.socket === socket) this.failSend(message);
      }),
      socket.onTakenOver(() => {
        if (this.socket === socket) this.loseToOtherConsole();
      }),
    ];
  }

  private dropSocket(): void {
    for (const off of this.socketListeners) off();
    this.socketListeners = [];
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      try {
        socket.close();
      } catch (e) {
        this.log.log(`UDP close failed: ${errorText(e)}`);
      }
    }
  }

  private recover(): void {
    this.recovery = null;
    if (!this.mounted || !this.socket || !this.lastSendFailed) return;
    this.lastSendFailed = false;
    this.showReady();
  }

  private stopRecovery(): void {
    this.recovery?.cancel();
    this.recovery = null;
  }

  private showReady(): void {
    if (this.state === LinkState.ready) return;
    this.state = LinkState.ready;
    this.errorText = null;
    this.rebuild();
  }

  private failSend(message: string): void {
    this.stopRecovery();
    // A failure within the wait after a resend keeps the next binds from sending again.
    this.resendCheck?.cancel();
    this.resendCheck = null;
    this.state = LinkState.error;
    this.errorText = message;
    this.lastSendFailed = true;
    this.rebuild();
    void this.bind();
  }

  private loseToOtherConsole(): void {
    this.dropSocket();
    this.takenOver = true;
    this.state = LinkState.error;
    this.errorText = TAKEN_OVER_TEXT;
    this.rebuild();
  }
}
