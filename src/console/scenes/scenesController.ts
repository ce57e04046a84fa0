// Banks and scenes of the FADERS page: the current bank (kept under "last_bank"), the scene numbers stored in
// it ("scenes_bank_{b}"), the scene files "bank_{b}/sc{n}.dmx", the scene last recalled or stored in each bank,
// and the node-side chase: the bank upload, PLAY, STOP and the chase speed.
//
// No operation throws into the view: a failing file or preference access shows an error toast naming what
// failed and leaves the stored scenes and the preference list as they were.

import { bankUploadSteps, BANK_COUNT, PLAY_DELAY_MS, SCENES_PER_BANK } from '../../core/dmx/bankUpload.ts';
import {
  chasePlayDatagram,
  chaseSpeedDatagram,
  chaseStopDatagram,
  UNIVERSE_SIZE,
} from '../../core/dmx/datagrams.ts';
import type { Clock } from '../../platform/clock.ts';
import type { DeveloperLog, DocumentEntry, DocumentsFolder, PreferenceStore } from '../../platform/types.ts';
import { Controller } from '../controller.ts';
import type { ConfirmationRequest } from '../dialogs/confirmation.ts';
import { Waits } from '../waits.ts';
import { errorText } from '../../core/errorText.ts';

export { BANK_COUNT, SCENES_PER_BANK };
export const LAST_BANK_KEY = 'last_bank';
export const sceneKey = (bank: number): string => `scenes_bank_${bank}`;
export const bankFolder = (bank: number): string => `bank_${bank}`;
export const sceneFile = (bank: number, scene: number): string => `${bankFolder(bank)}/sc${scene}.dmx`;
export const DEFAULT_CHASE_SPEED_MS = 500;

/** What the banks and scenes need of the page and the platform. */
export interface ScenesHost {
  readonly universe: Uint8Array;
  readonly preferences: PreferenceStore;
  readonly documents: DocumentsFolder;
  /** Paces the bank upload. */
  readonly clock: Clock;
  readonly log: DeveloperLog;
  /** One datagram to the node now (scene store, chase play, stop and speed). */
  send(bytes: Uint8Array): void;
  sendDMX(): void;
  toast(message: string, isError?: boolean): void;
  /** A recall rewrote the universe: the faders show it and the selected value follows. */
  universeChanged(): void;
  confirm(request: ConfirmationRequest): Promise<boolean>;
}

export interface ScenesSnapshot {
  readonly bank: number;
  /** The node is believed to be chasing: the chase button shows STOP. */
  readonly playing: boolean;
  /** PLAY was pressed and the upload is under way. */
  readonly starting: boolean;
  readonly chaseSpeed: number;
  readonly storedScenes: ReadonlySet<number>;
  /** Scene last recalled or stored in the current bank, or null. */
  readonly activeScene: number | null;
}

const isBank = (b: number) => Number.isInteger(b) && b >= 1 && b <= BANK_COUNT;
const isScene = (n: number) => Number.isInteger(n) && n >= 1 && n <= SCENES_PER_BANK;

export class ScenesController extends Controller<ScenesSnapshot> {
  private bank = 1;
  /** The bank last asked for: a second tap on next bank goes on from it before the first has landed. */
  private targetBank = 1;
  private bankRequest = 0;
  private playing = false;
  private starting = false;
  private chaseSpeed = DEFAULT_CHASE_SPEED_MS;
  private storedScenes: ReadonlySet<number> = new Set();
  private readonly activeScene = new Map<number, number>();
  private readonly waits: Waits;

  constructor(private readonly host: ScenesHost) {
    super();
    this.waits = new Waits(host.clock);
  }

  protected buildSnapshot(): ScenesSnapshot {
    return {
      bank: this.bank,
      playing: this.playing,
      starting: this.starting,
      chaseSpeed: this.chaseSpeed,
      storedScenes: this.storedScenes,
      activeScene: this.activeScene.get(this.bank) ?? null,
    };
  }

  // Banks.

  /** Stores the bank as the last one, then shows it with its stored scenes. Nothing is sent to the node. */
  async setBank(bank: number): Promise<void> {
    if (!isBank(bank)) return;
    const request = ++this.bankRequest;
    this.targetBank = bank;
    try {
      await this.host.preferences.setInt(LAST_BANK_KEY, bank);
    } catch (e) {
      if (request === this.bankRequest) this.targetBank = this.bank;
      this.fail(`Could not change to bank ${bank}`, e);
      return;
    }
    // A later change that is still on its way wins.
    if (request === this.bankRequest) this.showBank(bank);
  }

  bankNext(): Promise<void> {
    return this.targetBank < BANK_COUNT ? this.setBank(this.targetBank + 1) : Promise.resolve();
  }

  bankPrev(): Promise<void> {
    return this.targetBank > 1 ? this.setBank(this.targetBank - 1) : Promise.resolve();
  }

  /**
   * Start: the stored bank (1 when absent or not a bank), written back. The bank shows even when the
   * write fails: it is the one the user left.
   */
  async restoreBank(): Promise<void> {
    const bank = this.loadLastBank();
    this.targetBank = bank;
    this.showBank(bank);
    try {
      await this.host.preferences.setInt(LAST_BANK_KEY, bank);
    } catch (e) {
      this.host.log.log(`Could not store the bank: ${errorText(e)}`);
    }
  }

  loadLastBank(): number {
    const bank = this.host.preferences.getInt(LAST_BANK_KEY);
    return bank !== null && isBank(bank) ? bank : 1;
  }

  /** The stored scene numbers of a bank; entries that are not whole numbers are ignored. */
  loadScenesForBank(bank: number): Set<number> {
    const out = new Set<number>();
    for (const entry of this.host.preferences.getStringList(sceneKey(bank)) ?? []) {
      const t = entry.trim();
      if (/^[+-]?\d+$/.test(t)) out.add(Number.parseInt(t, 10));
    }
    return out;
  }

  /** Writes a bank's stored scene numbers as decimal text; rejects when the store cannot. */
  async saveScenesForBank(bank: number, scenes: ReadonlySet<number>): Promise<void> {
    const list = [...scenes].sort((a, b) => a - b).map(String);
    await this.host.preferences.setStringList(sceneKey(bank), list);
  }

  // Scenes.

  /** Long press: the universe as it is now becomes scene `n` of the current bank (overwriting it). */
  async saveScene(n: number): Promise<void> {
    if (!isScene(n)) return;
    const bank = this.bank;
    const bytes = this.host.universe.slice(0, UNIVERSE_SIZE);
    try {
      const path = await this.scenePath(bank, n);
      const previous = await this.readIfPresent(path);
      await this.host.documents.write(path, bytes);
      const stored = this.loadScenesForBank(bank).add(n);
      await this.saveListOrRestore(bank, stored, path, previous);
      if (!this.mounted) return;
      if (this.bank === bank) this.storedScenes = stored;
      this.activeScene.set(bank, n);
      this.rebuild();
      this.host.toast(`Stored SC ${n} in bank ${bank}`);
    } catch (e) {
      this.fail(`Could not store SC ${n} in bank ${bank}`, e);
    }
  }

  /** Tap: puts scene `n` of the current bank on the lights. A recall ends the belief that a chase runs. */
  async loadScene(n: number): Promise<void> {
    if (!isScene(n)) return;
    const bank = this.bank;
    try {
      // Nothing is written on a recall: the bank folder is made when a scene is stored.
      const bytes = await this.readIfPresent(sceneFile(bank, n));
      if (!bytes) {
        if (this.mounted) this.host.toast(`SC ${n} is empty — long-press to store the current look`);
        return;
      }
      // A file of another length is not a scene: it changes nothing and says nothing.
      if (bytes.length !== UNIVERSE_SIZE || !this.mounted) return;
      this.host.universe.set(bytes);
      this.activeScene.set(bank, n);
      this.playing = false;
      this.rebuild();
      this.host.universeChanged();
      this.host.sendDMX();
    } catch (e) {
      this.fail(`Could not recall SC ${n} from bank ${bank}`, e);
    }
  }

  /** The delete button: asks, then deletes the active scene of the current bank. */
  async askDeleteActiveScene(): Promise<void> {
    const n = this.activeScene.get(this.bank);
    if (n === undefined) return;
    const confirmed = await this.host.confirm({
      title: 'Delete Scene',
      message: `Delete SC ${n} from bank ${this.bank}?`,
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (confirmed && this.mounted) await this.deleteScene(n);
  }

  async deleteScene(n: number): Promise<void> {
    if (!isScene(n)) return;
    const bank = this.bank;
    try {
      const path = await this.scenePath(bank, n);
      const previous = await this.readIfPresent(path);
      if (previous) await this.host.documents.delete(path);
      const stored = this.loadScenesForBank(bank);
      stored.delete(n);
      await this.saveListOrRestore(bank, stored, path, previous);
      if (!this.mounted) return;
      if (this.bank === bank) this.storedScenes = stored;
      if (this.activeScene.get(bank) === n) this.activeScene.delete(bank);
      this.rebuild();
      this.host.toast(`Deleted SC ${n}`);
    } catch (e) {
      this.fail(`Could not delete SC ${n} from bank ${bank}`, e);
    }
  }

  /** A fader moved or BLACKOUT: the lights no longer show the scene. */
  forgetActiveScene(): void {
    if (this.activeScene.delete(this.bank)) this.rebuild();
  }

  // The node-side chase.

  /**
   * Sends the current bank's stored scenes to the node: a blank scene to another bank first, then each
   * stored scene in ascending order as slots 0, 1, 2, … Resolves false when it could not finish (the
   * page went away); rejects when a scene file cannot be read, before anything is sent.
   */
  async uploadCurrentBankToESP(): Promise<boolean> {
    const bank = this.bank;
    const numbers = [...this.loadScenesForBank(bank)].sort((a, b) => a - b);
    if (!sameSet(this.storedScenes, numbers)) {
      this.storedScenes = new Set(numbers);
      this.rebuild();
    }
    if (numbers.length === 0) return true;
    // Every file is read before the first datagram, so the pacing is not stretched by reads and a
    // failing read leaves what the node holds alone.
    const scenes = await this.readBankScenes(bank, numbers);
    if (!this.mounted) return false;
    for (const step of bankUploadSteps(bank, scenes)) {
      this.host.send(step.bytes);
      if (!(await this.waits.wait(step.pauseAfterMs))) return false;
    }
    return true;
  }

  /** PLAY: upload the bank, wait, then start the chase at the chase speed. */
  async playScenes(): Promise<void> {
    if (this.starting) return;
    const bank = this.bank;
    if (this.storedScenes.size === 0) {
      this.host.toast(`Bank ${bank} has no stored scenes`, true);
      return;
    }
    this.starting = true;
    this.rebuild();
    try {
      if (!(await this.uploadCurrentBankToESP())) return;
      if (!(await this.waits.wait(PLAY_DELAY_MS))) return;
      this.host.send(chasePlayDatagram(bank, this.chaseSpeed));
      this.playing = true;
    } catch (e) {
      this.fail(`Could not upload bank ${bank}`, e);
    } finally {
      this.starting = false;
      this.rebuild();
    }
  }

  /** STOP. */
  stopScenes(): void {
    this.host.send(chaseStopDatagram());
    this.playing = false;
    this.rebuild();
  }

  /** The wheel: a new speed goes to the node at once while it chases, else with the next PLAY. */
  setChaseSpeedLocal(ms: number): void {
    if (!Number.isFinite(ms) || ms <= 0) return;
    if (ms !== this.chaseSpeed) {
      this.chaseSpeed = ms;
      this.rebuild();
    }
    if (this.playing) this.host.send(chaseSpeedDatagram(ms));
  }

  override dispose(): void {
    this.waits.dispose();
    super.dispose();
  }

  // Helpers.

  private showBank(bank: number): void {
    const scenes = this.loadScenesForBank(bank);
    if (!this.mounted) return;
    this.bank = bank;
    this.storedScenes = scenes;
    this.rebuild();
  }

  /** The scene file of bank `bank`, scene `n`; its bank folder is made if it is missing. */
  private async scenePath(bank: number, n: number): Promise<string> {
    await this.host.documents.makeFolder(bankFolder(bank));
    return sceneFile(bank, n);
  }

  /**
   * The files of a bank's scenes, null where one is missing or not 512 bytes long: one listing of the
   * bank folder, then the reads side by side (each access is a request to the host in the browser).
   */
  private async readBankScenes(bank: number, numbers: readonly number[]): Promise<(Uint8Array | null)[]> {
    const { documents } = this.host;
    const folder = bankFolder(bank);
    let entries: DocumentEntry[];
    try {
      entries = await documents.list(folder);
    } catch (e) {
      // A bank that never had a scene stored has no folder.
      if (await documents.exists(folder)) throw e;
      entries = [];
    }
    const sizes = new Map<string, number>();
    for (const entry of entries) if (entry.kind === 'file') sizes.set(entry.name, entry.size);
    return Promise.all(
      numbers.map((n) =>
        sizes.get(`sc${n}.dmx`) === UNIVERSE_SIZE
          ? documents.read(sceneFile(bank, n))
          : Promise.resolve(null),
      ),
    );
  }

  /**
   * The whole file, or null when there is none. The read comes first: in the browser each access is a
   * request to the host, and a stored scene, the usual case, then takes one.
   */
  private async readIfPresent(path: string): Promise<Uint8Array | null> {
    try {
      return await this.host.documents.read(path);
    } catch (e) {
      if (await this.host.documents.exists(path)) throw e;
      return null;
    }
  }

  /**
   * Writes the bank's list after its scene file changed; when the list cannot be written, puts the file
   * back as it was (`previous`, or none), so the files and the list still agree.
   */
  private async saveListOrRestore(
    bank: number,
    stored: ReadonlySet<number>,
    path: string,
    previous: Uint8Array | null,
  ): Promise<void> {
    try {
      await this.saveScenesForBank(bank, stored);
    } catch (e) {
      try {
        if (previous) await this.host.documents.write(path, previous);
        else if (await this.host.documents.exists(path)) await this.host.documents.delete(path);
      } catch (undo) {
        this.host.log.log(`Could not put ${path} back: ${errorText(undo)}`);
      }
      throw e;
    }
  }

  private fail(what: string, e: unknown): void {
    const text = `${what}: ${errorText(e)}`;
    this.host.log.log(text);
    if (this.mounted) this.host.toast(text, true);
  }
}

function sameSet(set: ReadonlySet<number>, list: readonly number[]): boolean {
  return set.size === list.length && list.every((n) => set.has(n));
}
