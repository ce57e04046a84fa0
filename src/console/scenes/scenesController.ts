// Banks and scenes of the FADERS page: the current bank (kept under "last_bank"), the scene numbers stored in
// it, the scene last recalled or stored in each bank, the chase speed and whether the node is believed to be
// chasing.

import type { PreferenceStore } from '../../platform/types.ts';
import { Controller } from '../controller.ts';

export const BANK_COUNT = 25;
export const LAST_BANK_KEY = 'last_bank';
export const sceneKey = (bank: number): string => `scenes_bank_${bank}`;

export interface ScenesSnapshot {
  readonly bank: number;
  readonly playing: boolean;
  readonly chaseSpeed: number;
  readonly storedScenes: ReadonlySet<number>;
  /** Scene last recalled or stored in the current bank, or null. */
  readonly activeScene: number | null;
}

export class ScenesController extends Controller<ScenesSnapshot> {
  private bank = 1;
  private playing = false;
  private chaseSpeed = 500;
  private storedScenes: ReadonlySet<number> = new Set();
  private readonly activeScene = new Map<number, number>();

  constructor(private readonly preferences: PreferenceStore) {
    super();
  }

  protected buildSnapshot(): ScenesSnapshot {
    return {
      bank: this.bank,
      playing: this.playing,
      chaseSpeed: this.chaseSpeed,
      storedScenes: this.storedScenes,
      activeScene: this.activeScene.get(this.bank) ?? null,
    };
  }

  /** Stores the bank as the last one and shows its stored scenes. */
  async setBank(bank: number): Promise<void> {
    await this.preferences.setInt(LAST_BANK_KEY, bank);
    const scenes = this.loadScenesForBank(bank);
    if (!this.mounted) return;
    this.bank = bank;
    this.storedScenes = scenes;
    this.rebuild();
  }

  loadScenesForBank(bank: number): Set<number> {
    const out = new Set<number>();
    for (const entry of this.preferences.getStringList(sceneKey(bank)) ?? []) {
      const t = entry.trim();
      if (/^[+-]?\d+$/.test(t)) out.add(Number.parseInt(t, 10));
    }
    return out;
  }

  loadLastBank(): number {
    const bank = this.preferences.getInt(LAST_BANK_KEY);
    return bank !== null && Number.isInteger(bank) && bank >= 1 && bank <= BANK_COUNT ? bank : 1;
  }

  /** The node is chasing (set by PLAY, cleared by STOP and a scene recall). */
  setPlaying(playing: boolean): void {
    if (playing === this.playing) return;
    this.playing = playing;
    this.rebuild();
  }

  /** Marks `scene` as the active scene of the current bank. */
  setActiveScene(scene: number): void {
    this.activeScene.set(this.bank, scene);
    this.rebuild();
  }

  forgetActiveScene(): void {
    if (this.activeScene.delete(this.bank)) this.rebuild();
  }
}
